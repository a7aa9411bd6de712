import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
// @ts-expect-error plain ES module shared with the npm scripts
import { rewriteAddress, startAppServer } from "./serving.mjs";

describe("rewriteAddress", () => {
  it.each([
    // Booking pages under any id answer with the pages built for "_".
    ["/request/42/details", "/request/_/details"],
    ["/request/42/incoming", "/request/_/incoming"],
    ["/request/42/navigate", "/request/_/navigate"],
    ["/request/42/chat/", "/request/_/chat"],
    ["/request/bk_7f3a/details.txt", "/request/_/details.txt"],
    ["/request/42/details/__next._tree.txt", "/request/_/details/__next._tree.txt"],
    [
      "/request/42/chat/__next.request.$d$id.chat.__PAGE__.txt",
      "/request/_/chat/__next.request.$d$id.chat.__PAGE__.txt",
    ],
    ["/request/a%2F..%2Fb/details", "/request/_/details"],
    ["/request/_/details", "/request/_/details"],
    // Addresses that are no booking page are looked up as they are.
    ["/request/pending", "/request/pending"],
    ["/request/42/edit", "/request/42/edit"],
    ["/request/42/details/extra", "/request/42/details/extra"],
    ["/request//details", "/request//details"],
    ["/request/42/details/secret.txt", "/request/42/details/secret.txt"],
    ["/dashboard", "/dashboard"],
    ["/", "/"],
    ["/app/provider/", "/"],
    ["/app/provider", "/"],
    ["/app/provider/icons/icon-192.png", "/icons/icon-192.png"],
    ["/app/provider/request/42/details", "/request/_/details"],
    ["/app/providers", "/app/providers"],
    // The not-found page's own files are not a page.
    ["/404", null],
    ["/404.html", null],
    ["/_not-found", null],
    ["/_not-found/__next._tree.txt", null],
  ])("%s → %s", (pathname, expected) => {
    expect(rewriteAddress(pathname)).toBe(expected);
  });
});

/** A raw GET: the path goes out exactly as written, unlike fetch, which normalises it. */
function get(port: number, path: string) {
  return new Promise<{
    status: number;
    type: string;
    body: string;
    headers: Record<string, unknown>;
  }>((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path, method: "GET" }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (chunk) => {
        body += chunk;
      });
      res.on("end", () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers["content-type"] ?? ""),
          body,
          headers: res.headers,
        }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

describe("the app server", () => {
  let base: string;
  let server: Server;
  let port: number;

  beforeAll(async () => {
    base = mkdtempSync(join(tmpdir(), "serving-"));
    const root = join(base, "out");
    const files: Record<string, string> = {
      "index.html": "<p>splash</p>",
      "404.html": "<p>not found page</p>",
      "dashboard.html": "<p>dashboard</p>",
      "dashboard.txt": "dashboard data",
      "request/_/details.html": "<p>details</p>",
      "request/_/details.txt": "details data",
      "request/_/details/__next._tree.txt": "details tree",
      "request/_/details/__next.request.$d$id.details.__PAGE__.txt": "details page data",
      "_next/static/chunks/app.js": "console.log(1)",
      "_next/static/media/inter.woff2": "wOF2",
      "manifest.webmanifest": "{}",
      "icons/icon-192.png": "png",
      ".build-stamp.json": "{}",
    };
    for (const [name, content] of Object.entries(files)) {
      mkdirSync(dirname(join(root, name)), { recursive: true });
      writeFileSync(join(root, name), content);
    }
    writeFileSync(join(base, "secret.txt"), "outside");
    server = await startAppServer({ root, port: 0, host: "127.0.0.1" });
    port = (server.address() as AddressInfo).port;
  });

  afterAll(() => {
    server?.close();
    rmSync(base, { recursive: true, force: true });
  });

  it.each([
    ["/", 200, "text/html", "splash"],
    ["/dashboard", 200, "text/html", "dashboard"],
    ["/dashboard.txt?_rsc=1x2y", 200, "text/plain", "dashboard data"],
    ["/request/42/details", 200, "text/html", "<p>details</p>"],
    ["/request/42/details?from=push", 200, "text/html", "<p>details</p>"],
    ["/request/42/details.txt?_rsc=abc", 200, "text/plain", "details data"],
    ["/request/42/details/__next._tree.txt?_rsc=abc", 200, "text/plain", "details tree"],
    [
      "/request/42/details/__next.request.$d$id.details.__PAGE__.txt",
      200,
      "text/plain",
      "details page data",
    ],
    ["/_next/static/chunks/app.js", 200, "text/javascript", "console.log(1)"],
    ["/_next/static/media/inter.woff2", 200, "font/woff2", "wOF2"],
    ["/manifest.webmanifest", 200, "application/manifest+json", "{}"],
    ["/requests", 404, "text/html", "not found page"],
    ["/profile", 404, "text/html", "not found page"],
    ["/request/pending", 404, "text/html", "not found page"],
    ["/request/42/edit", 404, "text/html", "not found page"],
    ["/404", 404, "text/html", "not found page"],
    ["/icons", 404, "text/html", "not found page"],
    ["/icons/", 404, "text/html", "not found page"],
    ["/.build-stamp.json", 404, "text/html", "not found page"],
    ["/..%2fsecret.txt", 404, "text/html", "not found page"],
    ["/..%2f..%2fetc/passwd", 404, "text/html", "not found page"],
    ["/../secret.txt", 404, "text/html", "not found page"],
    ["/%2e%2e/secret.txt", 404, "text/html", "not found page"],
    ["/request/..%2f..%2f..%2fsecret.txt/details", 200, "text/html", "<p>details</p>"],
  ])("GET %s answers %i %s", async (path, status, type, body) => {
    const answer = await get(port, path);
    expect(answer.status).toBe(status);
    expect(answer.type).toContain(type);
    expect(answer.body).toContain(body);
    expect(answer.body).not.toContain("outside");
  });

  it("answers only reads", async () => {
    const answer = await new Promise<{ status: number; allow: unknown }>((resolve, reject) => {
      const req = request({ host: "127.0.0.1", port, path: "/", method: "POST" }, (res) => {
        res.resume();
        resolve({ status: res.statusCode ?? 0, allow: res.headers.allow });
      });
      req.on("error", reject);
      req.end();
    });
    expect(answer).toEqual({ status: 405, allow: "GET, HEAD" });
  });

  it("lets hashed bundles be kept for good and makes pages revalidate", async () => {
    expect((await get(port, "/_next/static/chunks/app.js")).headers["cache-control"]).toContain(
      "immutable",
    );
    expect((await get(port, "/request/42/details")).headers["cache-control"]).toBe("no-cache");
  });
});
