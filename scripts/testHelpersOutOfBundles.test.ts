import { readdirSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { describe, expect, it } from "vitest";

// Test helpers are named `*.fixtures.ts(x)` or live in `src/testing/`. Whatever the app's
// pages and its worker reach must hold none of them, or they would ship to phones.
const ROOT = fileURLToPath(new URL("..", import.meta.url));
const TEST_HELPER = /\.fixtures\.tsx?$|^src\/testing\//;

function entries(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entries(path);
    return /^(page|layout|not-found)\.tsx$/.test(entry.name) ? [path] : [];
  });
}

/** Every source file of the app a bundle starting at these entries takes in. */
async function reached(entryPoints: string[], stdin?: string): Promise<string[]> {
  const result = await build({
    absWorkingDir: ROOT,
    entryPoints: stdin ? undefined : entryPoints,
    stdin: stdin ? { contents: stdin, resolveDir: join(ROOT, "src"), loader: "tsx" } : undefined,
    bundle: true,
    write: false,
    metafile: true,
    outdir: "unused",
    packages: "external",
    loader: { ".css": "empty", ".svg": "empty" },
    logLevel: "silent",
  });
  return Object.keys(result.metafile.inputs).map((input) => relative(ROOT, join(ROOT, input)));
}

describe("test helpers", () => {
  it("reach none of the app's pages, nor its worker", async () => {
    const files = await reached([
      ...entries(join(ROOT, "src/app")),
      join(ROOT, "src/offline/sw.ts"),
    ]);
    // The walk must have gone through the screens, or it proves nothing.
    expect(files).toContain("src/workflow/dashboard/DashboardScreen.tsx");
    expect(files).toContain("src/kit/load/useLoad.ts");
    expect(files.filter((file) => TEST_HELPER.test(file))).toEqual([]);
  });

  it("are found when production code imports one, in any spelling", async () => {
    const files = await reached(
      [],
      `import "@/testing/fakeApi.fixtures"; import "./kit/banners/device.fixtures";`,
    );
    expect(files.filter((file) => TEST_HELPER.test(file)).sort()).toEqual([
      "src/kit/banners/device.fixtures.ts",
      "src/testing/fakeApi.fixtures.ts",
    ]);
  });
});
