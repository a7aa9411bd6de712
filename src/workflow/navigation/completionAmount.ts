import { dinarsFromMillimes } from "@/core/records";

/** The amount field's first text: the estimate in whole dinars (42 500 millimes reads "43"). */
export function initialAmountText(estimatedPriceMillimes: number | null | undefined): string {
  return String(dinarsFromMillimes(estimatedPriceMillimes ?? 0));
}

/** The largest final amount the sheet takes, in dinars. */
export const MAX_AMOUNT_DINARS = 100_000;

export const AMOUNT_TEXTS = {
  fraction: "Montant en dinars entiers",
  invalid: "Montant invalide",
  tooHigh: "Montant trop élevé",
} as const;

export type AmountReading =
  { ok: true; dinars: number } | { ok: false; why: keyof typeof AMOUNT_TEXTS; message: string };

const refused = (why: keyof typeof AMOUNT_TEXTS): AmountReading => ({
  ok: false,
  why,
  message: AMOUNT_TEXTS[why],
});

// ASCII digits only: `\d` alone would let other scripts' digits through, which Number reads as NaN.
const WHOLE = /^[0-9]+$/;
const WITH_FRACTION = /^[0-9]*[.,][0-9]+$/;

/**
 * The final amount as typed, in whole dinars, or why it cannot be sent. Amounts are
 * whole dinars everywhere, so a fraction is refused rather than cut: "85,5" sent as 85
 * would be an amount the provider never typed.
 */
export function readAmount(amountText: string): AmountReading {
  const typed = amountText.trim();
  if (WITH_FRACTION.test(typed)) return refused("fraction");
  if (!WHOLE.test(typed)) return refused("invalid");
  // Compared as text first: forty digits are too high, not a rounded float.
  const digits = typed.replace(/^0+(?=\d)/, "");
  if (digits.length > String(MAX_AMOUNT_DINARS).length) return refused("tooHigh");
  const dinars = Number(digits);
  if (dinars > MAX_AMOUNT_DINARS) return refused("tooHigh");
  if (dinars === 0) return refused("invalid");
  return { ok: true, dinars };
}

export function canConfirm(amountText: string, busy: boolean): boolean {
  return !busy && readAmount(amountText).ok;
}

/** Millimes of a readable amount; only called once `readAmount` accepted the text. */
export function finalPriceMillimes(amountText: string): number {
  const reading = readAmount(amountText);
  if (!reading.ok) throw new RangeError(reading.message);
  return reading.dinars * 1000;
}
