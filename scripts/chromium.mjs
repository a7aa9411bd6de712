// The Chromium finder for ES modules (the npm scripts and tools); see chromium.cjs.
import { createRequire } from "node:module";

export const { findChromium } = createRequire(import.meta.url)("./chromium.cjs");
