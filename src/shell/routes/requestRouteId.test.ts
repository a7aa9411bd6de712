import { describe, expect, it } from "vitest";
import { requestIdFromPath } from "./requestRouteId";

describe("requestIdFromPath", () => {
  it.each([
    ["/request/42/details", "42"],
    ["/request/42/chat/", "42"],
    ["/app/provider/request/b-7/incoming", "b-7"],
    ["/request/a%2Fb/navigate", "a/b"],
    ["/request/_/details", "_"],
    ["/request/%E0%A4%A/details", null],
    ["/request/42/unknown", null],
    ["/request/pending", null],
    ["/dashboard", null],
  ])("%s gives %o", (path, id) => {
    expect(requestIdFromPath(path)).toBe(id);
  });
});
