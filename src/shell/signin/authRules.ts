import { isApiError, type RegisterInput } from "@/core/api";
import { text } from "@/kit/tokens";
import { EMAIL_SYNTAX } from "./emailSyntax";

/**
 * The local rules of the two entry forms. Every rule of every field runs; a field
 * shows the message of its first failing rule, in the order written here. Values are
 * checked exactly as typed: nothing is trimmed or case-folded (only the phone loses
 * its white space, and only for its own check and for sending). Written as plain
 * tables rather than schemas: a schema library would weigh more than the rest of the
 * sign-in page, which a first visit on a phone network waits for.
 */

const TUNISIAN_PHONE = /^\+216[0-9]{8}$/;

export const REQUIRED = "Champ requis";
export const INVALID_EMAIL = "Email invalide";
export const NAME_TOO_LONG = "64 caractères maximum";
export const PHONE_FORMAT = "Format: +216 XX XXX XXX";
export const PASSWORD_TOO_SHORT = "8 caractères minimum";
export const TERMS_REQUIRED = "Vous devez accepter les conditions";

/** A rule: the message it fails with, or nothing when the value passes. */
type Rule<V> = (value: V) => string | undefined;

const rule =
  <V>(passes: (value: V) => boolean, message: string): Rule<V> =>
  (value) =>
    passes(value) ? undefined : message;

// Lengths in UTF-16 code units, as `String.length` counts them.
const required = rule<string>((value) => value.length >= 1, REQUIRED);
const emailRules = [required, rule<string>((value) => EMAIL_SYNTAX.test(value), INVALID_EMAIL)];
const nameRules = [required, rule<string>((value) => value.length <= 64, NAME_TOO_LONG)];

export function phoneWithoutSpaces(phone: string): string {
  return phone.replace(/\s/g, "");
}

export interface SignInValues {
  email: string;
  password: string;
}
export interface RegistrationValues {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  password: string;
  terms: boolean;
}

export type SignInField = keyof SignInValues;
export type RegistrationField = keyof RegistrationValues;

/** The message of each field's first failing rule, nothing for a field that passed. */
export type FieldErrors<F extends string> = { [K in F]?: string };

type RuleTable<T> = { [K in keyof T]: readonly Rule<T[K]>[] };

const signInRules: RuleTable<SignInValues> = { email: emailRules, password: [required] };

const registrationRules: RuleTable<RegistrationValues> = {
  firstName: nameRules,
  lastName: nameRules,
  email: emailRules,
  // An empty field is absent; anything else, spaces included, must be a Tunisian number.
  phone: [
    rule((phone) => phone === "" || TUNISIAN_PHONE.test(phoneWithoutSpaces(phone)), PHONE_FORMAT),
  ],
  password: [rule((password) => password.length >= 8, PASSWORD_TOO_SHORT)],
  terms: [rule((accepted) => accepted, TERMS_REQUIRED)],
};

export type Check<F extends string> = { ok: true } | { ok: false; errors: FieldErrors<F> };

function check<T extends object>(rules: RuleTable<T>, values: T): Check<keyof T & string> {
  const errors: FieldErrors<keyof T & string> = {};
  for (const field of Object.keys(rules) as (keyof T & string)[]) {
    const fieldRules = rules[field] as readonly Rule<T[typeof field]>[];
    const messages = fieldRules.map((fieldRule) => fieldRule(values[field]));
    const first = messages.find((message) => message !== undefined);
    if (first !== undefined) errors[field] = first;
  }
  return Object.keys(errors).length === 0 ? { ok: true } : { ok: false, errors };
}

export function checkSignIn(values: SignInValues): Check<SignInField> {
  return check(signInRules, values);
}

export function checkRegistration(values: RegistrationValues): Check<RegistrationField> {
  return check(registrationRules, values);
}

/** What the server receives: the phone without white space and only when one was typed. */
export function registrationBody(values: RegistrationValues): RegisterInput {
  return {
    firstName: values.firstName,
    lastName: values.lastName,
    email: values.email,
    ...(values.phone === "" ? {} : { phone: phoneWithoutSpaces(values.phone) }),
    password: values.password,
    role: "provider",
  };
}

/** Whole minutes of a refusal's wait (`details.retryAfterSeconds`), at least one. */
function minutesToWait(details: unknown): number {
  const seconds = (details as { retryAfterSeconds?: unknown } | undefined)?.retryAfterSeconds;
  return typeof seconds === "number" && seconds > 0 ? Math.ceil(seconds / 60) : 1;
}

/**
 * Wrong credentials and too many attempts are told to the form; any other failure only in
 * the passing toast.
 */
export function signInFailure(error: unknown): { formError: string } | { toast: string } {
  if (isApiError(error) && error.status === 401) {
    return { formError: text("auth.invalidCredentials") };
  }
  if (isApiError(error) && error.status === 429) {
    const minutes = String(minutesToWait(error.details));
    return { formError: text("auth.tooManyAttempts").replace("{minutes}", minutes) };
  }
  return { toast: text("auth.connectionFailed") };
}

export function registrationFailure(error: unknown): string {
  return isApiError(error) && error.status === 409
    ? text("auth.emailTaken")
    : text("auth.connectionFailed");
}
