// Where a built script's bytes come from: its source map (`npm run bench:bundle --
// --sources` builds with them) attributes each stretch of the minified code to a source
// file, and the script's gzip size is shared out in proportion. Packages count as one.
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { gzipSync } from "node:zlib";
import sourceMap from "source-map-js";

const MAP_COMMENT = /\n?\/\/# sourceMappingURL=(\S+)\s*$/;

/** The script as a host serves it once built without maps: the map's comment left out. */
export function withoutMapComment(code) {
  return code.replace(MAP_COMMENT, "");
}

/** "npm:socket.io-client", "src/core/api/ApiClient.ts", or "(framework)" for Next's and the bundler's own. */
function owner(source) {
  if (source.startsWith("turbopack:///[turbopack]")) return "(framework)";
  const path = source.replace(/^turbopack:\/\/\/\[project\]\//, "").replace(/ \[.*$/, "");
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
  if (inPackage) return inPackage[1] === "next" ? "(framework)" : `npm:${inPackage[1]}`;
  return path;
}

/** Generated characters per source of one (possibly sectioned) source map. */
function charactersBySource(map, lines) {
  const segments = [];
  for (const { offset, map: part } of map.sections ?? [{ offset: { line: 0, column: 0 }, map }]) {
    new sourceMap.SourceMapConsumer(part).eachMapping((segment) =>
      segments.push({
        source: segment.source,
        line: segment.generatedLine - 1 + offset.line,
        column: segment.generatedColumn + (segment.generatedLine === 1 ? offset.column : 0),
      }),
    );
  }
  segments.sort((a, b) => a.line - b.line || a.column - b.column);
  const counts = new Map();
  segments.forEach((segment, index) => {
    if (!segment.source) return;
    const next = segments[index + 1];
    const end =
      next && next.line === segment.line ? next.column : (lines[segment.line]?.length ?? 0);
    const key = owner(segment.source);
    counts.set(key, (counts.get(key) ?? 0) + Math.max(0, end - segment.column));
  });
  return counts;
}

/** Gzip bytes per source of the built script at `path`; null when it has no map. */
export function sourcesOfScript(path) {
  const code = readFileSync(path, "utf8");
  const comment = MAP_COMMENT.exec(code);
  const mapPath = comment ? join(dirname(path), comment[1]) : `${path}.map`;
  if (!existsSync(mapPath)) return null;
  const served = withoutMapComment(code);
  const gzip = gzipSync(served, { level: 9 }).length;
  const counts = charactersBySource(JSON.parse(readFileSync(mapPath, "utf8")), served.split("\n"));
  const mapped = [...counts.values()].reduce((sum, n) => sum + n, 0) || 1;
  return new Map([...counts].map(([source, n]) => [source, (gzip * n) / mapped]));
}
