import { readdirSync, readFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import sourceMap from "source-map-js";

const dir = "out/_next/static/chunks/";
const filter = process.argv[2];
for (const f of readdirSync(dir).filter((f) => f.endsWith(".js"))) {
  let code;
  try {
    code = readFileSync(dir + f, "utf8");
  } catch {
    continue;
  }
  const m = /sourceMappingURL=(\S+)\s*$/.exec(code);
  if (!m) continue;
  let map;
  try {
    map = JSON.parse(readFileSync(dir + m[1], "utf8"));
  } catch {
    continue;
  }
  const served = code.replace(/\n?\/\/# sourceMappingURL=(\S+)\s*$/, "");
  const lines = served.split("\n");
  const segs = [];
  for (const { offset, map: part } of map.sections ?? [{ offset: { line: 0, column: 0 }, map }]) {
    new sourceMap.SourceMapConsumer(part).eachMapping((s) =>
      segs.push({
        source: s.source,
        line: s.generatedLine - 1 + offset.line,
        column: s.generatedColumn + (s.generatedLine === 1 ? offset.column : 0),
      }),
    );
  }
  segs.sort((a, b) => a.line - b.line || a.column - b.column);
  const counts = new Map();
  segs.forEach((s, i) => {
    if (!s.source) return;
    const n = segs[i + 1];
    const end = n && n.line === s.line ? n.column : (lines[s.line]?.length ?? 0);
    counts.set(s.source, (counts.get(s.source) ?? 0) + Math.max(0, end - s.column));
  });
  const total = [...counts.values()].reduce((a, b) => a + b, 0) || 1;
  const gz = gzipSync(served, { level: 9 }).length;
  const rows = [...counts]
    .filter(([s]) => !filter || s.includes(filter))
    .sort((a, b) => b[1] - a[1]);
  if (!rows.length) continue;
  console.log(`${f} ${(gz / 1024).toFixed(1)} KiB gz, ${served.length} chars`);
  for (const [s, n] of rows.slice(0, 40))
    console.log(
      `  ${((gz * n) / total / 1024).toFixed(2)}  ${n}  ${s.replace(/^turbopack:\/\/\/\[project\]\//, "")}`,
    );
}
