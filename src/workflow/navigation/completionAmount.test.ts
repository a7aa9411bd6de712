/*
 * Checks how the text typed as a final amount becomes millimes, at 1,000 to the dinar. The
 * reading, the conversion and the state of the confirm button are tested on the same inputs,
 * because they have to agree on what is valid.
 */
import {
  AMOUNT_TEXTS,
  canConfirm,
  finalPriceMillimes,
  initialAmountText,
  readAmount,
} from "./completionAmount";

describe("completion amount", () => {
  // The estimate is rounded to whole dinars, so half a dinar goes up: 42.5 opens at 43 and 42.499
  // at 42.
  it.each([
    [42_500, "43"],
    [42_499, "42"],
    [null, "0"],
  ])("opens an estimate of %s millimes at %s dinars", (estimate, text) => {
    expect(initialAmountText(estimate)).toBe(text);
  });

  // Outer spaces and leading zeros are tolerated, and 100,000 dinars is the highest amount
  // accepted.
  it.each([
    ["85", 85_000],
    ["  7 ", 7_000],
    ["0042", 42_000],
    ["100000", 100_000_000],
  ])("reads %j as %i millimes", (text, millimes) => {
    expect(readAmount(text).ok).toBe(true);
    expect(finalPriceMillimes(text)).toBe(millimes);
    expect(canConfirm(text, false)).toBe(true);
  });

  // A separator followed by digits gets the fraction message, while "85." is merely invalid. Forty
  // nines are too high, not unreadable.
  it.each([
    ["85,5", AMOUNT_TEXTS.fraction],
    ["42.5", AMOUNT_TEXTS.fraction],
    [".5", AMOUNT_TEXTS.fraction],
    ["", AMOUNT_TEXTS.invalid],
    [" ", AMOUNT_TEXTS.invalid],
    ["0", AMOUNT_TEXTS.invalid],
    ["-5", AMOUNT_TEXTS.invalid],
    ["+5", AMOUNT_TEXTS.invalid],
    ["1e3", AMOUNT_TEXTS.invalid],
    ["85.", AMOUNT_TEXTS.invalid],
    ["3abc", AMOUNT_TEXTS.invalid],
    ["1 000", AMOUNT_TEXTS.invalid],
    ["٨٥", AMOUNT_TEXTS.invalid],
    ["100001", AMOUNT_TEXTS.tooHigh],
    ["9".repeat(40), AMOUNT_TEXTS.tooHigh],
  ])("refuses %j with %j and keeps Confirmer disabled", (text, message) => {
    expect(readAmount(text)).toMatchObject({ ok: false, message });
    expect(canConfirm(text, false)).toBe(false);
    // Converting a refused text throws, so no caller can get a price from it.
    expect(() => finalPriceMillimes(text)).toThrow();
  });

  // The amount is valid here, so the running request alone disables the button.
  it("disables Confirmer while the request runs", () => {
    expect(canConfirm("43", true)).toBe(false);
  });
});
