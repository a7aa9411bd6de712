// Turbopack loader for engine.io-client's table of default transports
// (`build/esm/transports/index.js`). The live connection asks for WebSocket alone
// (`transports: ["websocket"]`, core/realtime/LiveConnection.ts), but engine.io-client
// imports the table statically, so HTTP long-polling and WebTransport would ship to every
// signed-in screen unused. The table is written again with WebSocket alone. Should the
// library's file ever read differently, the build stops rather than guess.
const EXPECTED = [
  'import { WS } from "./websocket.node.js";',
  "websocket: WS,",
  "polling: XHR,",
  "webtransport: WT,",
];

module.exports = function webSocketOnly(source) {
  const missing = EXPECTED.filter((line) => !source.includes(line));
  if (missing.length > 0) {
    throw new Error(
      `engine.io-client's transports table changed (missing ${missing.join(" ")}): review scripts/build/webSocketOnly.cjs`,
    );
  }
  return 'import { WS } from "./websocket.node.js";\nexport const transports = { websocket: WS };\n';
};
