/**
 * The local rules of the app's forms, as plain tables: each field has its rules in
 * order, every rule of every field runs, and a field shows the message of its first
 * failing rule. Written by hand rather than with the schema library that reads the
 * server's answers: the entry forms would otherwise carry it on a first visit, and it
 * weighs more than the rest of such a page.
 *
 * The rules of a person's name and telephone are the same wherever an account is written
 * (the registration, the profile), with the same words. Values are checked as typed;
 * only the phone loses its white space, for its own check and for sending.
 */

export const REQUIRED = "Champ requis";
export const NAME_TOO_LONG = "64 caractères maximum";
export const PHONE_FORMAT = "Format: +216 XX XXX XXX";

const TUNISIAN_PHONE = /^\+216[0-9]{8}$/;

/** A rule: the message it fails with, or nothing when the value passes. `values` is the form. */
export type Rule<V, T = unknown> = (value: V, values: T) => string | undefined;

export function rule<V, T = unknown>(
  passes: (value: V, values: T) => boolean,
  message: string,
): Rule<V, T> {
  return (value, values) => (passes(value, values) ? undefined : message);
}

/** The rules of each field of a form, in the order they are tried. */
export type RuleTable<T> = { [K in keyof T]?: readonly Rule<T[K], T>[] };

/** The message of each field's first failing rule, nothing for a field that passed. */
export type FieldErrors<F extends string> = { [K in F]?: string };

export type Check<F extends string> = { ok: true } | { ok: false; errors: FieldErrors<F> };

/** Runs every rule of `rules` over `values`; fields come out in the table's order. */
export function checkFields<T extends object>(
  rules: RuleTable<T>,
  values: T,
): Check<keyof T & string> {
  const errors: FieldErrors<keyof T & string> = {};
  for (const field of Object.keys(rules) as (keyof T & string)[]) {
    const messages = (rules[field] ?? []).map((fieldRule) => fieldRule(values[field], values));
    const first = messages.find((message) => message !== undefined);
    if (first !== undefined) errors[field] = first;
  }
  return Object.keys(errors).length === 0 ? { ok: true } : { ok: false, errors };
}

// Lengths in UTF-16 code units, as `String.length` counts them.
export const required = rule<string>((value) => value.length >= 1, REQUIRED);

export function phoneWithoutSpaces(phone: string): string {
  return phone.replace(/\s/g, "");
}

export const personName: readonly Rule<string>[] = [
  required,
  rule<string>((value) => value.length <= 64, NAME_TOO_LONG),
];

/** An empty field is absent; anything else, spaces included, must be a Tunisian number. */
export const optionalPhone: readonly Rule<string>[] = [
  rule<string>(
    (phone) => phone === "" || TUNISIAN_PHONE.test(phoneWithoutSpaces(phone)),
    PHONE_FORMAT,
  ),
];
