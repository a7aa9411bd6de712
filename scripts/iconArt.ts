// The installation images, drawn from the one vector mark.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import { tokens } from "../src/kit/tokens/tokens";

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), "..");

const mark = readFileSync(join(repoRoot, "src/offline/icons/tavrio-mark.svg"), "utf8");
const markBody = mark.replace(/^[\s\S]*?<svg[^>]*>/, "").replace(/<\/svg>\s*$/, "");

/** The mark centred on the brand gradient, its box `markShare` of the shorter side. */
export function composeSvg(width: number, height: number, markShare: number): string {
  const side = Math.round(Math.min(width, height) * markShare);
  const x = (width - side) / 2;
  const y = (height - side) / 2;
  const { primary, primaryDark } = tokens.color.brand;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${primary}"/><stop offset="1" stop-color="${primaryDark}"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#bg)"/>
<svg x="${x}" y="${y}" width="${side}" height="${side}" viewBox="0 0 512 512">${markBody}</svg>
</svg>`;
}

function render(width: number, height: number, markShare: number) {
  return new Resvg(composeSvg(width, height, markShare), { fitTo: { mode: "original" } }).render();
}

export function renderPng(width: number, height: number, markShare: number): Buffer {
  return Buffer.from(render(width, height, markShare).asPng());
}

/** The rendering as RGBA bytes, row by row. */
export function renderPixels(width: number, height: number, markShare: number): Buffer {
  return Buffer.from(render(width, height, markShare).pixels);
}

/**
 * An icon file (ICO) holding one PNG rendering of the mark per size, which every browser
 * reads; PNG entries keep it small and sharp.
 */
export function renderIco(sizes: readonly number[], markShare: number): Buffer {
  const images = sizes.map((size) => renderPng(size, size, markShare));
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = 6 + 16 * images.length;
  const entries = images.map((image, index) => {
    const size = sizes[index] ?? 0;
    const entry = Buffer.alloc(16);
    // 0 stands for 256 in the one-byte width and height.
    entry.writeUInt8(size >= 256 ? 0 : size, 0);
    entry.writeUInt8(size >= 256 ? 0 : size, 1);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(image.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += image.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...images]);
}
