import { describe, expect, it, vi } from "vitest";
import { ApiError, UnreadableAnswer } from "@/core/api/ApiError";
import { MalformedAnswer } from "@/core/records/boundary";
import type { KeyValueStore } from "@/core/session/KeyValueStore";
import {
  createOutbox,
  OUTBOX_KEY,
  type OutboxEvent,
  type OutboxLocks,
  type OutboxRequests,
  retryDelay,
} from "./index";
import { pageLocks } from "./locks";

function memoryStore(): KeyValueStore & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    get: async (key) => values.get(key),
    set: async (key, value) => {
      values.set(key, value);
    },
    remove: async (key) => {
      values.delete(key);
    },
  };
}

type Answer = "ok" | "down" | Error;

/**
 * A server that writes down every request it receives and answers as `answer` says;
 * bookings hold the status it last accepted. "down" is no answer at all.
 */
function fakeServer(initial: Record<string, string> = {}) {
  const statuses = new Map(Object.entries(initial));
  const received: string[] = [];
  let answer: (line: string) => Answer = () => "ok";
  const reply = async <T>(line: string, value: () => T): Promise<T> => {
    const outcome = answer(line);
    if (outcome === "down") throw new TypeError("Failed to fetch");
    received.push(line);
    if (outcome instanceof Error) throw outcome;
    return value();
  };
  const requests: OutboxRequests = {
    updateStatus: (id, status) =>
      reply(`status ${id} ${status}`, () => {
        statuses.set(id, status);
        return {};
      }),
    decline: (id, reason) =>
      reply(`decline ${id} ${reason}`, () => {
        statuses.set(id, "declined");
        return {};
      }),
    getBooking: (id) => reply(`get ${id}`, () => ({ status: statuses.get(id) ?? "accepted" })),
    sendMessage: (id, body, _attachments, key) =>
      reply(`message ${id} ${body} ${key}`, () => ({
        id: `srv-${key}`,
        bookingId: id,
        senderId: "p1",
        body,
        attachments: [],
        createdAt: "2026-03-05T13:30:00.000Z",
      })),
  };
  return {
    requests,
    received,
    statuses,
    answer(next: (line: string) => Answer) {
      answer = next;
    },
  };
}

function manualTimers() {
  const delays: number[] = [];
  return {
    delays,
    setTimeout: (_run: () => void, ms: number) => {
      delays.push(ms);
      return delays.length;
    },
    clearTimeout: () => {},
  };
}

function tab(
  server: ReturnType<typeof fakeServer>,
  store = memoryStore(),
  locks: OutboxLocks = pageLocks(),
  name = "",
) {
  const events: Exclude<OutboxEvent, { type: "changed" | "status" }>[] = [];
  const statuses: string[] = [];
  const timers = manualTimers();
  const clock = { now: new Date("2026-03-05T13:30:00.000Z") };
  let n = 0;
  const outbox = createOutbox({
    store,
    locks,
    requests: server.requests,
    timers,
    newId: () => `${name}e${++n}`,
    now: () => clock.now,
  });
  outbox.subscribe((event) => {
    if (event.type === "status") statuses.push(`${event.bookingId} ${event.status}`);
    else if (event.type !== "changed") events.push(event);
  });
  return { outbox, store, events, statuses, timers, clock };
}

const HOUR = 3_600_000;

const status = (bookingId: string, to: "on_the_way" | "arrived" | "cancelled") =>
  ({ kind: "status", bookingId, status: to }) as const;
const conflict = new ApiError("Transition invalide", 409, "INVALID_TRANSITION");

describe("outbox", () => {
  it("keeps order per booking: a new action waits behind the booking's queued ones", async () => {
    const server = fakeServer();
    const { outbox, store, events } = tab(server);
    server.answer(() => "down");
    await expect(outbox.submit(status("b1", "on_the_way"))).resolves.toEqual({
      outcome: "queued",
    });
    server.answer(() => "ok");
    // The connection is back, but b1 has an entry waiting: this one may not overtake it.
    await expect(outbox.submit(status("b1", "arrived"))).resolves.toEqual({ outcome: "queued" });
    // Another booking owes nothing, so its action goes out at once.
    await expect(outbox.submit(status("b2", "cancelled"))).resolves.toMatchObject({
      outcome: "done",
    });
    expect(server.received).toEqual(["status b2 cancelled"]);
    expect(outbox.entries().map((e) => e.id)).toEqual(["e1", "e2"]);

    await outbox.flush();
    expect(server.received).toEqual([
      "status b2 cancelled",
      "status b1 on_the_way",
      "status b1 arrived",
    ]);
    expect(outbox.entries()).toEqual([]);
    expect(store.values.has(OUTBOX_KEY)).toBe(false);
    expect(events.map((e) => `${e.type} ${e.entry.id}`)).toEqual(["delivered e1", "delivered e2"]);
  });

  it("stops a booking's queue at a transport failure and retries after 2 s doubling to 60 s", async () => {
    expect([1, 2, 3, 4, 5, 6, 7, 12].map(retryDelay)).toEqual([
      2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000,
    ]);
    const server = fakeServer();
    const { outbox, timers } = tab(server);
    server.answer(() => "down");
    await outbox.submit(status("b1", "on_the_way"));
    await outbox.submit(status("b1", "arrived"));
    for (let i = 0; i < 3; i++) await outbox.flush();
    server.answer((line) => (line.endsWith("arrived") ? new ApiError("", 503) : "ok"));
    await outbox.flush();
    expect(server.received).toEqual(["status b1 on_the_way", "status b1 arrived"]);
    expect(outbox.entries().map((e) => e.id)).toEqual(["e2"]);
    // Two queued submits, then one pass after another that leaves an entry behind.
    expect(timers.delays).toEqual([2000, 2000, 2000, 4000, 8000, 16000]);
  });

  it.each<[string, string, (line: string) => Answer, string[], string]>([
    [
      "a lost answer that took effect counts as done",
      "arrived",
      (line) => (line.startsWith("status") ? conflict : "ok"),
      ["status b1 arrived", "get b1"],
      "delivered",
    ],
    [
      "a 409 on a booking in another status is a refusal",
      "on_the_way",
      (line) => (line.startsWith("status") ? conflict : "ok"),
      ["status b1 arrived", "get b1"],
      "refused Transition invalide",
    ],
    [
      "a late change for a job already further on is obsolete and leaves without a word",
      "in_progress",
      (line) => (line.startsWith("status") ? conflict : "ok"),
      ["status b1 arrived", "get b1"],
      "delivered",
    ],
    [
      "a side exit is no step further on: a cancelled job refuses a late arrival",
      "cancelled",
      (line) => (line.startsWith("status") ? conflict : "ok"),
      ["status b1 arrived", "get b1"],
      "refused Transition invalide",
    ],
    [
      "a read-back without answer keeps the entry",
      "arrived",
      (line) => (line.startsWith("status") ? conflict : "down"),
      ["status b1 arrived"],
      "queued",
    ],
  ])("409 on a retry: %s", async (_name, serverStatus, answer, received, result) => {
    const server = fakeServer({ b1: serverStatus });
    const { outbox, events } = tab(server);
    server.answer(() => "down");
    await outbox.submit(status("b1", "arrived"));
    server.answer(answer);
    await outbox.flush();
    expect(server.received).toEqual(received);
    const [event] = events;
    expect(
      event === undefined
        ? "queued"
        : event.type === "refused"
          ? `refused ${event.message}`
          : event.type,
    ).toBe(result);
    expect(outbox.entries()).toHaveLength(result === "queued" ? 1 : 0);
  });

  it("tells every screen the booking's status once a change is settled, here and by read-back", async () => {
    const server = fakeServer({ b2: "in_progress" });
    const { outbox, statuses } = tab(server);
    await outbox.submit(status("b1", "on_the_way"));
    server.answer((line) => (line === "status b2 on_the_way" ? conflict : "ok"));
    await outbox.submit(status("b2", "on_the_way"));
    await outbox.submit({ kind: "message", bookingId: "b1", body: "Bonjour", attachments: [] });
    expect(statuses).toEqual(["b1 on_the_way", "b2 in_progress"]);
  });

  it.each([
    ["not JSON", new UnreadableAnswer(200)],
    ["a record without its shape", new MalformedAnswer("bookings.sendMessage")],
  ])(
    "a 2xx whose body is %s counts as delivered, is never sent again, and warns once",
    async (_, unreadable) => {
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      const server = fakeServer();
      const { outbox, events } = tab(server);
      server.answer(() => "down");
      await outbox.submit({ kind: "message", bookingId: "b1", body: "Bonjour", attachments: [] });
      server.answer(() => unreadable);
      for (let i = 0; i < 3; i++) await outbox.flush();
      expect(server.received).toEqual(["message b1 Bonjour e1"]);
      expect(outbox.entries()).toEqual([]);
      expect(events.map((e) => e.type)).toEqual(["delivered"]);
      expect(warn).toHaveBeenCalledTimes(1);
      warn.mockRestore();
    },
  );

  const declineConflict = (line: string): Answer => (line.startsWith("decline") ? conflict : "ok");
  it.each<[string, string, (line: string) => Answer, string, string[]]>([
    ["goes when the server answers again", "pending", () => "ok", "delivered", ["b1 declined"]],
    [
      "a 409 on a booking already declined (the window ran out there) is settled",
      "declined",
      declineConflict,
      "delivered",
      ["b1 declined"],
    ],
    [
      "a 409 on a booking taken meanwhile is told",
      "accepted",
      declineConflict,
      "refused Transition invalide",
      [],
    ],
  ])(
    "a decline without answer waits in the outbox and %s",
    async (_, now, answer, result, told) => {
      const server = fakeServer({ b1: "pending" });
      const { outbox, events, statuses } = tab(server);
      server.answer(() => "down");
      await expect(
        outbox.submit({ kind: "decline", bookingId: "b1", reason: "Indisponible" }),
      ).resolves.toEqual({ outcome: "queued" });
      server.statuses.set("b1", now);
      server.answer(answer);
      await outbox.flush();
      const [event] = events;
      expect(event?.type === "refused" ? `refused ${event.message}` : event?.type).toBe(result);
      expect(statuses).toEqual(told);
      expect(outbox.entries()).toEqual([]);
    },
  );

  it("an entry that waited a day goes only on Renvoyer, and holds back its booking's later ones", async () => {
    const server = fakeServer();
    const { outbox, clock, timers } = tab(server);
    server.answer(() => "down");
    await outbox.submit(status("b1", "on_the_way"));
    clock.now = new Date(clock.now.getTime() + 23 * HOUR);
    await outbox.submit(status("b1", "arrived"));
    await outbox.submit(status("b2", "cancelled"));
    clock.now = new Date(clock.now.getTime() + HOUR);
    server.answer(() => "ok");
    const armed = timers.delays.length;

    await outbox.flush();
    expect(server.received).toEqual(["status b2 cancelled"]);
    expect(outbox.entries().map((e) => [e.id, outbox.isStale(e)])).toEqual([
      ["e1", true],
      ["e2", false],
    ]);
    // Nothing is left that may go by itself: no retry is armed.
    expect(timers.delays).toHaveLength(armed);

    await outbox.flush({ resend: true });
    expect(server.received.slice(1)).toEqual(["status b1 on_the_way", "status b1 arrived"]);
    expect(outbox.entries()).toEqual([]);
  });

  it("Supprimer takes entries out unsent and says which", async () => {
    const server = fakeServer();
    const { outbox, events } = tab(server);
    server.answer(() => "down");
    await outbox.submit(status("b1", "on_the_way"));
    await outbox.submit({ kind: "message", bookingId: "b2", body: "Bonjour", attachments: [] });
    await outbox.remove(["e2"]);
    expect(outbox.entries().map((e) => e.id)).toEqual(["e1"]);
    expect(events.map((e) => `${e.type} ${e.entry.id}`)).toEqual(["removed e2"]);
  });

  it.each([
    ["the same provider signing in sends them", "u1", ["status b1 on_the_way"], 0],
    ["another provider signing in erases them", "u2", [], 0],
  ])("entries held after the server ended the session: %s", async (_, who, received, left) => {
    const server = fakeServer();
    const store = memoryStore();
    const { outbox } = tab(server, store);
    server.answer(() => "down");
    await outbox.submit(status("b1", "on_the_way"));
    // The send that found the session ended keeps the entry: it was never judged.
    server.answer(() => new ApiError("Session expirée", 401, "UNAUTHORIZED"));
    await outbox.flush();
    expect(outbox.entries()).toHaveLength(1);
    server.received.length = 0;
    await outbox.hold("u1");
    server.answer(() => "ok");
    await outbox.flush();
    // A restart keeps the hold.
    const restarted = tab(server, store).outbox;
    await restarted.start();
    expect(server.received).toEqual([]);
    expect(restarted.heldFor()).toBe("u1");
    expect(restarted.entries()).toHaveLength(1);

    await restarted.release(who);
    await restarted.flush();
    expect(server.received).toEqual(received);
    expect(restarted.entries()).toHaveLength(left);
    expect(restarted.heldFor()).toBeUndefined();
  });

  it("never retries a refusal, and the entries behind it still go", async () => {
    const server = fakeServer();
    const { outbox, events } = tab(server);
    server.answer(() => "down");
    await outbox.submit(status("b1", "cancelled"));
    await outbox.submit({ kind: "message", bookingId: "b1", body: "J'arrive", attachments: [] });
    server.answer((line) =>
      line.includes("cancelled") ? new ApiError("Réservation terminée", 403, "FORBIDDEN") : "ok",
    );
    await outbox.flush();
    await outbox.flush();
    expect(server.received).toEqual(["status b1 cancelled", "message b1 J'arrive e2"]);
    expect(events.map((e) => (e.type === "refused" ? `${e.type} ${e.message}` : e.type))).toEqual([
      "refused Réservation terminée",
      "delivered",
    ]);
  });

  it("a restart sends what the last run stored and drops silently what it cannot read", async () => {
    const store = memoryStore();
    store.values.set(
      OUTBOX_KEY,
      JSON.stringify([
        {
          kind: "status",
          id: "old",
          bookingId: "b1",
          status: "on_the_way",
          queuedAt: "2026-03-05T13:00:00.000Z",
        },
        { kind: "status", id: "bad", bookingId: "b1", status: "completed", queuedAt: "x" },
        "half-written",
        { kind: "message", id: "m1", bookingId: "b1", body: "Bonjour", attachments: [] },
      ]),
    );
    const server = fakeServer();
    const { outbox, events } = tab(server, store);
    await outbox.start();
    expect(server.received).toEqual(["status b1 on_the_way"]);
    expect(events).toHaveLength(1);
    expect(outbox.entries()).toEqual([]);

    store.values.set(OUTBOX_KEY, "{not json");
    const second = tab(server, store);
    await expect(second.outbox.start()).resolves.toBeUndefined();
    expect(second.outbox.entries()).toEqual([]);
  });

  it("two tabs sharing one store and one lock manager send each entry once", async () => {
    const server = fakeServer();
    const store = memoryStore();
    const locks = pageLocks();
    const a = tab(server, store, locks, "a");
    const b = tab(server, store, locks, "b");
    server.answer(() => "down");
    await a.outbox.submit(status("b1", "on_the_way"));
    await a.outbox.submit(status("b1", "arrived"));
    await b.outbox.submit(status("b2", "cancelled"));

    // Both tabs see the connection come back at the same moment; one answer is slow.
    let release: () => void = () => {};
    const slow = new Promise<void>((resolve) => (release = resolve));
    server.answer(() => "ok");
    const updateStatus = server.requests.updateStatus;
    server.requests.updateStatus = async (id, to) => {
      if (to === "on_the_way") await slow;
      return updateStatus(id, to);
    };
    const passes = [a.outbox.flush(), b.outbox.flush()];
    // While tab A waits on b1, tab B's new action for b1 queues behind it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(
      b.outbox.submit({ kind: "status", bookingId: "b1", status: "cancelled" }),
    ).resolves.toEqual({ outcome: "queued" });
    release();
    await Promise.all(passes);
    await Promise.all([a.outbox.flush(), b.outbox.flush()]);

    expect([...server.received].sort()).toEqual([
      "status b1 arrived",
      "status b1 cancelled",
      "status b1 on_the_way",
      "status b2 cancelled",
    ]);
    expect(server.received.filter((line) => line.startsWith("status b1"))).toEqual([
      "status b1 on_the_way",
      "status b1 arrived",
      "status b1 cancelled",
    ]);
    expect(store.values.has(OUTBOX_KEY)).toBe(false);
  });
});

describe("outbox, an action queued behind a send under way", () => {
  it("keeps its place behind that send when the send runs out of time", async () => {
    const server = fakeServer();
    const { outbox, clock } = tab(server);
    let timeOut: () => void = () => {};
    const updateStatus = server.requests.updateStatus;
    server.requests.updateStatus = async (id, to) => {
      if (to === "on_the_way") {
        await new Promise<void>((resolve) => (timeOut = resolve));
        throw new ApiError("", 0, "TIMEOUT");
      }
      return updateStatus(id, to);
    };
    const first = outbox.submit(status("b1", "on_the_way"));
    await new Promise((resolve) => setTimeout(resolve, 0));
    clock.now = new Date(clock.now.getTime() + 1_000);
    await outbox.submit(status("b1", "arrived"));
    timeOut();
    await expect(first).resolves.toEqual({ outcome: "queued" });
    expect(outbox.entries().map((e) => (e.kind === "status" ? e.status : e.kind))).toEqual([
      "on_the_way",
      "arrived",
    ]);
  });

  it("goes as soon as that send is answered, without waiting for the delay", async () => {
    const server = fakeServer();
    const { outbox, timers } = tab(server);
    let answer: () => void = () => {};
    const updateStatus = server.requests.updateStatus;
    server.requests.updateStatus = async (id, to) => {
      if (to === "on_the_way") await new Promise<void>((resolve) => (answer = resolve));
      return updateStatus(id, to);
    };
    const first = outbox.submit(status("b1", "on_the_way"));
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(outbox.submit(status("b1", "arrived"))).resolves.toEqual({ outcome: "queued" });
    answer();
    await expect(first).resolves.toMatchObject({ outcome: "done" });
    await vi.waitFor(() => expect(outbox.entries()).toEqual([]));
    expect(server.received).toEqual(["status b1 on_the_way", "status b1 arrived"]);
    // Only the queued action's own delay was armed; nothing fired it.
    expect(timers.delays).toEqual([2000]);
  });
});
