import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it, vi } from "vitest";
// @ts-expect-error plain ES module shared with the npm scripts
import { rewriteAddress } from "../../../scripts/serving.mjs";
import {
  APP_PAGES,
  isAppPage,
  placeholderDataPath,
  readRequestDataFromPlaceholder,
  shellStart,
} from "./nativeShellRoutes";

const appDir = join(dirname(fileURLToPath(import.meta.url)), "../../app");

describe("the shell's page list", () => {
  it("names every page of src/app but the booking pages", () => {
    const pages = readdirSync(appDir, { recursive: true, encoding: "utf8" })
      .filter((file) => /(^|\/)page\.tsx$/.test(file) && !file.startsWith("request/"))
      .map((file) => `/${dirname(file)}`.replace(/\/\([^)]+\)/g, "").replace(/^\/\.$/, "/"))
      .sort();
    expect(pages).toEqual([...APP_PAGES].sort());
  });
});

describe("placeholderDataPath", () => {
  it.each([
    "/request/42/details.txt",
    "/request/bk_7f3a/chat.txt",
    "/request/42/details/__next._tree.txt",
    "/request/42/navigate/__next.request.$d$id.navigate.__PAGE__.txt",
    "/request/_/incoming.txt",
    "/request/42/details/secret.txt",
    "/request/42/edit.txt",
    "/dashboard.txt",
    "/dashboard/__next._tree.txt",
  ])("%s is read where the web host reads it", (path) => {
    expect(placeholderDataPath(path)).toBe(rewriteAddress(path));
  });
});

describe("shellStart", () => {
  const at = (address: string) => {
    const url = new URL(address, "https://localhost");
    return { pathname: url.pathname, search: url.search, hash: url.hash };
  };

  it.each([
    ["/", undefined, { kind: "splash" }],
    ["/", "/", { kind: "splash" }],
    ["/request/42/details", undefined, { kind: "page", address: "/request/42/details" }],
    [
      "/request/42/chat?from=push#end",
      undefined,
      { kind: "page", address: "/request/42/chat?from=push#end" },
    ],
    ["/dashboard", undefined, { kind: "page", address: "/dashboard" }],
    ["/earnings/", undefined, { kind: "page", address: "/earnings/" }],
    ["/", "/request/7/incoming", { kind: "page", address: "/request/7/incoming" }],
    ["/nowhere", undefined, { kind: "not-found" }],
    ["/request/42/edit", undefined, { kind: "not-found" }],
    ["/", "/app/provider/", { kind: "not-found" }],
  ])("opened at %s with launch link %s", (address, launch, expected) => {
    expect(shellStart(at(address), launch)).toEqual(expected);
  });

  it("knows the booking pages under any id, and nothing below them", () => {
    expect(isAppPage("/request/a%2Fb/navigate")).toBe(true);
    expect(isAppPage("/request/42/details/extra")).toBe(false);
    expect(isAppPage("/request//details")).toBe(false);
  });
});

describe("readRequestDataFromPlaceholder", () => {
  it("reads a booking page's data from the placeholder files, and leaves every other request", async () => {
    const fetched = vi.fn(
      async (_input: RequestInfo | URL, _init?: RequestInit) => new Response(""),
    );
    const win = { fetch: fetched, location: new URL("https://localhost/dashboard") };
    readRequestDataFromPlaceholder(win as unknown as Window & typeof globalThis);
    const headers = { rsc: "1" };

    await win.fetch("/request/42/details/__next._tree.txt?_rsc=x1", { headers });
    await win.fetch(new URL("https://localhost/request/42/details.txt"));
    await win.fetch("/dashboard/__next._tree.txt?_rsc=x2");
    await win.fetch("https://api.example.tn/request/42/details.txt");

    expect(fetched.mock.calls.map(([input]) => String(input))).toEqual([
      "https://localhost/request/_/details/__next._tree.txt?_rsc=x1",
      "https://localhost/request/_/details.txt",
      "/dashboard/__next._tree.txt?_rsc=x2",
      "https://api.example.tn/request/42/details.txt",
    ]);
    expect(fetched.mock.calls[0]?.[1]).toEqual({ headers });
  });
});
