import { describe, expect, it } from "vitest";
import { ApiError } from "@/core/api/ApiError";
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

/**
 * How the server answers the transition: "ok"; "down" (no answer); "refused" (403 with
 * a reason); "conflict" (409). `status` is what a read of the booking then finds, or
 * "down" when that read gets no answer either.
 */
type Outcome = "ok" | "down" | "refused" | "conflict";

/** A server that answers every request as told, a router and a toast that write their moves down. */
function harness(outcome: Outcome, status = "accepted") {
  const log: string[] = [];
  const answer = (line: string) => {
    log.push(line);
    if (outcome === "ok") return Promise.resolve({});
    if (outcome === "down") return Promise.reject(new TypeError("Failed to fetch"));
    return Promise.reject(
      outcome === "refused"
        ? new ApiError("Réservation annulée", 403, "FORBIDDEN")
        : new ApiError("Transition invalide", 409, "INVALID_TRANSITION"),
    );
  };
  const ctx: TransitionContext = {
    bookings: {
      accept: (id) => answer(`accept ${id}`),
      decline: (id, reason) => answer(`decline ${id}${reason ? ` ${reason}` : ""}`),
      updateStatus: (id, to, price) =>
        answer(`status ${id} ${to}${price === undefined ? "" : ` ${price}`}`),
      getById: (id) => {
        log.push(`get ${id}`);
        return status === "down"
          ? Promise.reject(new TypeError("Failed to fetch"))
          : Promise.resolve({ status });
      },
    },
    outbox: {
      submit: async ({ bookingId, status: to }) => {
        log.push(`outbox ${bookingId} ${to}`);
        if (outcome === "ok") return { outcome: "done", value: {} };
        if (outcome === "down") return { outcome: "queued" };
        return { outcome: "refused", error: new ApiError("Réservation annulée", 403) };
      },
    },
    navigation: {
      push: (href) => log.push(`push ${href}`),
      replace: (href) => log.push(`replace ${href}`),
      back: () => log.push("back"),
    },
    notify: (text) => log.push(`toast ${text}`),
  };
  return { ctx, log };
}

type Run = (ctx: TransitionContext) => Promise<unknown>;

describe("transitions", () => {
  const id = "b7";
  const acceptDash: Run = (c) => acceptFromDashboard(c, id);
  const declineDash: Run = (c) => declineFromDashboard(c, id);
  const acceptIn: Run = (c) => acceptIncoming(c, id);
  const complete: Run = (c) => completeBooking(c, id, 45000);
  it.each<[string, Run, Outcome, string | undefined, string[], unknown]>([
    [
      "dashboard accept",
      acceptDash,
      "ok",
      undefined,
      ["accept b7", "push /request/b7/details"],
      true,
    ],
    [
      "dashboard accept",
      acceptDash,
      "down",
      "pending",
      ["accept b7", "get b7", "toast Pas de connexion."],
      false,
    ],
    [
      "dashboard accept whose answer was lost",
      acceptDash,
      "down",
      "accepted",
      ["accept b7", "get b7", "push /request/b7/details"],
      true,
    ],
    [
      "dashboard accept",
      acceptDash,
      "refused",
      undefined,
      ["accept b7", "toast Réservation annulée"],
      false,
    ],
    [
      "dashboard accept",
      acceptDash,
      "conflict",
      "declined",
      ["accept b7", "get b7", "toast Transition invalide"],
      false,
    ],
    ["dashboard decline", declineDash, "ok", undefined, ["decline b7"], true],
    [
      "dashboard decline",
      declineDash,
      "down",
      "down",
      ["decline b7", "get b7", "toast Pas de connexion."],
      false,
    ],
    [
      "incoming accept",
      acceptIn,
      "ok",
      undefined,
      ["accept b7", "replace /request/b7/details"],
      "left",
    ],
    ["incoming accept", acceptIn, "down", "pending", ["accept b7", "get b7"], "retry"],
    [
      "incoming accept",
      acceptIn,
      "refused",
      undefined,
      ["accept b7", "toast Réservation annulée", "back"],
      "left",
    ],
    [
      "incoming refuse",
      (c) => refuseIncoming(c, id),
      "down",
      undefined,
      ["decline b7 Indisponible", "back"],
      undefined,
    ],
    [
      "start route",
      (c) => startRoute(c, id),
      "ok",
      undefined,
      ["outbox b7 on_the_way", "push /request/b7/navigate"],
      undefined,
    ],
    [
      "start route, kept in the outbox",
      (c) => startRoute(c, id),
      "down",
      undefined,
      ["outbox b7 on_the_way", "push /request/b7/navigate"],
      undefined,
    ],
    [
      "cancel",
      (c) => cancelBooking(c, id),
      "refused",
      undefined,
      ["outbox b7 cancelled", "toast Action refusée par le serveur : Réservation annulée", "back"],
      undefined,
    ],
    [
      "arrive",
      (c) => markArrived(c, id),
      "down",
      undefined,
      ["outbox b7 arrived", "replace /request/b7/details"],
      undefined,
    ],
    [
      "complete",
      complete,
      "ok",
      undefined,
      ["status b7 completed 45000", "toast Service terminé · 45 DT", "replace /"],
      null,
    ],
    [
      "complete",
      complete,
      "down",
      "in_progress",
      ["status b7 completed 45000", "get b7"],
      "Envoi impossible. Vérifiez votre connexion et réessayez.",
    ],
    [
      "complete whose answer was lost",
      complete,
      "down",
      "completed",
      ["status b7 completed 45000", "get b7", "toast Mission déjà terminée", "replace /"],
      null,
    ],
    [
      "complete resent after a lost answer",
      complete,
      "conflict",
      "completed",
      ["status b7 completed 45000", "get b7", "toast Mission déjà terminée", "replace /"],
      null,
    ],
    [
      "complete",
      complete,
      "refused",
      undefined,
      ["status b7 completed 45000"],
      "Réservation annulée",
    ],
  ])(
    "%s, server says %s, booking then %s",
    async (_name, run, outcome, status, expected, result) => {
      const { ctx, log } = harness(outcome, status);
      await expect(run(ctx)).resolves.toBe(result);
      expect(log).toEqual(expected);
    },
  );

  it("dashboard accept lets the screen drop the booking before it moves", async () => {
    const { ctx, log } = harness("ok");
    await acceptFromDashboard(ctx, id, () => log.push("dropped"));
    expect(log).toEqual(["accept b7", "dropped", "push /request/b7/details"]);
  });

  it("expiry leaves at once and swallows a refused decline", async () => {
    const { ctx, log } = harness("refused");
    expireIncoming(ctx, id);
    expect(log).toEqual(["decline b7 Délai dépassé", "toast Demande expirée", "replace /"]);
    // Gives a rejected, unhandled decline the chance to surface.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  it("puts an id that is not a plain segment into the route encoded", async () => {
    const { ctx, log } = harness("ok");
    await acceptIncoming(ctx, "a/b");
    expect(log.at(-1)).toBe("replace /request/a%2Fb/details");
  });
});
