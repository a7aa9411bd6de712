// The tree-shakable build: the full one weighs more than the rest of a sign-in page.
import * as z from "zod/mini";
import { isApiError, type RegisterInput } from "@/core/api";
import {
  type Check,
  type FieldErrors,
  firstMessages,
  optionalPhone,
  personName,
  phoneWithoutSpaces,
  REQUIRED,
} from "@/kit/forms/personRules";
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

export { NAME_TOO_LONG, PHONE_FORMAT, REQUIRED } from "@/kit/forms/personRules";
export const INVALID_EMAIL = "Email invalide";
export const PASSWORD_TOO_SHORT = "8 caractères minimum";
export const TERMS_REQUIRED = "Vous devez accepter les conditions";
export const CODE_FORMAT = "Code à 6 chiffres";
export const PASSWORDS_DIFFER = "Les mots de passe ne correspondent pas";

const email = z.string().check(z.minLength(1, REQUIRED), z.regex(EMAIL_SYNTAX, INVALID_EMAIL));

const newPassword = z.string().check(z.minLength(8, PASSWORD_TOO_SHORT));

export const signInSchema = z.object({
  email,
  password: z.string().check(z.minLength(1, REQUIRED)),
});

export const registrationSchema = z.object({
  firstName: personName,
  lastName: personName,
  email,
  phone: optionalPhone,
  password: newPassword,
  terms: z.boolean().check(z.refine((accepted) => accepted, TERMS_REQUIRED)),
});

export const codeRequestSchema = z.object({ email });

export const passwordResetSchema = z
  .object({
    // Pasted codes often come with spaces ("123 456"): they are not part of it.
    code: z.string().check(z.refine((code) => /^[0-9]{6}$/.test(resetCode(code)), CODE_FORMAT)),
    password: newPassword,
    confirmation: z.string(),
  })
  .check(
    z.refine((values) => values.confirmation === values.password, {
      message: PASSWORDS_DIFFER,
      path: ["confirmation"],
    }),
  );

/** The code as it is sent: the digits, without the spaces a paste may bring. */
export function resetCode(code: string): string {
  return code.replace(/\s/g, "");
}

export type SignInValues = z.input<typeof signInSchema>;
export type CodeRequestValues = z.input<typeof codeRequestSchema>;
export type PasswordResetValues = z.input<typeof passwordResetSchema>;
export type PasswordResetField = keyof PasswordResetValues;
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

export type { Check, FieldErrors };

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

export function checkCodeRequest(values: CodeRequestValues): Check<"email"> {
  const result = codeRequestSchema.safeParse(values);
  if (result.success) return { ok: true };
  return { ok: false, errors: firstMessages(["email"], result.error.issues) };
}

export function checkPasswordReset(values: PasswordResetValues): Check<PasswordResetField> {
  const result = passwordResetSchema.safeParse(values);
  if (result.success) return { ok: true };
  return {
    ok: false,
    errors: firstMessages(["code", "password", "confirmation"], result.error.issues),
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
