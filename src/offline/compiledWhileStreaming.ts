import type { SerwistPlugin } from "serwist";

/**
 * The first line the build writes at the top of every script a page names in its markup
 * (`scripts/build/compileHints.mjs`): V8 then compiles all of its functions while the
 * script streams in, off the main thread.
 */
const COMPILE_HINT = "//# allFunctionsCalledOnLoad";

/** Whether the body begins with the compile hint; reads a copy's first chunk only. */
export async function carriesCompileHint(response: Response): Promise<boolean> {
  const reader = response.clone().body?.getReader();
  if (!reader) return false;
  let head = "";
  const decoder = new TextDecoder();
  try {
    while (head.length < COMPILE_HINT.length) {
      const { done, value } = await reader.read();
      if (done) break;
      head += decoder.decode(value, { stream: true });
    }
  } finally {
    void reader.cancel().catch(() => undefined);
  }
  return head.startsWith(COMPILE_HINT);
}

/**
 * Serves the precached scripts that carry the compile hint as new responses over the same
 * body. Chromium compiles in full what a worker stores during `install` and hands that
 * code to the page with a stored response; a page reading it back under the DevTools
 * debugger (as Lighthouse runs) compiles it all again on the main thread, 45–70 ms for
 * react-dom's chunk. A response the worker builds carries no stored code, so the page
 * streams the script and compiles it off the main thread, as the hint asks, which is no
 * slower a start without the debugger either. Scripts without the hint (those fetched by
 * `import()`, mostly never run on a visit) keep the stored code.
 */
export const compiledWhileStreaming: SerwistPlugin = {
  // By the stored type, not the request's destination: the precache hands its plugins the
  // request of its own key, which has none.
  async cachedResponseWillBeUsed({ cachedResponse }) {
    if (!cachedResponse || !/javascript/i.test(cachedResponse.headers.get("Content-Type") ?? ""))
      return cachedResponse;
    if (!(await carriesCompileHint(cachedResponse))) return cachedResponse;
    const { status, statusText, headers } = cachedResponse;
    return new Response(cachedResponse.body, { status, statusText, headers });
  },
};
