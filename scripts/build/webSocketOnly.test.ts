import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";

const require = createRequire(import.meta.url);
const webSocketOnly = require("./webSocketOnly.cjs") as (source: string) => string;
const TABLE = "node_modules/engine.io-client/build/esm/transports/index.js";

describe("the build's engine.io-client transports", () => {
  it("keep WebSocket alone out of the installed library's table", () => {
    const written = webSocketOnly(readFileSync(TABLE, "utf8"));
    expect(written).toContain('import { WS } from "./websocket.node.js";');
    expect(written).toContain("export const transports = { websocket: WS };");
    expect(written).not.toMatch(/polling|XHR|webtransport/);
  });

  it("stop the build when the library's table reads differently", () => {
    expect(() =>
      webSocketOnly("export const transports = { websocket: WebSocketTransport };"),
    ).toThrow(/webSocketOnly\.cjs/);
  });
});
