import { execFile } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { repoRoot } from "./iconArt";

/**
 * The layer rules of `npm run lint`, run over a small tree of their own: each forbidden
 * import is written once with the "@/" alias and once as a relative path, in files of
 * their own, since an import is judged by the file it reaches.
 */

const targets = [
  "src/core/records.ts",
  "src/kit/Button.tsx",
  "src/shell/Guard.tsx",
  "src/workflow/lifecycle/routes.ts",
  "src/workflow/dashboard/DashboardScreen.tsx",
  "src/workflow/dashboard/dashboardModel.ts",
];

/** [importing file, what it imports, the rule it breaks or null] */
const imports: [string, string, string | null][] = [
  ["src/core/react.ts", "react", "core-no-react"],
  ["src/core/alias.ts", "@/kit/Button", "core-no-upper-layer"],
  ["src/core/relative.ts", "../kit/Button", "core-no-upper-layer"],
  ["src/kit/alias.ts", "@/workflow/lifecycle/routes", "kit-no-workflow-or-shell"],
  ["src/kit/relative.ts", "../workflow/lifecycle/routes", "kit-no-workflow-or-shell"],
  ["src/kit/shell.ts", "../shell/Guard", "kit-no-workflow-or-shell"],
  ["src/kit/core.ts", "../core/records", null],
  ["src/workflow/chat/alias.ts", "@/shell/Guard", "workflow-no-shell"],
  ["src/workflow/chat/relative.ts", "../../shell/Guard", "workflow-no-shell"],
  [
    "src/workflow/chat/screenAlias.ts",
    "@/workflow/dashboard/dashboardModel",
    "no-screen-to-screen",
  ],
  ["src/workflow/chat/screenRelative.ts", "../dashboard/dashboardModel", "no-screen-to-screen"],
  ["src/workflow/chat/lifecycle.ts", "../lifecycle/routes", null],
  ["src/workflow/chat/kit.ts", "@/kit/Button", null],
  ["src/workflow/dashboard/own.ts", "./dashboardModel", null],
  ["src/workflow/lifecycle/kit.ts", "../../kit/Button", null],
  ["src/offline/alias.ts", "@/kit/Button", "offline-only-core"],
  ["src/offline/relative.ts", "../kit/Button", "offline-only-core"],
  ["src/offline/core.ts", "../core/records", null],
  ["src/app/kitAlias.tsx", "@/kit/Button", "app-only-mounts"],
  ["src/app/kitRelative.tsx", "../kit/Button", "app-only-mounts"],
  ["src/app/model.tsx", "@/workflow/dashboard/dashboardModel", "app-only-mounts"],
  ["src/app/screen.tsx", "@/workflow/dashboard/DashboardScreen", null],
  ["src/shell/routes.ts", "../app/screen", "nothing-imports-routes"],
];

let tree: string;

function write(file: string, body: string) {
  mkdirSync(dirname(join(tree, file)), { recursive: true });
  writeFileSync(join(tree, file), body);
}

beforeAll(() => {
  tree = mkdtempSync(join(tmpdir(), "layers-"));
  write("tsconfig.json", JSON.stringify({ compilerOptions: { paths: { "@/*": ["./src/*"] } } }));
  for (const file of targets) write(file, "export const x = 1;\n");
  for (const [file, specifier] of imports) write(file, `import "${specifier}";\n`);
});

afterAll(() => rmSync(tree, { recursive: true, force: true }));

describe("layer rules", () => {
  it("reject every forbidden import, whatever its spelling, and nothing else", async () => {
    const { stdout } = await promisify(execFile)(
      join(repoRoot, "node_modules/.bin/depcruise"),
      ["src", "--config", join(repoRoot, ".dependency-cruiser.cjs"), "--output-type", "json"],
      { cwd: tree },
    ).catch((failure: { stdout: string }) => failure);
    const { summary } = JSON.parse(stdout) as {
      summary: { violations: { from: string; rule: { name: string } }[] };
    };
    const found = summary.violations.map(({ from, rule }) => [from, rule.name]).sort();
    const expected = imports
      .filter(([, , rule]) => rule !== null)
      .map(([file, , rule]) => [file, rule])
      .sort();
    expect(found).toEqual(expected);
  });
});
