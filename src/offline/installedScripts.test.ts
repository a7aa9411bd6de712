import { storeScriptsAgain } from "./installedScripts";

/** A worker's cache store, by address, as far as this module uses one. */
function cacheOf(entries: Record<string, Response>) {
  const stored = new Map(Object.entries(entries));
  const written: string[] = [];
  const cache = {
    match: async (key: string) => stored.get(key)?.clone(),
    put: async (key: string, response: Response) => {
      written.push(key);
      stored.set(key, response);
    },
  } as unknown as Cache;
  return { cache, stored, written };
}

const SITE = "https://pro.tavrio.tn";
const script = (body: string) =>
  new Response(body, {
    headers: { "Content-Type": "application/javascript; charset=utf-8", ETag: '"a1"' },
  });

describe("storeScriptsAgain", () => {
  it("writes back each precached script as it was, and nothing else", async () => {
    const page = `${SITE}/dashboard.html?__WB_REVISION__=b1`;
    const chunk = `${SITE}/_next/static/chunks/0abc.js`;
    const styles = `${SITE}/_next/static/chunks/0abc.css`;
    const { cache, stored, written } = cacheOf({
      [page]: new Response("<html>"),
      [chunk]: script("console.log(1)"),
      [styles]: new Response("a{}"),
    });

    await storeScriptsAgain(cache, [page, chunk, styles]);

    expect(written).toEqual([chunk]);
    const again = stored.get(chunk);
    expect(await again?.text()).toBe("console.log(1)");
    // A script served without its type would be refused by the page.
    expect(again?.headers.get("Content-Type")).toBe("application/javascript; charset=utf-8");
    expect(again?.headers.get("ETag")).toBe('"a1"');
  });

  it("leaves out a script the store lost or holds as a failure", async () => {
    const lost = `${SITE}/_next/static/chunks/lost.js`;
    const failed = `${SITE}/_next/static/chunks/failed.js`;
    const { cache, written } = cacheOf({ [failed]: new Response("", { status: 500 }) });

    await storeScriptsAgain(cache, [lost, failed]);

    expect(written).toEqual([]);
  });
});
