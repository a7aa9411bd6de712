import { readFileSync } from "node:fs";
import { join } from "node:path";
import { ICON_SET, MARK_RING_SHARE, webAppManifest } from "../src/offline/manifest";
import { renderPng, repoRoot } from "./iconArt";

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

  it("keeps the maskable icon's mark inside the safe circle of diameter 400", () => {
    const maskable = ICON_SET.find((i) => i.file.includes("maskable"));
    if (!maskable) throw new Error("no maskable icon");
    const ringRadius = Math.round(maskable.width * maskable.markShare) * MARK_RING_SHARE;
    expect(ringRadius).toBeLessThanOrEqual(200);
  });

  it("serves the manifest the app declares, with icons that exist at their sizes", () => {
    const served = JSON.parse(readFileSync(join(repoRoot, "public/manifest.webmanifest"), "utf8"));
    expect(served).toEqual(webAppManifest);
    for (const icon of webAppManifest.icons) {
      const file = icon.src.replace(webAppManifest.scope, "");
      const [w, h] = icon.sizes.split("x").map(Number);
      expect(pngSize(readFileSync(join(repoRoot, "public", file)))).toEqual({
        width: w,
        height: h,
      });
    }
  });
});
