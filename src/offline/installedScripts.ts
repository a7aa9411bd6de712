/**
 * Chromium compiles every script a worker stores during its `install` event in full and keeps
 * that code beside the cached copy. Each start of a page then reads all of it back on the main
 * thread before the script runs, functions never called included: on the phone profile that
 * was the longest work of the dashboard's start, longer than compiling what runs. The same
 * bytes stored again once the worker activates carry no such code, and the scripts are
 * compiled as they are off the network: in the background, each function when first called.
 */
export async function storeScriptsAgain(cache: Cache, cacheKeys: Iterable<string>): Promise<void> {
  const scripts = [...cacheKeys].filter((key) => new URL(key).pathname.endsWith(".js"));
  await Promise.all(
    scripts.map(async (key) => {
      const stored = await cache.match(key);
      if (!stored?.ok) return;
      const body = await stored.blob();
      await cache.put(
        key,
        new Response(body, {
          status: stored.status,
          statusText: stored.statusText,
          headers: stored.headers,
        }),
      );
    }),
  );
}
