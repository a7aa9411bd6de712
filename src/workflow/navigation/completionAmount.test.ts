import { canConfirm, finalPriceMillimes, initialAmountText } from "./completionAmount";

describe("completion amount", () => {
  it.each([
    [42_500, "43"],
    [42_499, "42"],
    [null, "0"],
  ])("opens an estimate of %s millimes at %s dinars", (estimate, text) => {
    expect(initialAmountText(estimate)).toBe(text);
  });

  it.each([
    ["12.7", 12_000],
    ["12,7", 12_000],
    ["12", 12_000],
    ["  7", 7_000],
    ["+5", 5_000],
    ["3abc", 3_000],
    ["1e3", 1_000],
  ])("reads %j as %i millimes", (text, millimes) => {
    expect(finalPriceMillimes(text)).toBe(millimes);
    expect(canConfirm(text, false)).toBe(true);
  });

  it.each(["", "0", "-3", "abc", "0.9", " ", ".5"])("disables Confirmer for %j", (text) => {
    expect(canConfirm(text, false)).toBe(false);
  });

  it("disables Confirmer while the request runs", () => {
    expect(canConfirm("43", true)).toBe(false);
  });
});
