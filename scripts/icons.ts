// Makes every installation image and the web app manifest from one vector mark:
//   npx tsx scripts/icons.ts
// The results are committed under public/; run again after changing the mark.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { renderIco, renderPng, repoRoot } from "./iconArt";
import { FAVICON, ICON_SET, webAppManifest } from "./manifest";

for (const icon of ICON_SET) {
  const out = join(repoRoot, "public", icon.file);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, renderPng(icon.width, icon.height, icon.markShare));
  console.log(`${icon.file} ${icon.width}×${icon.height}`);
}
writeFileSync(join(repoRoot, "public", FAVICON.file), renderIco(FAVICON.sizes, FAVICON.markShare));
console.log(`${FAVICON.file} ${FAVICON.sizes.join(", ")}`);
writeFileSync(
  join(repoRoot, "public/manifest.webmanifest"),
  `${JSON.stringify(webAppManifest, null, 2)}\n`,
);
console.log("manifest.webmanifest");
