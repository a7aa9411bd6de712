// Marks the scripts a prerendered page names in its markup for eager compilation
// (V8's explicit compile hint, `//# allFunctionsCalledOnLoad` on a script's first line).
// They all run before the page answers its first tap: the framework, the root layout and
// the page's own code. Left lazy, V8 compiles each function on the main thread when it is
// first called, which made the start-up task of every page about twice as long; marked,
// it compiles them while the script streams in, off the main thread. Code fetched later
// (`import()`) is left alone: most of it never runs on a given visit.
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export const COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

// `<script src="/_next/…js" async="">`; a `noModule` one (the polyfills) never runs here.
const SCRIPT_TAG = /<script\b[^>]*\bsrc="(\/_next\/static\/[^"]+\.js)"[^>]*>/g;

function* htmlFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* htmlFiles(path);
    else if (entry.name.endsWith(".html")) yield path;
  }
}

/** The scripts the pages under `out` name in their markup, as paths inside `out`. */
export function scriptsNamedByPages(out) {
  const named = new Set();
  for (const file of htmlFiles(out))
    for (const [tag, src] of readFileSync(file, "utf8").matchAll(SCRIPT_TAG))
      if (!/\bnoModule\b/i.test(tag)) named.add(src.replace(/^\//, ""));
  return [...named].sort();
}

/** A source map of the script one line lower, the hint's line taking the first. */
function shiftedMap(map) {
  if (map.sections)
    return {
      ...map,
      sections: map.sections.map((section) => ({
        ...section,
        offset: { ...section.offset, line: section.offset.line + 1 },
      })),
    };
  return { ...map, mappings: `;${map.mappings}` };
}

/** Adds the hint to every script the pages name (once); returns the scripts it marked. */
export function addCompileHints(out) {
  const marked = [];
  for (const script of scriptsNamedByPages(out)) {
    const path = join(out, script);
    if (!existsSync(path)) continue;
    const code = readFileSync(path, "utf8");
    if (code.startsWith(COMPILE_HINT)) continue;
    writeFileSync(path, COMPILE_HINT + code);
    const comment = /\/\/# sourceMappingURL=(\S+)\s*$/.exec(code);
    const mapPath = comment ? join(path, "..", comment[1]) : `${path}.map`;
    if (existsSync(mapPath))
      writeFileSync(mapPath, JSON.stringify(shiftedMap(JSON.parse(readFileSync(mapPath, "utf8")))));
    marked.push(script);
  }
  return marked;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const out = process.argv[2] ?? "out";
  const marked = addCompileHints(out);
  console.log(
    `compile hints: ${marked.length} scripts named by the pages marked for eager compilation`,
  );
}
