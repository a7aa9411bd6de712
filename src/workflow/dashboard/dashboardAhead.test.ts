import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient, collectingCopies, REQUEST_TIMEOUT_MS, type StoredCopy } from "@/core/api";
import { STORED_AT_HEADER, STORED_WHY_HEADER } from "@/core/api/storedCopy";
import {
  DASHBOARD_READS_SLOT,
  DASHBOARD_STATUSES,
  dashboardReadUrls,
  earlyDashboardReadsScript,
  readAheadAnswers,
  readDashboardAhead,
  takeDashboardAhead,
} from "./dashboardAhead";
import { loadDashboardLists } from "./dashboardModel";

const STORED_AT = Date.parse("2026-03-05T08:05:00Z");

let server: Server;
let base: string;
let seen: { url: string; headers: IncomingHttpHeaders }[] = [];

// Every list holds one booking named after its status; the completed one is a copy the
// worker kept.
beforeAll(async () => {
  server = createServer((request, response) => {
    seen.push({ url: request.url ?? "", headers: request.headers });
    const status = new URL(request.url ?? "/", "http://x").searchParams.get("status");
    const booking = {
      id: `${status}-1`,
      status,
      clientId: "c-1",
      address: { line1: "12 rue de Marseille", city: "Tunis" },
      scheduledFor: "2026-03-05T14:30:00+01:00",
      createdAt: "2026-03-05T08:00:00+01:00",
      completedAt: "2026-03-05T09:00:00+01:00",
    };
    response.setHeader("Content-Type", "application/json");
    if (status === "completed") {
      response.setHeader(STORED_AT_HEADER, String(STORED_AT));
      response.setHeader(STORED_WHY_HEADER, "unreachable");
    }
    response.end(JSON.stringify({ data: [booking], total: 1 }));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  seen = [];
  localStorage.clear();
});

const NOW = () => new Date("2026-03-05T10:00:00+01:00");

/** The dashboard's first load, as its screen makes it, reading whatever was sent ahead. */
async function firstLoad(token: string) {
  const client = new ApiClient(base, () => token);
  const copies: StoredCopy[] = [];
  const lists = await collectingCopies(
    (copy) => copies.push(copy),
    () =>
      loadDashboardLists(
        (query, sent) => client.bookings.list(query, sent),
        NOW,
        takeDashboardAhead(token),
      ),
  );
  return { lists, copies };
}

describe("reads sent ahead of the dashboard's code", () => {
  it("by the page's inline script go out as the REST client's, and are read by the first load", async () => {
    localStorage.setItem("tv_access_token", "stored-token");
    new Function(earlyDashboardReadsScript(base))();
    await expect.poll(() => seen.length).toBe(DASHBOARD_STATUSES.length);
    const early = seen.map(({ url, headers }) => [url, headers.authorization]);

    // The same reads made by the REST client itself.
    seen = [];
    const client = new ApiClient(base, () => "stored-token");
    for (const status of DASHBOARD_STATUSES)
      await client.bookings.list({ status, expand: "client,category" });
    expect(early).toEqual(seen.map(({ url, headers }) => [url, headers.authorization]));

    seen = [];
    new Function(earlyDashboardReadsScript(base))();
    const { lists, copies } = await firstLoad("stored-token");
    expect(lists.pending.map((b) => b.id)).toEqual(["pending-1"]);
    expect(lists.completedToday.map((b) => b.id)).toEqual(["completed-1"]);
    // Nothing asked twice, and the worker's copy dates the screen as any other.
    expect(seen).toHaveLength(DASHBOARD_STATUSES.length);
    expect(copies).toEqual([{ storedAt: STORED_AT, why: "unreachable" }]);
  });

  it("by the inline script: nothing without a stored token", () => {
    new Function(earlyDashboardReadsScript(base))();
    expect(takeDashboardAhead("stored-token")).toBeUndefined();
  });

  it("by a sign-in are read by the first load, and not under another session", async () => {
    readDashboardAhead(base, "signed-in");
    const { lists, copies } = await firstLoad("signed-in");
    expect(lists.underWay.map((b) => b.id)).toEqual(["on_the_way-1", "arrived-1", "in_progress-1"]);
    expect(seen).toHaveLength(DASHBOARD_STATUSES.length);
    expect(copies).toHaveLength(1);

    seen = [];
    readDashboardAhead(base, "signed-in");
    await expect.poll(() => seen.length).toBe(DASHBOARD_STATUSES.length);
    await firstLoad("someone-else");
    expect(seen.map((r) => r.headers.authorization)).toEqual([
      ...DASHBOARD_STATUSES.map(() => "Bearer signed-in"),
      ...DASHBOARD_STATUSES.map(() => "Bearer someone-else"),
    ]);
  });

  it("by a sign-in that also read their answers are read once, the worker's copy told to the first load", async () => {
    readDashboardAhead(base, "signed-in");
    const client = new ApiClient(base, () => "signed-in");
    readAheadAnswers((query, sent) => client.bookings.list(query, sent));
    const { lists, copies } = await firstLoad("signed-in");
    expect(lists.completedToday.map((b) => b.id)).toEqual(["completed-1"]);
    expect(seen).toHaveLength(DASHBOARD_STATUSES.length);
    expect(copies).toEqual([{ storedAt: STORED_AT, why: "unreachable" }]);
  });

  it("by the sign-in page's script are the sign-in's own when they carry its token", async () => {
    const urls = dashboardReadUrls(base);
    const headers = { Authorization: "Bearer signed-in" };
    (window as unknown as Record<string, unknown>)[DASHBOARD_READS_SLOT] = {
      token: "signed-in",
      at: Date.now(),
      reads: Object.fromEntries(
        DASHBOARD_STATUSES.map((status) => [status, fetch(urls[status], { headers })]),
      ),
    };
    readDashboardAhead(base, "signed-in");
    const { lists } = await firstLoad("signed-in");
    expect(lists.pending.map((b) => b.id)).toEqual(["pending-1"]);
    expect(seen).toHaveLength(DASHBOARD_STATUSES.length);
  });

  it.each([
    ["with AbortSignal.timeout", true],
    ["in a web view without it", false],
  ])("by the inline script or a sign-in give up at the client's time limit, %s", async (_, has) => {
    const saved = AbortSignal.timeout;
    const signals: (AbortSignal | null | undefined)[] = [];
    vi.stubGlobal("fetch", (_url: string, init?: RequestInit) => {
      signals.push(init?.signal);
      return new Promise<Response>(() => {});
    });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    if (!has) Object.assign(AbortSignal, { timeout: undefined });
    try {
      localStorage.setItem("tv_access_token", "stored-token");
      new Function(earlyDashboardReadsScript(base))();
      readDashboardAhead(base, "signed-in");
      takeDashboardAhead(undefined);
      expect(signals).toHaveLength(2 * DASHBOARD_STATUSES.length);
      if (!has) {
        await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
        expect(signals.filter((signal) => signal?.aborted)).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
      }
      // Where AbortSignal.timeout exists its own clock runs, not the faked one.
      for (const signal of signals) expect(signal).toBeInstanceOf(AbortSignal);
      if (!has) expect(signals.every((signal) => signal?.aborted)).toBe(true);
    } finally {
      Object.assign(AbortSignal, { timeout: saved });
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });
});
