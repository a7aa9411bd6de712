import { describe, expect, it, vi } from "vitest";
import { runAreaGuard, signInAreaRule, tabAreaRule } from "./areaGuard";

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("area guards", () => {
  it.each([
    ["sign-in area", signInAreaRule, "tok", "/dashboard"],
    ["sign-in area", signInAreaRule, "", null],
    ["sign-in area", signInAreaRule, undefined, null],
    ["tab area", tabAreaRule, "tok", null],
    ["tab area", tabAreaRule, "", "/login"],
    ["tab area", tabAreaRule, undefined, "/login"],
  ])("%s with the stored token %o leads to %s", async (_, rule, token, target) => {
    const replace = vi.fn();
    runAreaGuard(async () => token, rule, replace);
    await flush();
    if (target) expect(replace).toHaveBeenCalledExactlyOnceWith(target);
    else expect(replace).not.toHaveBeenCalled();
  });

  it("keeps the screen when the store cannot be read", async () => {
    const replace = vi.fn();
    runAreaGuard(() => Promise.reject(new Error("bridge down")), tabAreaRule, replace);
    await flush();
    expect(replace).not.toHaveBeenCalled();
  });

  it("does not navigate once the area has been left", async () => {
    const replace = vi.fn();
    const leave = runAreaGuard(async () => undefined, tabAreaRule, replace);
    leave();
    await flush();
    expect(replace).not.toHaveBeenCalled();
  });
});
