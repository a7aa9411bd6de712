import { readFileSync } from "node:fs";
import { join } from "node:path";
import { tokens } from "../src/kit/tokens/tokens";
import { APP_SCOPE } from "../src/offline/scope";
import { renderIco, renderPixels, renderPng, repoRoot } from "./iconArt";
import { FAVICON, ICON_SET, webAppManifest } from "./manifest";

function pngSize(png: Buffer): { width: number; height: number } {
  expect(png.subarray(1, 4).toString("latin1")).toBe("PNG");
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

describe("installation images", () => {
  it.each(ICON_SET)("$file is the committed rendering of the mark at $width×$height", (icon) => {
    const committed = readFileSync(join(repoRoot, "public", icon.file));
    expect(pngSize(committed)).toEqual({ width: icon.width, height: icon.height });
    expect(renderPng(icon.width, icon.height, icon.markShare).equals(committed)).toBe(true);
  });

  it("serves the mark as the site's favicon, one PNG per size", () => {
    const committed = readFileSync(join(repoRoot, "public", FAVICON.file));
    expect(renderIco(FAVICON.sizes, FAVICON.markShare).equals(committed)).toBe(true);
    expect(committed.readUInt16LE(2)).toBe(1);
    const sizes = FAVICON.sizes.map((_, index) => {
      const entry = 6 + 16 * index;
      const png = committed.subarray(committed.readUInt32LE(entry + 12));
      return pngSize(png).width;
    });
    expect(sizes).toEqual([16, 32, 48]);
  });

  it("keeps the maskable icon's mark inside the safe circle of diameter 400", () => {
    const maskable = ICON_SET.find((i) => i.file.includes("maskable"));
    if (!maskable) throw new Error("no maskable icon");
    const { width, height, markShare } = maskable;
    const pixels = renderPixels(width, height, markShare);
    const rgb = (hex: string) => [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
    const [top, bottom] = [tokens.color.brand.primary, tokens.color.brand.primaryDark].map(rgb);
    // Outside the circle only the background gradient may show.
    let worst = 0;
    for (let y = 0; y < height; y++) {
      const t = y / (height - 1);
      const background = [0, 1, 2].map((c) => (top?.[c] ?? 0) * (1 - t) + (bottom?.[c] ?? 0) * t);
      for (let x = 0; x < width; x++) {
        if (Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) <= 200) continue;
        for (let c = 0; c < 3; c++) {
          const shown = pixels[(y * width + x) * 4 + c] ?? 0;
          worst = Math.max(worst, Math.abs(shown - (background[c] ?? 0)));
        }
      }
    }
    expect(worst).toBeLessThanOrEqual(2);
  });

  it("serves the manifest the app declares, with icons that exist at their sizes", () => {
    const served = JSON.parse(readFileSync(join(repoRoot, "public/manifest.webmanifest"), "utf8"));
    expect(served).toEqual(webAppManifest);
    for (const icon of webAppManifest.icons) {
      const file = icon.src.replace(APP_SCOPE, "");
      const [w, h] = icon.sizes.split("x").map(Number);
      expect(pngSize(readFileSync(join(repoRoot, "public", file)))).toEqual({
        width: w,
        height: h,
      });
    }
  });
});
