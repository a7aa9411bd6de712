import { describe, expect, it } from "vitest";
import { bookingStatusLabel, isActiveBookingStatus } from "./statuses";
import {
  acceptFromDashboard,
  acceptIncoming,
  cancelBooking,
  completeBooking,
  declineFromDashboard,
  expireIncoming,
  markArrived,
  refuseIncoming,
  startRoute,
  type TransitionContext,
} from "./transitions";

describe("status labels", () => {
  it.each([
    ["accepted", "ACCEPTÉE", true],
    ["in_progress", "EN COURS", true],
    ["pending", "EN ATTENTE", false],
    ["cancelled", "ANNULÉE", false],
    ["on_hold", "ON_HOLD", false],
    ["toString", "TOSTRING", false],
  ])("%s reads %s (active: %s)", (status, label, active) => {
    expect(bookingStatusLabel(status)).toBe(label);
    expect(isActiveBookingStatus(status)).toBe(active);
  });
});

type Outcome = "ok" | "fail";

/** A server that answers every request as told, and a router that writes its moves down. */
function harness(outcome: Outcome) {
  const log: string[] = [];
  const answer = (line: string) => {
    log.push(line);
    return outcome === "ok" ? Promise.resolve({}) : Promise.reject(new Error("refused"));
  };
  const ctx: TransitionContext = {
    bookings: {
      accept: (id) => answer(`accept ${id}`),
      decline: (id, reason) => answer(`decline ${id}${reason ? ` ${reason}` : ""}`),
      updateStatus: (id, status, price) =>
        answer(`status ${id} ${status}${price === undefined ? "" : ` ${price}`}`),
    },
    navigation: {
      push: (href) => log.push(`push ${href}`),
      replace: (href) => log.push(`replace ${href}`),
      back: () => log.push("back"),
    },
  };
  return { ctx, log };
}

describe("transitions", () => {
  const id = "b7";
  it.each<[string, (ctx: TransitionContext) => Promise<unknown>, Outcome, string[], unknown]>([
    [
      "dashboard accept",
      (c) => acceptFromDashboard(c, id),
      "ok",
      ["accept b7", "push /request/b7/details"],
      true,
    ],
    ["dashboard accept", (c) => acceptFromDashboard(c, id), "fail", ["accept b7"], false],
    ["dashboard decline", (c) => declineFromDashboard(c, id), "ok", ["decline b7"], true],
    ["dashboard decline", (c) => declineFromDashboard(c, id), "fail", ["decline b7"], false],
    [
      "incoming accept",
      (c) => acceptIncoming(c, id),
      "ok",
      ["accept b7", "replace /request/b7/details"],
      undefined,
    ],
    ["incoming accept", (c) => acceptIncoming(c, id), "fail", ["accept b7", "back"], undefined],
    [
      "incoming refuse",
      (c) => refuseIncoming(c, id),
      "ok",
      ["decline b7 Indisponible", "back"],
      undefined,
    ],
    [
      "incoming refuse",
      (c) => refuseIncoming(c, id),
      "fail",
      ["decline b7 Indisponible", "back"],
      undefined,
    ],
    [
      "start route",
      (c) => startRoute(c, id),
      "ok",
      ["status b7 on_the_way", "push /request/b7/navigate"],
      undefined,
    ],
    [
      "start route",
      (c) => startRoute(c, id),
      "fail",
      ["status b7 on_the_way", "push /request/b7/navigate"],
      undefined,
    ],
    ["cancel", (c) => cancelBooking(c, id), "fail", ["status b7 cancelled", "back"], undefined],
    [
      "arrive",
      (c) => markArrived(c, id),
      "fail",
      ["status b7 arrived", "replace /request/b7/details"],
      undefined,
    ],
    [
      "complete",
      (c) => completeBooking(c, id, 45000),
      "ok",
      ["status b7 completed 45000", "replace /"],
      true,
    ],
    [
      "complete",
      (c) => completeBooking(c, id, 45000),
      "fail",
      ["status b7 completed 45000"],
      false,
    ],
  ])("%s, server says %s", async (_name, run, outcome, expected, result) => {
    const { ctx, log } = harness(outcome);
    await expect(run(ctx)).resolves.toBe(result);
    expect(log).toEqual(expected);
  });

  it("dashboard accept lets the screen drop the booking before it moves", async () => {
    const { ctx, log } = harness("ok");
    await acceptFromDashboard(ctx, id, () => log.push("dropped"));
    expect(log).toEqual(["accept b7", "dropped", "push /request/b7/details"]);
  });

  it("expiry leaves at once and swallows a refused decline", async () => {
    const { ctx, log } = harness("fail");
    expireIncoming(ctx, id);
    expect(log).toEqual(["decline b7 Délai dépassé", "replace /"]);
    // Gives a rejected, unhandled decline the chance to surface.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  it("puts an id that is not a plain segment into the route encoded", async () => {
    const { ctx, log } = harness("ok");
    await acceptIncoming(ctx, "a/b");
    expect(log.at(-1)).toBe("replace /request/a%2Fb/details");
  });
});
