import { describe, expect, it } from "vitest";
import { ApiError } from "@/core/api";
import {
  checkPasswordReset,
  checkRegistration,
  checkSignIn,
  type RegistrationValues,
  registrationBody,
  registrationFailure,
  signInFailure,
} from "./authRules";

const valid: RegistrationValues = {
  firstName: "Sami",
  lastName: "Ben Ali",
  email: "sami@tavrio.tn",
  phone: "",
  password: "motdepasse",
  terms: true,
};

function registrationErrors(changes: Partial<RegistrationValues>) {
  const check = checkRegistration({ ...valid, ...changes });
  return check.ok ? {} : check.errors;
}

describe("sign-in rules", () => {
  it.each([
    [
      { email: "", password: "" },
      { email: "Champ requis", password: "Champ requis" },
    ],
    [{ email: "sami", password: "x" }, { email: "Email invalide" }],
    [{ email: "sami@tavrio", password: "x" }, { email: "Email invalide" }],
    [{ email: " sami@tavrio.tn", password: "x" }, { email: "Email invalide" }],
    [{ email: "sami@tavrio.tn", password: "" }, { password: "Champ requis" }],
  ])("%o fails with %o", (values, errors) => {
    expect(checkSignIn(values)).toEqual({ ok: false, errors });
  });

  it.each(["sami@tavrio.tn", "Sami.Ben-Ali+pro@mail.example.com", "a_b@x-y.co"])(
    "accepts %s",
    (email) => {
      expect(checkSignIn({ email, password: " " })).toEqual({ ok: true });
    },
  );
});

describe("registration rules", () => {
  it.each<[string, Partial<RegistrationValues>, Partial<Record<keyof RegistrationValues, string>>]>(
    [
      [
        "every field empty",
        { firstName: "", lastName: "", email: "", password: "", terms: false },
        {
          firstName: "Champ requis",
          lastName: "Champ requis",
          email: "Champ requis",
          password: "8 caractères minimum",
          terms: "Vous devez accepter les conditions",
        },
      ],
      [
        "a 65-character first name",
        { firstName: "é".repeat(65) },
        { firstName: "64 caractères maximum" },
      ],
      [
        "a 65-character last name",
        { lastName: "x".repeat(65) },
        { lastName: "64 caractères maximum" },
      ],
      ["a malformed e-mail", { email: "sami@" }, { email: "Email invalide" }],
      ["a 7-character password", { password: "1234567" }, { password: "8 caractères minimum" }],
      ["terms not accepted", { terms: false }, { terms: "Vous devez accepter les conditions" }],
      ["eight digits without +216", { phone: "22145678" }, { phone: "Format: +216 XX XXX XXX" }],
      [
        "seven digits after +216",
        { phone: "+216 22 145 67" },
        { phone: "Format: +216 XX XXX XXX" },
      ],
      ["ten digits after +216", { phone: "+2162214567890" }, { phone: "Format: +216 XX XXX XXX" }],
      ["only spaces", { phone: "   " }, { phone: "Format: +216 XX XXX XXX" }],
      [
        "letters among the digits",
        { phone: "+216 22 145 67a" },
        { phone: "Format: +216 XX XXX XXX" },
      ],
    ],
  )("%s", (_case, changes, errors) => {
    expect(registrationErrors(changes)).toEqual(errors);
  });

  it.each<[string, Partial<RegistrationValues>]>([
    ["a 64-character first name", { firstName: "x".repeat(64) }],
    ["an 8-character password", { password: "12345678" }],
    ["the placeholder phone", { phone: "+216 22 145 678" }],
    ["a phone with tabs and no-break spaces", { phone: "+216\t22\u00a0145 678" }],
    ["an empty phone", { phone: "" }],
  ])("accepts %s", (_case, changes) => {
    expect(checkRegistration({ ...valid, ...changes })).toEqual({ ok: true });
  });
});

describe("registration body", () => {
  it("sends the phone without white space, in the server's member order, without the terms", () => {
    const body = registrationBody({ ...valid, phone: "+216 22 145 678" });
    expect(JSON.stringify(body)).toBe(
      '{"firstName":"Sami","lastName":"Ben Ali","email":"sami@tavrio.tn","phone":"+21622145678","password":"motdepasse","role":"provider"}',
    );
  });

  it("leaves the phone out when none was typed", () => {
    expect(registrationBody(valid)).not.toHaveProperty("phone");
  });
});

describe("failures", () => {
  it.each([
    [new ApiError("bad", 401), { formError: "Email ou mot de passe incorrect" }],
    [
      new ApiError("Trop", 429, "RATE_LIMITED", { retryAfterSeconds: 57 }),
      { formError: "Trop de tentatives. Réessayez dans 1 min." },
    ],
    [
      new ApiError("Trop", 429, "RATE_LIMITED", { retryAfterSeconds: 121 }),
      { formError: "Trop de tentatives. Réessayez dans 3 min." },
    ],
    [new ApiError("Trop", 429), { formError: "Trop de tentatives. Réessayez dans 1 min." }],
    [new ApiError("boom", 500), { toast: "Connexion impossible, réessayez" }],
    [new TypeError("Failed to fetch"), { toast: "Connexion impossible, réessayez" }],
  ])("sign-in %o", (error, expected) => {
    expect(signInFailure(error)).toEqual(expected);
  });

  it.each([
    [new ApiError("taken", 409), "Cette adresse email est déjà utilisée"],
    [new ApiError("bad", 401), "Connexion impossible, réessayez"],
    [new Error("quota"), "Connexion impossible, réessayez"],
  ])("registration %o", (error, expected) => {
    expect(registrationFailure(error)).toBe(expected);
  });
});

describe("password reset rules", () => {
  const reset = { code: "012345", password: "motdepasse", confirmation: "motdepasse" };

  it.each([
    [{ code: "01234" }, { code: "Code à 6 chiffres" }],
    [{ code: "0123456" }, { code: "Code à 6 chiffres" }],
    [{ code: "O12345" }, { code: "Code à 6 chiffres" }],
    [{ code: "" }, { code: "Code à 6 chiffres" }],
    [{ password: "1234567", confirmation: "1234567" }, { password: "8 caractères minimum" }],
    [{ confirmation: "motdepassE" }, { confirmation: "Les mots de passe ne correspondent pas" }],
  ])("%o fails with %o", (changes, errors) => {
    expect(checkPasswordReset({ ...reset, ...changes })).toEqual({ ok: false, errors });
  });

  it.each(["012345", "012 345", " 012345 "])("takes the code %j", (code) => {
    expect(checkPasswordReset({ ...reset, code })).toEqual({ ok: true });
  });
});
