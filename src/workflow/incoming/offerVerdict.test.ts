import { offerVerdict } from "./offerVerdict";

const T0 = Date.parse("2026-03-05T10:00:00.000Z");
const at = (seconds: number) => new Date(T0 + seconds * 1000).toISOString();
const clock = { deviceNow: T0, clockOffsetMs: 0 };

describe("what the incoming screen does with what it knows", () => {
  it.each([
    ["nothing read, no event", null, undefined, { kind: "wait" }],
    ["nothing read, an event with 9 s left", null, at(9), { kind: "count", secondsLeft: 9 }],
    ["nothing read, an event already past", null, at(-1), { kind: "wait" }],
    [
      "a live offer",
      { status: "pending", offerExpiresAt: at(12.2) },
      undefined,
      { kind: "count", secondsLeft: 13 },
    ],
    [
      "a live offer whose read lost its window",
      { status: "pending" },
      at(7),
      { kind: "count", secondsLeft: 7 },
    ],
    [
      "a request without a window",
      { status: "pending" },
      undefined,
      { kind: "leave", end: "noWindow" },
    ],
    [
      "an offer opened after its window",
      { status: "pending", offerExpiresAt: at(-3) },
      at(5),
      { kind: "leave", end: "late" },
    ],
    ["an offer accepted elsewhere", { status: "accepted" }, at(9), { kind: "leave", end: "gone" }],
    [
      "an offer the server let lapse",
      { status: "declined" },
      undefined,
      { kind: "leave", end: "gone" },
    ],
  ] as const)("%s", (_case, booking, rememberedExpiry, verdict) => {
    expect(offerVerdict({ booking, rememberedExpiry, clock })).toEqual(verdict);
  });

  it("reads the window on the server's clock", () => {
    const booking = { status: "pending", offerExpiresAt: at(10) };
    // The phone is 20 s behind the server: on the server's clock the window has passed.
    expect(
      offerVerdict({
        booking,
        rememberedExpiry: undefined,
        clock: { deviceNow: T0, clockOffsetMs: 20_000 },
      }),
    ).toEqual({ kind: "leave", end: "late" });
  });
});
