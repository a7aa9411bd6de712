import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "@playwright/test";

// Reads the built app in out/: the map renderer (about 1.9 MB) must be fetched
// only when a map is actually drawn, never with a page's own scripts.
const OUT = "out";
const CHUNKS = join(OUT, "_next", "static", "chunks");

const RENDERER_MARKERS = {
  js: ["Failed to initialize WebGL", "mapboxgl-children"],
  css: [".mapboxgl-canary"],
};

const PAGES = [
  "dashboard.html",
  "404.html",
  "onboarding.html",
  "login.html",
  "earnings.html",
  "request/_/incoming.html",
  "request/_/navigate.html",
];

function assetsOf(html: string): string[] {
  const found = html.matchAll(/\/_next\/static\/chunks\/([^"'\\\s?]+)/g);
  return [...new Set([...found].map((match) => match[1] as string))];
}

function carriesRenderer(file: string): boolean {
  const body = readFileSync(join(CHUNKS, file), "utf8");
  const markers = file.endsWith(".css") ? RENDERER_MARKERS.css : RENDERER_MARKERS.js;
  return markers.some((marker) => body.includes(marker));
}

test("the map renderer is its own download, loaded by no page up front", () => {
  // The end-to-end run always serves a build: without one this check must fail, not pass.
  expect(existsSync(CHUNKS), "a build in out/").toBe(true);
  const rendererChunks = readdirSync(CHUNKS).filter(carriesRenderer);
  // Otherwise the check below proves nothing.
  expect(rendererChunks.length).toBeGreaterThan(0);

  for (const page of PAGES) {
    const html = readFileSync(join(OUT, page), "utf8");
    expect(html, `${page} is prerendered without a map`).not.toContain("mapboxgl-map");
    const upFront = assetsOf(html).filter((file) => existsSync(join(CHUNKS, file)));
    expect(upFront.length, `${page} lists its scripts`).toBeGreaterThan(0);
    expect(upFront.filter(carriesRenderer), `${page} loads the renderer up front`).toEqual([]);
  }
});
