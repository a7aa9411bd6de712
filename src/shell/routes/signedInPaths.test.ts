import { describe, expect, it } from "vitest";
import { isSignedInPath } from "./signedInPaths";

describe("signed-in screens, where the live connection opens", () => {
  it.each([
    ["/dashboard", true],
    ["/request/b-7/chat", true],
    ["/earnings/", true],
    ["/", false],
    ["/onboarding", false],
    ["/login", false],
    ["/register/", false],
    ["/password", false],
    ["/location", false],
    ["/offline", false],
    [null, false],
  ])("%s → %s", (path, signedIn) => {
    expect(isSignedInPath(path)).toBe(signedIn);
  });
});
