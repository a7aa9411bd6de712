import { describe, expect, it } from "vitest";
import { carriesCompileHint, compiledWhileStreaming } from "./compiledWhileStreaming";

/** A body delivered in the given chunks, as a stored response streams. */
function streamed(...chunks: string[]): Response {
  return streamedAs("text/javascript", ...chunks);
}

function streamedAs(type: string, ...chunks: string[]): Response {
  const encoder = new TextEncoder();
  return new Response(
    new ReadableStream({
      start(controller) {
        for (const chunk of chunks) controller.enqueue(encoder.encode(chunk));
        controller.close();
      },
    }),
    { headers: { "Content-Type": type } },
  );
}

// The precache's own key: a request with no destination.
const use = (cachedResponse: Response | undefined) =>
  compiledWhileStreaming.cachedResponseWillBeUsed?.({
    cacheName: "precache",
    cachedResponse,
    request: new Request("https://app.test/_next/static/chunks/a.js?__WB_REVISION__=1"),
    state: {},
  } as never);

describe("carriesCompileHint", () => {
  it.each([
    ["a hinted script", ["//# allFunctionsCalledOnLoad\n(()=>{})()"], true],
    ["the hint split over chunks", ["//# allFunct", "ionsCalledOnLoad\n1"], true],
    ["a script without it", ["(()=>{})()"], false],
    ["the hint further down", ["1;\n//# allFunctionsCalledOnLoad\n"], false],
    ["an empty body", [], false],
  ])("%s", async (_, chunks, expected) => {
    const response = streamed(...chunks);
    expect(await carriesCompileHint(response)).toBe(expected);
    // The response itself is still whole.
    expect(await response.text()).toBe(chunks.join(""));
  });
});

describe("compiledWhileStreaming", () => {
  it("hands a hinted script on as a new response with the same body and headers", async () => {
    const stored = streamed("//# allFunctionsCalledOnLoad\n", "self.x=1");
    const served = await use(stored);
    expect(served).not.toBe(stored);
    expect(served?.headers.get("Content-Type")).toBe("text/javascript");
    expect(await served?.text()).toBe("//# allFunctionsCalledOnLoad\nself.x=1");
  });

  it("hands on as stored a script without the hint, anything but a script, or nothing", async () => {
    const plain = streamed("self.x=1");
    expect(await use(plain)).toBe(plain);
    const page = streamedAs("text/html", "//# allFunctionsCalledOnLoad\n");
    expect(await use(page)).toBe(page);
    expect(await use(undefined)).toBeUndefined();
  });
});
