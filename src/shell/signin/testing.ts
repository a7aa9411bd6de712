import { vi } from "vitest";

/** The router the screens see in tests; each test reads the moves it recorded. */
export const router = { push: vi.fn(), replace: vi.fn(), back: vi.fn() };

export type FakeAnswer = { status: number; body?: unknown } | Error;

/**
 * Stands in for the marketplace server behind the real REST client: answers POSTs
 * from a queue, one per request, and keeps the bodies it received.
 */
export function fakeServer(...answers: FakeAnswer[]) {
  const requests: Array<{ path: string; body: unknown }> = [];
  const pending: Array<() => void> = [];
  let holding = false;
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init?: RequestInit) => {
      requests.push({
        path: new URL(url).pathname.replace(/^\/api\/v1/, ""),
        body: init?.body ? JSON.parse(String(init.body)) : undefined,
      });
      if (holding) await new Promise<void>((resolve) => pending.push(resolve));
      const answer = answers.shift() ?? { status: 500, body: { message: "no answer left" } };
      if (answer instanceof Error) throw answer;
      return new Response(answer.body === undefined ? null : JSON.stringify(answer.body), {
        status: answer.status,
        headers: { "Content-Type": "application/json" },
      });
    }),
  );
  return {
    requests,
    /** Keeps the next answers back until `release` is called. */
    hold: () => {
      holding = true;
    },
    release: () => {
      holding = false;
      for (const resolve of pending.splice(0)) resolve();
    },
  };
}

export const SIGNED_IN = {
  status: 200,
  body: {
    user: { id: "u1", firstName: "Sami", lastName: "Ben Ali" },
    tokens: { accessToken: "access-1", refreshToken: "refresh-1", expiresIn: 900 },
  },
};
