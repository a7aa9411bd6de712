import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it, vi } from "vitest";

interface LocalFontCall {
  src: string;
  declarations: { prop: string; value: string }[];
}

// next/font/local takes literals only, so the ranges are written out in interFont.ts;
// this holds them to the package's own style sheet, which an upgrade may change.
const calls: LocalFontCall[] = vi.hoisted(() => []);
vi.mock("next/font/local", () => ({
  default: (options: LocalFontCall) => {
    calls.push(options);
    return { className: "", style: {}, variable: "" };
  },
}));

await import("./interFont");

const here = dirname(fileURLToPath(import.meta.url));
const packageDir = join(here, "../../../node_modules/@fontsource-variable/inter");

/** Unicode range of each normal-style face of the package's default sheet, by file. */
function packageRanges(): Record<string, string> {
  const css = readFileSync(join(packageDir, "index.css"), "utf8");
  const ranges: Record<string, string> = {};
  for (const face of css.match(/@font-face\s*{[^}]*}/g) ?? []) {
    if (!/font-style:\s*normal/.test(face)) continue;
    const file = /url\(\.\/([^)]+)\)/.exec(face)?.[1];
    const range = /unicode-range:\s*([^;]+);/.exec(face)?.[1];
    if (file && range) ranges[join(packageDir, file)] = range.trim();
  }
  return ranges;
}

describe("interFont", () => {
  it("declares every subset file of the package with the package's own unicode range", () => {
    const declared = Object.fromEntries(
      calls.map(({ src, declarations }) => [
        join(here, src),
        declarations.find(({ prop }) => prop === "unicode-range")?.value,
      ]),
    );
    const fromPackage = packageRanges();
    expect(Object.keys(fromPackage)).toHaveLength(7);
    expect(declared).toEqual(fromPackage);
  });
});
