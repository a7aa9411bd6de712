// The project's benchmarks, kept out of `npm test`; each exits 1 when its budget is broken.
// For now the one figure is the bundle weight of each route's first visit.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";

const benches = ["bench-bundle.mjs"];

let status = 0;
for (const bench of benches) {
  const script = fileURLToPath(new URL(bench, import.meta.url));
  const result = spawnSync(process.execPath, [script, ...process.argv.slice(2)], {
    stdio: "inherit",
  });
  if (result.status !== 0) status = result.status ?? 1;
}
process.exit(status);
