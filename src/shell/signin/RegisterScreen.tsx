"use client";

import { clsx } from "clsx";
import { useRouter } from "next/navigation";
import { useEffect, useState } from "react";
import { api } from "@/core/api";
import { isNotProviderAccount, signIn } from "@/core/session";
import { Button, Field, ScreenCTA, ScreenFrame } from "@/kit/components";
import { text } from "@/kit/tokens";
import type { FieldErrors, RegistrationField, RegistrationValues } from "./authRules";
import { BackButton } from "./BackButton";
import { loadAuthRules, loadedAuthRules } from "./loadAuthRules";
import { PasswordField } from "./PasswordField";
import styles from "./SignIn.module.css";

type RegistrationErrors = FieldErrors<RegistrationField | "form">;
type TextField = Exclude<RegistrationField, "terms">;

const EMPTY: RegistrationValues = {
  firstName: "",
  lastName: "",
  email: "",
  phone: "",
  password: "",
  terms: false,
};

export function RegisterScreen() {
  const router = useRouter();
  const [values, setValues] = useState<RegistrationValues>(EMPTY);
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState<RegistrationErrors>({});

  useEffect(() => {
    void loadAuthRules().catch(() => {});
  }, []);

  const edit = (field: TextField) => (event: { target: { value: string } }) =>
    setValues((current) => ({ ...current, [field]: event.target.value }));

  const submit = async () => {
    const rules = loadedAuthRules() ?? (await loadAuthRules().catch(() => undefined));
    if (!rules) {
      setErrors({ form: text("auth.connectionFailed") });
      return;
    }
    const { checkRegistration, registrationBody, registrationFailure } = rules;
    const check = checkRegistration(values);
    if (!check.ok) {
      setErrors(check.errors);
      return;
    }
    setErrors({});
    setBusy(true);
    try {
      await signIn(await api.auth.register(registrationBody(values)));
      router.replace("/location");
    } catch (error) {
      // The sign-in screen says why, above its form.
      if (isNotProviderAccount(error)) router.replace("/login");
      else setErrors({ form: registrationFailure(error) });
    } finally {
      setBusy(false);
    }
  };

  return (
    <ScreenFrame variant="light">
      <main className={clsx(styles.screen, styles.withCta)}>
        <BackButton />
        <h1 className={styles.title}>{text("auth.registerTitle")}</h1>
        <p className={styles.subtitle}>{text("auth.registerSubtitle")}</p>

        <div className={styles.fields}>
          <Field
            label={text("auth.firstNameLabel")}
            type="text"
            autoComplete="given-name"
            prefix="A"
            value={values.firstName}
            onChange={edit("firstName")}
            error={errors.firstName}
          />
          <Field
            label={text("auth.lastNameLabel")}
            type="text"
            autoComplete="family-name"
            prefix="A"
            value={values.lastName}
            onChange={edit("lastName")}
            error={errors.lastName}
          />
          <Field
            label={text("auth.emailLabel")}
            type="email"
            autoComplete="email"
            prefix="@"
            value={values.email}
            onChange={edit("email")}
            error={errors.email}
          />
          <Field
            label={text("auth.phoneLabel")}
            type="tel"
            autoComplete="tel"
            prefix="#"
            placeholder="+216 22 145 678"
            value={values.phone}
            onChange={edit("phone")}
            error={errors.phone}
          />
          <PasswordField
            autoComplete="new-password"
            value={values.password}
            onChange={(password) => setValues((current) => ({ ...current, password }))}
            error={errors.password}
          />
        </div>

        <div className={styles.termsRow}>
          <input
            type="checkbox"
            aria-label="Accepter les conditions"
            className={styles.checkbox}
            checked={values.terms}
            onChange={() => setValues((current) => ({ ...current, terms: !current.terms }))}
          />
          <p className={styles.terms}>{text("auth.termsConsent")}</p>
        </div>

        {errors.terms ? <p className={styles.formError}>{errors.terms}</p> : null}
        {errors.form ? (
          <p className={styles.formError} role="alert">
            {errors.form}
          </p>
        ) : null}
      </main>
      <ScreenCTA className={styles.ctaBar}>
        <Button variant="primary" size="lg" fullWidth loading={busy} onClick={submit}>
          {text("onboarding.continue")}
        </Button>
      </ScreenCTA>
    </ScreenFrame>
  );
}
