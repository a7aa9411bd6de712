// The tree-shakable build: the full one weighs more than the rest of a sign-in page.
import * as z from "zod/mini";
import { isApiError, type RegisterInput } from "@/core/api";
import { text } from "@/kit/tokens";

/**
 * The local rules of the two entry forms. Every rule of every field runs; a field
 * shows the message of its first failing rule, in the order written here. Values are
 * checked exactly as typed: nothing is trimmed or case-folded (only the phone loses
 * its white space, and only for its own check and for sending).
 */

// A conventional address: a local part of the usual characters, "@", and a domain
// of at least two dot-separated labels that neither start nor end with a hyphen.
const EMAIL_SYNTAX =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/;

const TUNISIAN_PHONE = /^\+216[0-9]{8}$/;

export const REQUIRED = "Champ requis";
export const INVALID_EMAIL = "Email invalide";
export const NAME_TOO_LONG = "64 caractères maximum";
export const PHONE_FORMAT = "Format: +216 XX XXX XXX";
export const PASSWORD_TOO_SHORT = "8 caractères minimum";
export const TERMS_REQUIRED = "Vous devez accepter les conditions";

const email = z.string().check(z.minLength(1, REQUIRED), z.regex(EMAIL_SYNTAX, INVALID_EMAIL));
const name = z.string().check(z.minLength(1, REQUIRED), z.maxLength(64, NAME_TOO_LONG));

export function phoneWithoutSpaces(phone: string): string {
  return phone.replace(/\s/g, "");
}

export const signInSchema = z.object({
  email,
  password: z.string().check(z.minLength(1, REQUIRED)),
});

export const registrationSchema = z.object({
  firstName: name,
  lastName: name,
  email,
  // An empty field is absent; anything else, spaces included, must be a Tunisian number.
  phone: z.optional(
    z
      .string()
      .check(z.refine((phone) => TUNISIAN_PHONE.test(phoneWithoutSpaces(phone)), PHONE_FORMAT)),
  ),
  password: z.string().check(z.minLength(8, PASSWORD_TOO_SHORT)),
  terms: z.boolean().check(z.refine((accepted) => accepted, TERMS_REQUIRED)),
});

export type SignInValues = z.input<typeof signInSchema>;
export type RegistrationValues = {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  password: string;
  terms: boolean;
};

export type SignInField = keyof SignInValues;
export type RegistrationField = keyof RegistrationValues;

/** The message of each field's first failing rule, nothing for a field that passed. */
export type FieldErrors<F extends string> = { [K in F]?: string };

function firstMessages<F extends string>(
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

export type Check<F extends string> = { ok: true } | { ok: false; errors: FieldErrors<F> };

export function checkSignIn(values: SignInValues): Check<SignInField> {
  const result = signInSchema.safeParse(values);
  if (result.success) return { ok: true };
  return { ok: false, errors: firstMessages(["email", "password"], result.error.issues) };
}

export function checkRegistration(values: RegistrationValues): Check<RegistrationField> {
  const result = registrationSchema.safeParse({
    ...values,
    phone: values.phone === "" ? undefined : values.phone,
  });
  if (result.success) return { ok: true };
  return {
    ok: false,
    errors: firstMessages(
      ["firstName", "lastName", "email", "phone", "password", "terms"],
      result.error.issues,
    ),
  };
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
