import {
  activeJob,
  bookingScreenPath,
  newestOf,
  OPEN_REQUEST_STATUSES,
  stillToAnswer,
} from "./jobs";

const b = (id: string, status: string, createdAt: string) => ({ id, status, createdAt });

describe("where a booking opens", () => {
  const clock = { deviceNow: Date.parse("2026-03-05T10:00:00Z"), clockOffsetMs: 0 };
  const soon = "2026-03-05T10:00:10Z";
  const gone = "2026-03-05T09:59:50Z";

  it.each([
    ["pending", soon, "/request/b-1/incoming"],
    ["pending", gone, "/request/b-1/details"],
    ["pending", undefined, "/request/b-1/details"],
    ["accepted", soon, "/request/b-1/details"],
    ["on_the_way", undefined, "/request/b-1/navigate"],
    ["arrived", undefined, "/request/b-1/details"],
    ["in_progress", undefined, "/request/b-1/navigate"],
    ["completed", undefined, "/request/b-1/details"],
    ["on_hold", undefined, "/request/b-1/details"],
  ])("%s with a window to %s opens %s", (status, offerExpiresAt, path) => {
    expect(bookingScreenPath({ id: "b-1", status, offerExpiresAt }, clock)).toBe(path);
  });
});

describe("jobs under way", () => {
  const list = [
    b("old", "on_the_way", "2026-03-05T08:00:00Z"),
    b("new", "arrived", "2026-03-05T09:00:00Z"),
    b("done", "completed", "2026-03-05T10:00:00Z"),
    b("ask", "pending", "2026-03-05T11:00:00Z"),
    b("new", "arrived", "2026-03-05T09:00:00Z"),
    b("odd", "in_progress", "pas une date"),
  ];

  it("takes the newest started job", () => {
    expect(activeJob(list)?.id).toBe("new");
    expect(activeJob([b("done", "completed", "2026-03-05T10:00:00Z")])).toBeNull();
  });

  it("lists open requests newest first, each once, an unreadable date last", () => {
    expect(newestOf(list, OPEN_REQUEST_STATUSES).map((x) => x.id)).toEqual([
      "ask",
      "new",
      "old",
      "odd",
    ]);
  });
});

describe("pending bookings still to answer", () => {
  it("leaves out those whose decline waits in the outbox, and only those", () => {
    const pending = [{ id: "b1" }, { id: "b2" }, { id: "b3" }];
    const waiting = [
      { kind: "decline", bookingId: "b2" },
      { kind: "status", bookingId: "b3" },
      { kind: "message", bookingId: "b1" },
    ];
    expect(stillToAnswer(pending, waiting).map((b) => b.id)).toEqual(["b1", "b3"]);
    expect(stillToAnswer(pending, [])).toEqual(pending);
  });
});
