import { startServer } from "./app";
import { loadSettings } from "./settings";

async function main(): Promise<void> {
  const settings = loadSettings();
  const server = await startServer(settings);
  console.log(`Tavrio marketplace server on ${server.url}/api/v1`);
  console.log(
    `Demo provider: ${settings.demoProvider.email} (password from MARKETPLACE_DEMO_PASSWORD or its default, see server/README.md)`,
  );

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
