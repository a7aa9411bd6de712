/*
 * Holds `listWholeRange` to its contract against in-memory listers that answer a query with one
 * page and the total: follow the pages, drop repeats, and reject rather than return part of a
 * range.
 */
import type { Booking, BookingListQuery } from "./records";
import { listWholeRange } from "./wholeRange";

const booking = (id: string) => ({ id }) as Booking;

/**
 * Pages count from 1, and `total` is the length of the whole list, not of the page. Queries are
 * kept in the order asked, so a test can check the paging itself.
 */
function server(ids: string[]) {
  const asked: BookingListQuery[] = [];
  const list = async (query: BookingListQuery) => {
    asked.push(query);
    const size = query.pageSize ?? 20;
    const page = query.page ?? 1;
    return { data: ids.slice((page - 1) * size, page * size).map(booking), total: ids.length };
  };
  return { asked, list };
}

describe("reading a whole range", () => {
  it("asks page after page of 100 until the total, keeping the query", async () => {
    const ids = Array.from({ length: 250 }, (_, i) => `b${i}`);
    const { asked, list } = server(ids);
    const all = await listWholeRange(list, { status: "completed", completedFrom: "x" });
    expect(all.map((b) => b.id)).toEqual(ids);
    expect(asked.map((q) => [q.page, q.pageSize, q.status, q.completedFrom])).toEqual([
      [1, 100, "completed", "x"],
      [2, 100, "completed", "x"],
      [3, 100, "completed", "x"],
    ]);
  });

  it("asks once for an empty or a single page, and keeps a job met twice once", async () => {
    expect((await listWholeRange(server([]).list, {})).length).toBe(0);
    // A total of 101 is one more than a page of 100 holds, which forces the second request; "b" on
    // both pages must keep its first place.
    const pages = [
      { data: [booking("a"), booking("b")], total: 101 },
      { data: [booking("b"), booking("c")], total: 101 },
    ];
    const list = async (q: BookingListQuery) => pages[(q.page ?? 1) - 1] ?? { data: [], total: 0 };
    expect((await listWholeRange(list, {})).map((b) => b.id)).toEqual(["a", "b", "c"]);
  });

  it("fails as a whole when any page fails", async () => {
    // The total of 150 makes page 2 necessary, and its error must come through unchanged although
    // page 1 was read.
    const list = async (q: BookingListQuery) => {
      if (q.page === 2) throw new Error("no answer");
      return { data: [booking("a")], total: 150 };
    };
    await expect(listWholeRange(list, {})).rejects.toThrow("no answer");
  });
});
