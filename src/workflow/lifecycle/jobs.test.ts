import { activeJob, bookingScreenPath, newestOf, OPEN_REQUEST_STATUSES } from "./jobs";

const b = (id: string, status: string, createdAt: string) => ({ id, status, createdAt });

describe("where a booking opens", () => {
  it.each([
    ["pending", "/request/b-1/incoming"],
    ["accepted", "/request/b-1/details"],
    ["on_the_way", "/request/b-1/navigate"],
    ["arrived", "/request/b-1/details"],
    ["in_progress", "/request/b-1/navigate"],
    ["completed", "/request/b-1/details"],
    ["on_hold", "/request/b-1/details"],
  ])("%s opens %s", (status, path) => {
    expect(bookingScreenPath({ id: "b-1", status })).toBe(path);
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
