import {
  GENERIC_NOTICE_BODY,
  GENERIC_NOTICE_TITLE,
  noticeFromPush,
  noticeTarget,
  openNoticeTarget,
  type WindowLike,
} from "./pushMessages";

const ORIGIN = "https://pro.tavrio.test";

describe("push notices", () => {
  it("shows an offer with its own words, replaces a repeat, stays until answered and opens the offer", () => {
    const notice = noticeFromPush(
      JSON.stringify({
        type: "booking:offered",
        bookingId: "b/7",
        offerExpiresAt: "2026-03-05T10:00:18.000Z",
        title: "Nouvelle demande",
        body: "Plomberie · 45 DT · Tunis",
      }),
    );
    expect(notice).toEqual({
      title: "Nouvelle demande",
      options: {
        body: "Plomberie · 45 DT · Tunis",
        icon: "/icons/icon-192.png",
        badge: "/icons/icon-192.png",
        tag: "b/7",
        requireInteraction: true,
        data: { url: "/request/b%2F7/incoming" },
      },
    });
  });

  it.each([
    ["not JSON", "{oops"],
    ["empty", ""],
    ["no booking", JSON.stringify({ type: "booking:offered" })],
    ["a number for the booking", JSON.stringify({ type: "booking:offered", bookingId: 7 })],
    ["a dot segment", JSON.stringify({ type: "booking:offered", bookingId: ".." })],
    ["another kind", JSON.stringify({ type: "promo", bookingId: "b-1" })],
    ["a list", "[1,2]"],
    ["null", "null"],
  ])("a payload that is %s shows the generic notice that opens the app", (_, raw) => {
    const notice = noticeFromPush(raw);
    expect(notice.title).toBe(GENERIC_NOTICE_TITLE);
    expect(notice.options.body).toBe(GENERIC_NOTICE_BODY);
    expect(notice.options.data.url).toBe("/");
    expect(notice.options.tag).toBeUndefined();
  });

  it("fills missing words of an offer rather than drawing an empty notice", () => {
    const notice = noticeFromPush(
      JSON.stringify({ type: "booking:offered", bookingId: "b-1", title: 3 }),
    );
    expect(notice.title).toBe("Nouvelle demande");
    expect(notice.options.body).toBe(GENERIC_NOTICE_BODY);
  });

  it.each([
    [{ url: "/request/b-1/incoming" }, `${ORIGIN}/request/b-1/incoming`],
    [{ url: "https://evil.test/phish" }, `${ORIGIN}/`],
    [{ url: "//evil.test/x" }, `${ORIGIN}/`],
    [{ url: 5 }, `${ORIGIN}/`],
    [null, `${ORIGIN}/`],
  ])("a tap on %j opens %s", (data, target) => {
    expect(noticeTarget(data, ORIGIN)).toBe(target);
  });
});

describe("opening a tapped notice", () => {
  function window(url: string) {
    const calls: string[] = [];
    const client: WindowLike = {
      url,
      focus: async () => calls.push("focus"),
      navigate: async (to) => calls.push(`navigate ${to}`),
    };
    return { client, calls };
  }

  it("brings an open window forward and moves it to the offer", async () => {
    const open = window(`${ORIGIN}/dashboard`);
    const opened: string[] = [];
    await openNoticeTarget(`${ORIGIN}/request/b-1/incoming`, [open.client], async (u) =>
      opened.push(u),
    );
    expect(open.calls).toEqual([`navigate ${ORIGIN}/request/b-1/incoming`, "focus"]);
    expect(opened).toEqual([]);
  });

  it("does not reload a window already there, and opens one when none is", async () => {
    const there = window(`${ORIGIN}/request/b-1/incoming`);
    await openNoticeTarget(`${ORIGIN}/request/b-1/incoming`, [there.client], async () => {});
    expect(there.calls).toEqual(["focus"]);

    const opened: string[] = [];
    await openNoticeTarget(`${ORIGIN}/`, [], async (u) => opened.push(u));
    expect(opened).toEqual([`${ORIGIN}/`]);
  });
});

describe("a window the platform will not bring forward", () => {
  it("is still moved to the offer", async () => {
    const calls: string[] = [];
    const stubborn: WindowLike = {
      url: `${ORIGIN}/dashboard`,
      focus: async () => {
        throw new DOMException("Not allowed to focus a window.", "InvalidAccessError");
      },
      navigate: async (to) => calls.push(`navigate ${to}`),
    };
    await expect(
      openNoticeTarget(`${ORIGIN}/request/b-1/incoming`, [stubborn], async () => {}),
    ).resolves.toBeUndefined();
    expect(calls).toEqual([`navigate ${ORIGIN}/request/b-1/incoming`]);
  });
});
