import { describe, expect, it } from "vitest";
import { dayLabel, presenceLine } from "./chatDays";

// Tests run in Africa/Tunis (UTC+1): 00:30 on Thursday 5 March is 23:30 UTC the day before.
const NOW = new Date("2026-03-04T23:30:00.000Z");

describe("day labels", () => {
  it.each([
    ["a minute after midnight", "2026-03-04T23:01:00.000Z", "Aujourd'hui"],
    ["a minute before midnight", "2026-03-04T22:59:00.000Z", "Hier"],
    ["the morning of the day before", "2026-03-04T06:00:00.000Z", "Hier"],
    ["two days before", "2026-03-03T12:00:00.000Z", "mardi 3 mars"],
    ["a week before", "2026-02-26T12:00:00.000Z", "jeudi 26 février"],
  ])("%s reads %s", (_case, iso, label) => {
    expect(dayLabel(new Date(iso), NOW)).toBe(label);
  });
});

describe("the client's presence line", () => {
  const seen = (lastSeenAt: string | null, online = false) =>
    presenceLine({ userId: "c", online, lastSeenAt }, NOW);

  it.each([
    ["connected", seen(null, true), { online: true, text: "En ligne" }],
    [
      "gone at 00:10 today",
      seen("2026-03-04T23:10:00.000Z"),
      { online: false, text: "Vu à 00:10" },
    ],
    [
      "gone yesterday evening",
      seen("2026-03-04T17:20:00.000Z"),
      { online: false, text: "Vu hier à 18:20" },
    ],
    [
      "gone a week ago",
      seen("2026-02-25T12:00:00.000Z"),
      { online: false, text: "Vu le 25 févr." },
    ],
    ["never seen since the server started", seen(null), null],
  ])("%s", (_case, line, expected) => {
    expect(line).toEqual(expected);
  });

  it("is absent while the server has said nothing", () => {
    expect(presenceLine(null, NOW)).toBeNull();
  });
});
