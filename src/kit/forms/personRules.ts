// The tree-shakable build: the full one weighs more than the rest of a sign-in page.
import * as z from "zod/mini";

/**
 * The rules of a person's name and telephone, the same wherever an account is written
 * (the registration, the profile), with the same words. Values are checked as typed;
 * only the phone loses its white space, for its own check and for sending.
 */

export const REQUIRED = "Champ requis";
export const NAME_TOO_LONG = "64 caractères maximum";
export const PHONE_FORMAT = "Format: +216 XX XXX XXX";

const TUNISIAN_PHONE = /^\+216[0-9]{8}$/;

export function phoneWithoutSpaces(phone: string): string {
  return phone.replace(/\s/g, "");
}

export const personName = z
  .string()
  .check(z.minLength(1, REQUIRED), z.maxLength(64, NAME_TOO_LONG));

/** An empty field is absent; anything else, spaces included, must be a Tunisian number. */
export const optionalPhone = z.optional(
  z
    .string()
    .check(z.refine((phone) => TUNISIAN_PHONE.test(phoneWithoutSpaces(phone)), PHONE_FORMAT)),
);

/** The message of each field's first failing rule, nothing for a field that passed. */
export type FieldErrors<F extends string> = { [K in F]?: string };

export type Check<F extends string> = { ok: true } | { ok: false; errors: FieldErrors<F> };

/** The first issue's message of each field, in the order of `fields`. */
export function firstMessages<F extends string>(
  fields: readonly F[],
  issues: readonly z.core.$ZodIssue[],
): FieldErrors<F> {
  const errors: FieldErrors<F> = {};
  for (const field of fields) {
    const issue = issues.find((candidate) => candidate.path[0] === field);
    if (issue) errors[field] = issue.message;
  }
  return errors;
}
