"use client";

import { useRouter } from "next/navigation";
import { useEffect, useRef, useState } from "react";
import { api } from "@/core/api";
import { type ScheduleOnce, scheduleWithTimeout } from "@/core/clock";
import { isNotProviderAccount, signIn } from "@/core/session";
import { Button, Field, ScreenFrame } from "@/kit/components";
import { text } from "@/kit/tokens";
import type { FieldErrors, PasswordResetField } from "./authRules";
import { BackButton } from "./BackButton";
import { loadAuthRules, loadedAuthRules } from "./loadAuthRules";
import { PasswordField } from "./PasswordField";
import {
  CODE_SENT,
  codeRequestFailure,
  NO_CONNECTION,
  RESEND_WAIT_MS,
  resetFailure,
} from "./passwordReset";
import styles from "./SignIn.module.css";

type ResetErrors = FieldErrors<"email" | PasswordResetField | "form">;

/**
 * "/password": a forgotten password, in two steps. The e-mail first, for a code sent
 * there; then the code and the new password twice, which sign the provider in as a
 * sign-in does. Nothing here runs before the provider asks: the form rules load on demand.
 */
export function PasswordScreen({ schedule = scheduleWithTimeout }: { schedule?: ScheduleOnce }) {
  const router = useRouter();
  const [step, setStep] = useState<"email" | "code">("email");
  const [email, setEmail] = useState("");
  const [code, setCode] = useState("");
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState<ResetErrors>({});
  const [canResend, setCanResend] = useState(false);
  const cancelResendWait = useRef<(() => void) | null>(null);

  useEffect(() => {
    void loadAuthRules().catch(() => {});
    return () => cancelResendWait.current?.();
  }, []);

  const rules = async () => loadedAuthRules() ?? (await loadAuthRules().catch(() => undefined));

  const waitBeforeResend = () => {
    cancelResendWait.current?.();
    setCanResend(false);
    cancelResendWait.current = schedule(() => setCanResend(true), RESEND_WAIT_MS);
  };

  /** Asks for a code; true once the server took the request. */
  const askForCode = async (): Promise<boolean> => {
    setBusy(true);
    try {
      await api.auth.forgotPassword(email);
      waitBeforeResend();
      return true;
    } catch (error) {
      setErrors({ form: codeRequestFailure(error) });
      return false;
    } finally {
      setBusy(false);
    }
  };

  const requestCode = async () => {
    const loaded = await rules();
    if (!loaded) return setErrors({ form: NO_CONNECTION });
    const check = loaded.checkCodeRequest({ email });
    if (!check.ok) return setErrors(check.errors);
    setErrors({});
    if (await askForCode()) setStep("code");
  };

  const resendCode = async () => {
    setErrors({});
    await askForCode();
  };

  const changePassword = async () => {
    const loaded = await rules();
    if (!loaded) return setErrors({ form: NO_CONNECTION });
    const check = loaded.checkPasswordReset({ code, password, confirmation });
    if (!check.ok) return setErrors(check.errors);
    setErrors({});
    setBusy(true);
    try {
      const result = await api.auth.resetPassword({
        email,
        code: loaded.resetCode(code),
        password,
      });
      await signIn(result);
      router.replace("/dashboard");
    } catch (error) {
      // The sign-in screen says why, above its form.
      if (isNotProviderAccount(error)) router.replace("/login");
      else setErrors({ form: resetFailure(error) });
    } finally {
      setBusy(false);
    }
  };

  return (
    <ScreenFrame variant="light">
      <main className={styles.screen}>
        <BackButton />
        <h1 className={styles.title}>{text("auth.forgotPassword")}</h1>
        {step === "email" ? (
          <>
            <p className={styles.subtitle}>
              Saisissez l'adresse de votre compte : un code vous y sera envoyé.
            </p>
            <div className={styles.fields}>
              <Field
                label={text("auth.emailLabel")}
                type="email"
                autoComplete="email"
                prefix="@"
                value={email}
                onChange={(event) => setEmail(event.target.value)}
                error={errors.email}
              />
            </div>
          </>
        ) : (
          <>
            <p className={styles.subtitle} role="status">
              {CODE_SENT}
            </p>
            <div className={styles.fields}>
              <Field
                label="CODE"
                type="text"
                inputMode="numeric"
                autoComplete="one-time-code"
                prefix="#"
                placeholder="123456"
                value={code}
                onChange={(event) => setCode(event.target.value)}
                error={errors.code}
              />
              <PasswordField
                label="NOUVEAU MOT DE PASSE"
                autoComplete="new-password"
                value={password}
                onChange={setPassword}
                error={errors.password}
              />
              <PasswordField
                label="CONFIRMEZ LE MOT DE PASSE"
                autoComplete="new-password"
                value={confirmation}
                onChange={setConfirmation}
                error={errors.confirmation}
              />
            </div>
          </>
        )}

        {errors.form ? (
          <p className={styles.formError} role="alert">
            {errors.form}
          </p>
        ) : null}

        <div className={styles.submit}>
          {step === "email" ? (
            <Button
              variant="primary"
              size="lg"
              fullWidth
              loading={busy}
              onClick={() => void requestCode()}
            >
              Recevoir un code
            </Button>
          ) : (
            <Button
              variant="primary"
              size="lg"
              fullWidth
              loading={busy}
              onClick={() => void changePassword()}
            >
              Changer le mot de passe
            </Button>
          )}
        </div>

        {step === "code" ? (
          <p className={styles.switchLine}>
            <button
              type="button"
              className={styles.strongLink}
              disabled={!canResend || busy}
              onClick={() => void resendCode()}
            >
              Renvoyer le code
            </button>
          </p>
        ) : null}
      </main>
    </ScreenFrame>
  );
}
