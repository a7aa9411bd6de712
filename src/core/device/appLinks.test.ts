import { describe, expect, it } from "vitest";
import { appLinkAddress } from "./appLinks";

describe("appLinkAddress", () => {
  it.each([
    ["https://pro.tavrio.tn/request/42/details", "/request/42/details"],
    ["https://pro.tavrio.tn/request/42/chat?from=push#end", "/request/42/chat?from=push#end"],
    ["capacitor://localhost/dashboard", "/dashboard"],
    ["https://pro.tavrio.tn", "/"],
    ["tn.tavrio.pro://request/42/details", undefined],
    ["javascript:alert(1)", undefined],
    ["not a link", undefined],
  ])("%s → %s", (link, expected) => {
    expect(appLinkAddress(link)).toBe(expected);
  });
});
