// Finds the system Chromium the end-to-end tests drive: CHROME_PATH, else the
// first chromium on PATH. Playwright never downloads a browser here.
// CommonJS on purpose: Playwright's config loader turns an imported .mjs into
// CommonJS code that Node 20 then refuses to run as a module.
const { accessSync, constants } = require("node:fs");
const { delimiter, join } = require("node:path");

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

function findChromium(env = process.env) {
  const candidates = [];
  if (env.CHROME_PATH) candidates.push(env.CHROME_PATH);
  for (const dir of (env.PATH ?? "").split(delimiter).filter(Boolean)) {
    for (const name of NAMES) candidates.push(join(dir, name));
  }
  candidates.push("/usr/bin/chromium");
  for (const path of candidates) {
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // try the next one
    }
  }
  return null;
}

module.exports = { findChromium };

if (require.main === module) {
  const found = findChromium();
  if (!found) {
    console.error(
      "No Chromium found for the end-to-end tests. Install one (on Debian: apt-get install -y chromium) " +
        "or set CHROME_PATH to its executable.",
    );
    process.exit(1);
  }
  console.log(`Chromium: ${found}`);
}
