import { dinarsFromMillimes } from "@/core/records";

/** The amount field's first text: the estimate in whole dinars (42 500 millimes reads "43"). */
export function initialAmountText(estimatedPriceMillimes: number | null | undefined): string {
  return String(dinarsFromMillimes(estimatedPriceMillimes ?? 0));
}

const LEADING_INTEGER = /^\s*([+-]?\d+)/;

/**
 * The whole dinars at the start of the field: a fraction is dropped ("12.7" is 12),
 * and a text that starts with no number, or a negative one, counts as 0.
 */
export function amountDinars(amountText: string): number {
  const match = LEADING_INTEGER.exec(amountText);
  if (!match?.[1]) return 0;
  const value = Number.parseInt(match[1], 10);
  return Math.max(value, 0);
}

export function canConfirm(amountText: string, busy: boolean): boolean {
  return !busy && amountDinars(amountText) > 0;
}

export function finalPriceMillimes(amountText: string): number {
  return amountDinars(amountText) * 1000;
}
