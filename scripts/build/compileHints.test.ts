import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
// @ts-expect-error plain ES module shared with the npm scripts
import { addCompileHints, COMPILE_HINT } from "./compileHints.mjs";

const CHUNKS = "_next/static/chunks";
let out = "";

/** A small export: two pages naming their scripts, one script fetched later, polyfills. */
function exportWith(files: Record<string, string>) {
  out = mkdtempSync(join(tmpdir(), "compile-hints-"));
  mkdirSync(join(out, CHUNKS), { recursive: true });
  mkdirSync(join(out, "request/_"), { recursive: true });
  for (const [path, text] of Object.entries(files)) writeFileSync(join(out, path), text);
}
const read = (path: string) => readFileSync(join(out, path), "utf8");

afterEach(() => rmSync(out, { recursive: true, force: true }));

describe("compile hints", () => {
  it("mark the scripts the pages name, once, and leave later code and polyfills lazy", () => {
    exportWith({
      "login.html": `<script src="/${CHUNKS}/shared.js" async=""></script><script src="/${CHUNKS}/login.js" async=""></script><script src="/${CHUNKS}/polyfills.js" noModule=""></script>`,
      "request/_/details.html": `<script src="/${CHUNKS}/shared.js" async=""></script>`,
      [`${CHUNKS}/shared.js`]: "shared()",
      [`${CHUNKS}/login.js`]: "login()",
      [`${CHUNKS}/polyfills.js`]: "polyfills()",
      [`${CHUNKS}/later.js`]: "later()",
    });
    expect(addCompileHints(out)).toEqual([`${CHUNKS}/login.js`, `${CHUNKS}/shared.js`]);
    expect(read(`${CHUNKS}/shared.js`)).toBe(`${COMPILE_HINT}shared()`);
    expect(read(`${CHUNKS}/login.js`)).toBe(`${COMPILE_HINT}login()`);
    expect(read(`${CHUNKS}/polyfills.js`)).toBe("polyfills()");
    expect(read(`${CHUNKS}/later.js`)).toBe("later()");

    expect(addCompileHints(out)).toEqual([]);
    expect(read(`${CHUNKS}/shared.js`)).toBe(`${COMPILE_HINT}shared()`);
  });

  it("move a marked script's source map one line down, sectioned or not", () => {
    const sectioned = {
      version: 3,
      sections: [{ offset: { line: 0, column: 0 }, map: { version: 3, mappings: "AAAA" } }],
    };
    exportWith({
      "index.html": `<script src="/${CHUNKS}/a.js" async=""></script><script src="/${CHUNKS}/b.js" async=""></script>`,
      [`${CHUNKS}/a.js`]: "a()\n//# sourceMappingURL=a-map.js.map",
      [`${CHUNKS}/a-map.js.map`]: JSON.stringify(sectioned),
      [`${CHUNKS}/b.js`]: "b()",
      [`${CHUNKS}/b.js.map`]: JSON.stringify({ version: 3, mappings: "AAAA" }),
    });
    addCompileHints(out);
    expect(JSON.parse(read(`${CHUNKS}/a-map.js.map`)).sections[0].offset).toEqual({
      line: 1,
      column: 0,
    });
    expect(JSON.parse(read(`${CHUNKS}/b.js.map`)).mappings).toBe(";AAAA");
  });
});
