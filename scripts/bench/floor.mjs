// The floor every page stands on: a one-page static export of the same Next.js and React
// as the app, built in a scratch folder from the packages this checkout already holds (no
// download), so the bundle benchmark can tell the framework's weight from the app's own.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { ROOT } from "./support.mjs";

const FRAMEWORK = ["next", "react", "react-dom"];

const projectModules = join(ROOT, "node_modules");
const versionOf = (name) =>
  JSON.parse(readFileSync(join(projectModules, name, "package.json"), "utf8")).version;

/** The packages the framework needs, as installed here (dependencies of dependencies too). */
function closure(names) {
  const found = new Set();
  const visit = (name) => {
    if (found.has(name) || !existsSync(join(projectModules, name, "package.json"))) return;
    found.add(name);
    const manifest = JSON.parse(readFileSync(join(projectModules, name, "package.json"), "utf8"));
    // Optional ones are present only for this platform (the compiler's binary among them).
    for (const dependency of Object.keys({
      ...manifest.dependencies,
      ...manifest.optionalDependencies,
    }))
      visit(dependency);
  };
  for (const name of names) visit(name);
  return [...found].sort();
}

const LAYOUT = `export const metadata = { title: "Floor" };
export default function RootLayout({ children }) {
  return <html lang="fr"><body>{children}</body></html>;
}
`;
const PAGE = `export default function Page() {
  return <main><h1>Floor</h1><p>The framework alone.</p></main>;
}
`;
const CONFIG = `export default { output: "export", turbopack: { root: import.meta.dirname } };
`;

/** Builds the bare export once per framework version; returns its out/ folder. */
export function buildFloor() {
  const versions = Object.fromEntries(FRAMEWORK.map((name) => [name, versionOf(name)]));
  const tag = createHash("sha256").update(ROOT).digest("hex").slice(0, 10);
  const dir = join(tmpdir(), `tavrio-bench-floor-${tag}`);
  const stamp = join(dir, "floor-stamp.json");
  const out = join(dir, "out");
  const wanted = JSON.stringify(versions);
  if (existsSync(stamp) && readFileSync(stamp, "utf8") === wanted && existsSync(out)) return out;

  rmSync(dir, { recursive: true, force: true });
  mkdirSync(join(dir, "app"), { recursive: true });
  writeFileSync(
    join(dir, "package.json"),
    `${JSON.stringify({ name: "framework-floor", private: true, dependencies: versions }, null, 2)}\n`,
  );
  writeFileSync(join(dir, "next.config.mjs"), CONFIG);
  writeFileSync(join(dir, "app", "layout.jsx"), LAYOUT);
  writeFileSync(join(dir, "app", "page.jsx"), PAGE);
  // A real node_modules folder (a symlinked one breaks the build), its packages hard
  // links to this checkout's where the file system allows.
  for (const name of closure(FRAMEWORK)) {
    const target = join(dir, "node_modules", name);
    mkdirSync(dirname(target), { recursive: true });
    const source = join(projectModules, name);
    if (spawnSync("cp", ["-al", source, target]).status !== 0)
      cpSync(source, target, { recursive: true });
  }
  const result = spawnSync(
    process.execPath,
    [join(dir, "node_modules/next/dist/bin/next"), "build"],
    {
      cwd: dir,
      stdio: ["ignore", "ignore", "inherit"],
      env: { ...process.env, NEXT_TELEMETRY_DISABLED: "1", NODE_ENV: "production" },
    },
  );
  if (result.status !== 0) throw new Error("the bare framework's build failed");
  writeFileSync(stamp, wanted);
  return out;
}
