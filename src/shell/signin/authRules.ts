import { isApiError, type RegisterInput } from "@/core/api";
import {
  type Check,
  checkFields,
  type FieldErrors,
  optionalPhone,
  personName,
  phoneWithoutSpaces,
  type Rule,
  required,
  rule,
} from "@/kit/forms/personRules";
import { text } from "@/kit/tokens";
import { EMAIL_SYNTAX } from "./emailSyntax";

/**
 * The local rules of the entry forms. Every rule of every field runs; a field shows the
 * message of its first failing rule, in the order written here. Values are checked
 * exactly as typed: nothing is trimmed or case-folded (only the phone loses its white
 * space, and only for its own check and for sending). Plain tables (`kit/forms`): the
 * schema library would weigh more than the rest of a sign-in page.
 */

export { NAME_TOO_LONG, PHONE_FORMAT, REQUIRED } from "@/kit/forms/personRules";
export const INVALID_EMAIL = "Email invalide";
export const PASSWORD_TOO_SHORT = "8 caractères minimum";
export const TERMS_REQUIRED = "Vous devez accepter les conditions";
export const CODE_FORMAT = "Code à 6 chiffres";
export const PASSWORDS_DIFFER = "Les mots de passe ne correspondent pas";

const email: readonly Rule<string>[] = [
  required,
  rule<string>((value) => EMAIL_SYNTAX.test(value), INVALID_EMAIL),
];

const newPassword: readonly Rule<string>[] = [
  rule<string>((value) => value.length >= 8, PASSWORD_TOO_SHORT),
];

export interface SignInValues {
  email: string;
  password: string;
}
export interface CodeRequestValues {
  email: string;
}
export interface PasswordResetValues {
  code: string;
  password: string;
  confirmation: string;
}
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

/** The code as it is sent: the digits, without the spaces a paste may bring. */
export function resetCode(code: string): string {
  return code.replace(/\s/g, "");
}

export function checkSignIn(values: SignInValues): Check<SignInField> {
  return checkFields<SignInValues>({ email, password: [required] }, values);
}

export function checkRegistration(values: RegistrationValues): Check<RegistrationField> {
  return checkFields<RegistrationValues>(
    {
      firstName: personName,
      lastName: personName,
      email,
      phone: optionalPhone,
      password: newPassword,
      terms: [rule((accepted) => accepted, TERMS_REQUIRED)],
    },
    values,
  );
}

export function checkCodeRequest(values: CodeRequestValues): Check<"email"> {
  return checkFields<CodeRequestValues>({ email }, values);
}

export function checkPasswordReset(values: PasswordResetValues): Check<PasswordResetField> {
  return checkFields<PasswordResetValues>(
    {
      // Pasted codes often come with spaces ("123 456"): they are not part of it.
      code: [rule((code) => /^[0-9]{6}$/.test(resetCode(code)), CODE_FORMAT)],
      password: newPassword,
      confirmation: [
        rule<string, PasswordResetValues>(
          (confirmation, all) => confirmation === all.password,
          PASSWORDS_DIFFER,
        ),
      ],
    },
    values,
  );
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
