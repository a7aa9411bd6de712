// Serves the built app (out/) on PORT, default 3000: `npm run serve`, and the
// app server of the end-to-end tests. `npm start` builds first.
import { existsSync } from "node:fs";
import { startAppServer } from "./serving.mjs";

const root = process.env.APP_ROOT || "out";
const port = Number(process.env.PORT || 3000);

if (!existsSync(`${root}/index.html`)) {
  console.error(
    `Nothing built in ${root}/: run "npm run build" (or "npm start", which builds) first.`,
  );
  process.exit(1);
}

const server = await startAppServer({ root, port }).catch((error) => {
  console.error(`Cannot serve on port ${port}: ${error.message}`);
  process.exit(1);
});
console.log(`Serving ${root}/ on http://localhost:${port}`);

for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    server.close(() => process.exit(0));
    server.closeAllConnections();
  });
}
