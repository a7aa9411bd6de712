import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type AfterSignIn,
  ANSWER_READERS_LIST,
  EARLY_FIELDS,
  EARLY_SIGN_IN_TIMEOUT_MS,
  EARLY_SUBMIT_ATTRIBUTE,
  earlySignInScript,
  earlySignInSent,
  takeEarlySignIn,
} from "./earlySignIn";

const API = "https://api.tavrio.test/api/v1";

/** The prerendered form and its inline script, run as the browser would before any bundle. */
function pageWithScript(
  next?: AfterSignIn,
  answer: (url: string) => Response = () => new Response("{}"),
) {
  document.body.innerHTML = `
    <input name="${EARLY_FIELDS.email}"><input name="${EARLY_FIELDS.password}" type="password">
    <button ${EARLY_SUBMIT_ATTRIBUTE}><span>Se connecter</span></button><button>Autre</button>`;
  const sent = vi.fn((url: string, _init?: RequestInit) => Promise.resolve(answer(url)));
  vi.stubGlobal("fetch", sent);
  new Function(earlySignInScript(API, next))();
  const [email, password] = document.querySelectorAll("input");
  const [submit, other] = document.querySelectorAll("button");
  const type = (typedEmail: string, typedPassword: string) => {
    (email as HTMLInputElement).value = typedEmail;
    (password as HTMLInputElement).value = typedPassword;
  };
  const signIns = () => sent.mock.calls.filter(([url]) => url === `${API}/auth/login`);
  return { submit: submit as HTMLElement, other: other as HTMLElement, type, sent, signIns };
}

afterEach(() => {
  takeEarlySignIn();
  vi.unstubAllGlobals();
  document.head.innerHTML = "";
});

describe("early sign-in", () => {
  it("sends the typed sign-in once at the tap and hands its answer over", async () => {
    const { submit, type, signIns } = pageWithScript();
    type("amine@tavrio.tn", "motdepasse-1");
    submit.querySelector("span")?.click();
    submit.click();

    expect(signIns()).toHaveLength(1);
    const [url, init] = signIns()[0] ?? [];
    expect(url).toBe(`${API}/auth/login`);
    expect(init?.method).toBe("POST");
    expect(JSON.parse(String(init?.body))).toEqual({
      email: "amine@tavrio.tn",
      password: "motdepasse-1",
    });
    // The form's code, arriving now, loads the answer's reader before it takes over.
    expect(earlySignInSent()).toBe(true);
    const early = takeEarlySignIn();
    expect(early).toMatchObject({
      kind: "sent",
      typed: { email: "amine@tavrio.tn", password: "motdepasse-1" },
    });
    if (early.kind === "sent") expect((await early.answer).ok).toBe(true);
    expect(takeEarlySignIn()).toEqual({ kind: "none" });
    expect(earlySignInSent()).toBe(false);
  });

  it.each([
    ["", "motdepasse-1"],
    ["amine", "motdepasse-1"],
    ["amine@tavrio.tn", ""],
  ])("sends nothing for %o / %o, which the rules refuse, and notes the tap", (email, password) => {
    const { submit, type, sent } = pageWithScript();
    type(email, password);
    submit.click();
    expect(sent).not.toHaveBeenCalled();
    expect(earlySignInSent()).toBe(false);
    expect(takeEarlySignIn()).toEqual({ kind: "tapped" });
  });

  it("sends on a later tap once the fields pass", () => {
    const { submit, type, signIns } = pageWithScript();
    type("amine", "x");
    submit.click();
    type("amine@tavrio.tn", "x");
    submit.click();
    expect(signIns()).toHaveLength(1);
    expect(takeEarlySignIn().kind).toBe("sent");
  });

  it("fetches the scripts that read the answer with the sign-in, and only the build's own", async () => {
    const readers = "/_next/static/chunks/0readers.js";
    const { submit, type, sent } = pageWithScript(undefined, (url) =>
      url === ANSWER_READERS_LIST
        ? Response.json([readers, "https://elsewhere.test/x.js", "/other/y.js", 7])
        : new Response("{}"),
    );
    type("amine@tavrio.tn", "motdepasse-1");
    submit.click();
    await vi.waitFor(() => expect(sent.mock.calls.map(([url]) => url)).toContain(readers));
    expect(sent.mock.calls.map(([url]) => url).sort()).toEqual(
      [`${API}/auth/login`, ANSWER_READERS_LIST, readers].sort(),
    );
  });

  it("keeps the tap from other handlers, ignores other buttons, and stops once taken", () => {
    const { submit, other, type, sent } = pageWithScript();
    const heard = vi.fn();
    document.addEventListener("click", heard, true);
    other.click();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(takeEarlySignIn()).toEqual({ kind: "none" });

    type("amine@tavrio.tn", "x");
    submit.click();
    expect(heard).toHaveBeenCalledTimes(2);
    expect(sent).not.toHaveBeenCalled();
    document.removeEventListener("click", heard, true);
  });

  describe("once the server says yes", () => {
    const next: AfterSignIn = {
      page: "/dashboard",
      reads: {
        pending: `${API}/bookings?status=pending`,
        completed: `${API}/bookings?status=completed`,
      },
      slot: "__readsAhead",
    };
    // The next page's markup names its files in attributes and, escaped, in its inline data.
    const NEXT_PAGE = `<script src="/_next/static/chunks/framework.js" async=""></script>
      <script src="/_next/static/chunks/dashboard.js" async=""></script>
      <link rel="stylesheet" href="/_next/static/chunks/dashboard.css"/>
      <script>self.__next_f.push([1,"[\\"/_next/static/chunks/dashboard.js\\",\\"/_next/static/chunks/late.js\\"]"])</script>`;
    const server = (signIn: Response) => (url: string) =>
      url.endsWith("/auth/login")
        ? signIn
        : url === "/dashboard"
          ? new Response(NEXT_PAGE)
          : new Response("{}");
    const slot = () => (window as unknown as Record<string, unknown>)[next.slot];
    const prefetched = () =>
      [...document.head.querySelectorAll('link[rel="prefetch"]')].map(
        (link) => `${link.getAttribute("as")} ${link.getAttribute("href")}`,
      );

    afterEach(() => {
      delete (window as unknown as Record<string, unknown>)[next.slot];
    });

    it("sends the next page's reads with the answer's token and prefetches the files it lacks", async () => {
      document.head.innerHTML = '<script src="/_next/static/chunks/framework.js"></script>';
      const tokens = { accessToken: "access-1", refreshToken: "refresh-1", expiresIn: 900 };
      const { submit, type, sent } = pageWithScript(
        next,
        server(new Response(JSON.stringify({ user: { id: "p1" }, tokens }))),
      );
      type("amine@tavrio.tn", "motdepasse-1");
      submit.click();

      await vi.waitFor(() => expect(slot()).toBeDefined());
      expect(slot()).toMatchObject({ token: "access-1" });
      const reads = sent.mock.calls.filter(([url]) => url.includes("/bookings"));
      expect(
        reads.map(([url, init]) => [url, new Headers(init?.headers).get("Authorization")]),
      ).toEqual([
        [next.reads.pending, "Bearer access-1"],
        [next.reads.completed, "Bearer access-1"],
      ]);
      await vi.waitFor(() =>
        expect(prefetched()).toEqual([
          "script /_next/static/chunks/dashboard.js",
          "style /_next/static/chunks/dashboard.css",
          "script /_next/static/chunks/late.js",
        ]),
      );
      // The form's code still reads the whole answer.
      const early = takeEarlySignIn();
      if (early.kind !== "sent") throw new Error("the sign-in was not sent");
      expect(await (await early.answer).json()).toMatchObject({ tokens });
    });

    it("sends nothing more for a refusal", async () => {
      const refusal = new Response('{"code":"INVALID_CREDENTIALS"}', { status: 401 });
      const { submit, type, sent } = pageWithScript(next, server(refusal));
      type("amine@tavrio.tn", "motdepasse-1");
      submit.click();
      const early = takeEarlySignIn();
      if (early.kind !== "sent") throw new Error("the sign-in was not sent");
      expect((await early.answer).status).toBe(401);
      await Promise.resolve();
      const toServer = sent.mock.calls.filter(([url]) => url.startsWith(API));
      expect(toServer).toHaveLength(1);
      expect(slot()).toBeUndefined();
    });
  });

  it("gives the sign-in and the reads after it a time limit in a web view without AbortSignal.timeout", async () => {
    const saved = AbortSignal.timeout;
    Object.assign(AbortSignal, { timeout: undefined });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const tokens = { accessToken: "access-1", refreshToken: "r", expiresIn: 900 };
      const next: AfterSignIn = {
        page: "/dashboard",
        reads: { pending: `${API}/bookings?status=pending` },
        slot: "__readsAhead",
      };
      const { submit, type, sent } = pageWithScript(next, (url) =>
        url.endsWith("/auth/login")
          ? new Response(JSON.stringify({ user: { id: "p1" }, tokens }))
          : new Response(""),
      );
      type("amine@tavrio.tn", "motdepasse-1");
      submit.click();
      await vi.waitFor(() =>
        expect(sent.mock.calls.some(([url]) => url.includes("/bookings"))).toBe(true),
      );
      const signals = sent.mock.calls
        .filter(([url]) => url.startsWith(API))
        .map(([, init]) => init?.signal);
      expect(signals).toHaveLength(2);
      expect(signals.some((signal) => signal?.aborted)).toBe(false);
      await vi.advanceTimersByTimeAsync(EARLY_SIGN_IN_TIMEOUT_MS);
      expect(signals.every((signal) => signal?.aborted)).toBe(true);
    } finally {
      Object.assign(AbortSignal, { timeout: saved });
      vi.useRealTimers();
      delete (window as unknown as Record<string, unknown>).__readsAhead;
    }
  });
});
