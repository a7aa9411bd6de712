/*
 * Runs the booking moves against a fake context and checks what they do and in what order. The
 * harness builds that context from a scripted server outcome, and its server, outbox, router and
 * toast all write to one log. A table case runs a move, compares its resolved value, then compares
 * the whole log. Accepts, the dashboard decline and the completion call the bookings directly and
 * may read the booking back, while the other moves hand a draft to the outbox. Later tests swap
 * the timer or the outbox, or check the log before a send has settled.
 */
import { describe, expect, it, vi } from "vitest";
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
  settleUnansweredAccept,
  startRoute,
  type TransitionContext,
} from "./transitions";

describe("status labels", () => {
  // A status outside the known ones is not active and reads as its own text in capitals, so
  // "on_hold" gives "ON_HOLD". "toString" is there because a plain object used as a lookup table
  // would find the inherited function under that name instead of nothing.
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
function harness(outcome: Outcome, status = "accepted", finalPriceMillimes?: number) {
  // All the fakes share this array, so a case can check the order between a request, a toast and a
  // route change, not just that each happened.
  const log: string[] = [];
  const answer = (line: string) => {
    // Logged before the outcome is looked at, so a request that fails still leaves its line.
    log.push(line);
    if (outcome === "ok") return Promise.resolve({});
    // fetch rejects with a TypeError when no answer comes. An ApiError stands for an answer the
    // server did give, and the moves must tell the two apart.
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
      // The price is written only when one is passed, so a completion logs "status b7 completed
      // 45000" and a call without a price would end after the status.
      updateStatus: (id, to, price) =>
        answer(`status ${id} ${to}${price === undefined ? "" : ` ${price}`}`),
      // The result depends on `status` alone, not on the outcome. "down" with "accepted" therefore
      // plays a request that took effect while its answer was lost.
      readBack: (id: string) => {
        log.push(`get ${id}`);
        return status === "down"
          ? Promise.reject(new TypeError("Failed to fetch"))
          : Promise.resolve({ status, finalPriceMillimes });
      },
    },
    outbox: {
      // Unlike the direct calls, the outbox never rejects here: it resolves with done, queued or
      // refused. A "conflict" outcome also ends as refused, since only "ok" and "down" are singled
      // out.
      submit: async (draft) => {
        const what = draft.kind === "status" ? draft.status : `decline ${draft.reason}`;
        log.push(`outbox ${draft.bookingId} ${what}`);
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

/**
 * The result is unknown because the moves resolve to different things: a boolean, "left" or
 * "unknown", null or an error text, or nothing.
 */
type Run = (ctx: TransitionContext) => Promise<unknown>;

describe("transitions", () => {
  const id = "b7";
  const acceptDash: Run = (c) => acceptFromDashboard(c, id);
  const declineDash: Run = (c) => declineFromDashboard(c, id);
  const acceptIn: Run = (c) => acceptIncoming(c, id);
  // The amount is in millimes, 1000 to the dinar, so 45000 shows as "45 DT" in the toast.
  const complete: Run = (c) => completeBooking(c, id, 45000);
  // Columns: name, move, server outcome, status found by reading back, expected log, resolved
  // value. An undefined status falls to the harness default "accepted", which has no effect in
  // rows whose log holds no "get". Dashboard moves resolve to whether they went through. A
  // completion resolves to null when done, else to the text to show, with no toast and no route
  // change. The incoming accept replaces its screen where the dashboard pushes, so going back does
  // not return to an offer already answered.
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
    // The read-back says "pending": the accept may still be on its way, so nothing is decided.
    ["incoming accept", acceptIn, "down", "pending", ["accept b7", "get b7"], "unknown"],
    ["incoming accept", acceptIn, "down", "down", ["accept b7", "get b7"], "unknown"],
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
      async (c) => refuseIncoming(c, id),
      "down",
      undefined,
      ["outbox b7 decline Indisponible", "back"],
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
      "complete without answer, the server out of reach to ask",
      complete,
      "down",
      "down",
      ["status b7 completed 45000", "get b7"],
      "Pas de réponse du serveur. Réessayez pour savoir si la mission est terminée.",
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
      // Refusals and lost answers must resolve too: a move that let the rejection through would
      // fail here before its log is compared.
      await expect(run(ctx)).resolves.toBe(result);
      // The whole log is compared, so an extra request, toast or route change fails the case as
      // surely as a missing one.
      expect(log).toEqual(expected);
    },
  );

  // 45000 is sent each time and the booking reads back as completed. The stored amount picks the
  // toast: the same amount confirms this completion, 95000 is reported as the price already kept,
  // and no amount leaves the price out. A conflict is read back like a lost answer, because an
  // earlier send may have caused it.
  it.each<[string, Outcome, number | undefined, string]>([
    ["an answer lost, the amount sent stored", "down", 45000, "Service terminé · 45 DT"],
    ["a resend after a lost answer", "conflict", 45000, "Service terminé · 45 DT"],
    ["an earlier try stored another amount", "conflict", 95000, "Mission déjà terminée à 95 DT"],
    ["a server that keeps no amount", "down", undefined, "Mission déjà terminée"],
  ])("a completion found done by reading back, %s", async (_, outcome, stored, toast) => {
    const { ctx, log } = harness(outcome, "completed", stored);
    // Null means there is no error to show: the booking is completed, whichever try did it.
    await expect(completeBooking(ctx, id, 45000)).resolves.toBeNull();
    expect(log).toEqual(["status b7 completed 45000", "get b7", `toast ${toast}`, "replace /"]);
  });

  it("a move that goes on whatever the answer waits 2 s at most, and the send goes on", async () => {
    const { ctx, log } = harness("ok");
    // Both are filled in by the fakes below, so the test decides when the timer fires and when the
    // outbox answers, without real time passing.
    let fire = () => {};
    let answer: (delivery: { outcome: "queued" }) => void = () => {};
    ctx.schedule = (run, ms) => {
      log.push(`wait ${ms}`);
      fire = run;
      return () => log.push("wait cancelled");
    };
    // This replaces the harness's submit, which is why no "outbox" line shows up in the logs
    // expected below.
    ctx.outbox.submit = () => new Promise((resolve) => (answer = resolve));
    const moving = startRoute(ctx, id);
    // Nothing is awaited between the start and this call, so the move must have set its timer
    // synchronously. Otherwise `fire` is still the empty function and the push is missing from the
    // log.
    fire();
    expect(log).toEqual(["wait 2000", "push /request/b7/navigate"]);
    answer({ outcome: "queued" });
    await moving;
    // The late answer adds no second push. The timer is cancelled although it has already fired,
    // so a schedule's cancel function has to accept that.
    expect(log).toEqual(["wait 2000", "push /request/b7/navigate", "wait cancelled"]);
  });

  // "pending" leads to the details just as "accepted" does, since the accept may still reach the
  // server. Only a status that rules the booking out tells the provider it is gone.
  it.each([
    ["accepted", "replace /request/b7/details"],
    ["pending", "replace /request/b7/details"],
    ["declined", "toast Cette demande n'est plus disponible."],
    ["cancelled", "toast Cette demande n'est plus disponible."],
  ])("an accept without answer, found %s once the count is over", (status, first) => {
    const { ctx, log } = harness("ok");
    settleUnansweredAccept(ctx, id, status);
    // Only the first entry is compared, and without awaiting, so the move must act synchronously.
    // What follows the toast is left open here.
    expect(log[0]).toBe(first);
  });

  it("dashboard accept lets the screen drop the booking before it moves", async () => {
    const { ctx, log } = harness("ok");
    // The callback has to run after the server's yes and before the push. Run earlier, it would
    // drop a booking whose accept could still fail.
    await acceptFromDashboard(ctx, id, () => log.push("dropped"));
    expect(log).toEqual(["accept b7", "dropped", "push /request/b7/details"]);
  });

  it("expiry leaves at once; a refused decline is told on the next screen", async () => {
    const { ctx, log } = harness("refused");
    expireIncoming(ctx, id);
    // Read straight after a call that is not awaited: the decline is handed over, the toast shown
    // and the screen replaced before the outbox's promise can settle.
    expect(log).toEqual(["outbox b7 decline Délai dépassé", "toast Demande expirée", "replace /"]);
    // The refusal arrives through that promise, so the log is polled until the second toast is its
    // last line.
    await vi.waitFor(() =>
      expect(log.at(-1)).toBe("toast Action refusée par le serveur : Réservation annulée"),
    );
  });

  // Left as it is, the slash in "a/b" would add a segment and give /request/a/b/details, a
  // different route.
  it("puts an id that is not a plain segment into the route encoded", async () => {
    const { ctx, log } = harness("ok");
    await acceptIncoming(ctx, "a/b");
    // Only the last line is checked: the accept logged before it carries the id unencoded, as the
    // API call receives it.
    expect(log.at(-1)).toBe("replace /request/a%2Fb/details");
  });
});
