import { existsSync, statSync } from "node:fs";
import { extname, resolve, sep } from "node:path";
import type { Page } from "@playwright/test";

/*
 * The native shell serves the build from inside the web view, answering the view's own
 * requests (Android's WebViewLocalServer, iOS's WKURLSchemeHandler). Its rule: an
 * address whose last segment has no dot is answered with index.html; any other with
 * the file of that name, or a 404. Here the page's requests to the app's origin are
 * answered the same way from out/, so the real marketplace still answers the API.
 */

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".woff2": "font/woff2",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
};

/** The file the shell answers a path with, or null for its 404. */
export function shellFile(root: string, pathname: string): string | null {
  const base = resolve(root);
  const last = pathname.slice(pathname.lastIndexOf("/") + 1);
  if (!last.includes(".")) return resolve(base, "index.html");
  let file: string;
  try {
    file = resolve(base, `.${decodeURIComponent(pathname)}`);
  } catch {
    return null;
  }
  if (!file.startsWith(base + sep)) return null;
  return existsSync(file) && statSync(file).isFile() ? file : null;
}

/**
 * Opens the page as the native shell would: out/ served by the shell's rule, and
 * Capacitor reporting a native platform (its plugins then run their web versions).
 */
export async function openInNativeShell(page: Page, appOrigin: string, root = "out") {
  // Answers made here come from no address at all, which Chromium counts as the public
  // network: the marketplace on this machine then needs the local-network permission.
  await page.context().grantPermissions(["local-network-access"]);
  await page.addInitScript(() => {
    Object.assign(window, { CapacitorCustomPlatform: { name: "android", plugins: {} } });
  });
  await page.route(`${appOrigin}/**`, (route) => {
    const file = shellFile(root, new URL(route.request().url()).pathname);
    if (!file) return route.fulfill({ status: 404, body: "" });
    return route.fulfill({
      path: file,
      contentType: TYPES[extname(file)] ?? "application/octet-stream",
    });
  });
}
