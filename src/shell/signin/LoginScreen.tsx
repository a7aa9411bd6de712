"use client";

import { useRouter } from "next/navigation";
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { api, loadAnswerReaders, readStoredAccessToken } from "@/core/api";
import { settings } from "@/core/config/settings";
import {
  accountRefused,
  isNotProviderAccount,
  NOT_PROVIDER_NOTICE,
  onSignInNotice,
  sessionExpired,
  signIn,
} from "@/core/session";
import { Button, Field, ScreenFrame } from "@/kit/components";
import { text } from "@/kit/tokens";
import {
  DASHBOARD_READS_SLOT,
  dashboardReadUrls,
  readAheadAnswers,
  readDashboardAhead,
} from "@/workflow/dashboard/dashboardAhead";
import { checkSignIn, type FieldErrors, type SignInField, signInFailure } from "./authRules";
import { BackButton } from "./BackButton";
import {
  EARLY_FIELDS,
  EARLY_SUBMIT_ATTRIBUTE,
  earlySignInScript,
  earlySignInSent,
  takeEarlySignIn,
} from "./earlySignIn";
import { HeldActionsNotice } from "./HeldActionsNotice";
import { PasswordField } from "./PasswordField";
import { RoleSwitch, type SignInRole } from "./RoleSwitch";
import styles from "./SignIn.module.css";

export const TOAST_DURATION_MS = 3000;

export const SESSION_EXPIRED_NOTICE = "Votre session a expiré. Reconnectez-vous.";

// The prerendered page knows nothing of the device's session: no notice there.
const noNotice = () => null;

/** Why the sign-in shows, when the app knows: an account refused here, or a session ended. */
function signInNotice(): string | null {
  if (accountRefused()) return NOT_PROVIDER_NOTICE;
  return sessionExpired() ? SESSION_EXPIRED_NOTICE : null;
}

const EARLY_SCRIPT = earlySignInScript(settings.API_BASE_URL, {
  page: "/dashboard",
  reads: dashboardReadUrls(settings.API_BASE_URL),
  slot: DASHBOARD_READS_SLOT,
});

// A sign-in the page's script sent before this code arrived is read the moment the form takes
// over: its reader downloads now, while the page starts, rather than once that read begins.
if (typeof window !== "undefined" && earlySignInSent()) loadAnswerReaders().catch(() => {});

type SignInErrors = FieldErrors<SignInField | "form">;

export function LoginScreen() {
  const router = useRouter();
  // The role only moves the switch: the server knows who signs in from the account.
  const [role, setRole] = useState<SignInRole>("provider");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState<SignInErrors>({});
  const [toast, setToast] = useState<string | null>(null);
  const notice = useSyncExternalStore(onSignInNotice, signInNotice, noNotice);
  const toastTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const emailInput = useRef<HTMLInputElement>(null);
  const passwordInput = useRef<HTMLInputElement>(null);

  useEffect(() => {
    const timers = toastTimers.current;
    return () => {
      for (const timer of timers) clearTimeout(timer);
    };
  }, []);

  // Each failure starts its own timer and none cancels another: the earliest one to
  // run clears whatever the toast shows by then.
  const showToast = (message: string) => {
    setToast(message);
    const timer = setTimeout(() => {
      toastTimers.current.delete(timer);
      setToast(null);
    }, TOAST_DURATION_MS);
    toastTimers.current.add(timer);
  };

  /** `sent`: the page's inline script has sent this sign-in already, after the same rules. */
  const submit = async (typed = { email, password }, sent?: Promise<Response>) => {
    const check = sent ? { ok: true as const } : checkSignIn(typed);
    if (!check.ok) {
      setErrors({ email: check.errors.email, password: check.errors.password });
      return;
    }
    setErrors({});
    setBusy(true);
    // The dashboard's code and data come while the server answers, not after it.
    router.prefetch("/dashboard");
    try {
      await signIn(await (sent ? api.auth.login(typed, sent) : api.auth.login(typed)));
      const token = readStoredAccessToken();
      if (token) {
        readDashboardAhead(settings.API_BASE_URL, token);
        // Read while the dashboard's code is on its way: it opens with its lists drawn.
        readAheadAnswers((query, sent) => api.bookings.list(query, sent));
      }
      router.replace("/dashboard");
    } catch (error) {
      // Said above the form by the session's own notice.
      if (isNotProviderAccount(error)) return;
      const failure = signInFailure(error);
      if ("formError" in failure) setErrors({ form: failure.formError });
      else showToast(failure.toast);
    } finally {
      setBusy(false);
    }
  };

  // Someone typing here is about to sign in: the dashboard's code and data come meanwhile,
  // not only after the tap.
  const dashboardAsked = useRef(false);
  const expectSignIn = () => {
    if (dashboardAsked.current) return;
    dashboardAsked.current = true;
    router.prefetch("/dashboard");
  };

  // What the fields show now. Typing into the prerendered fields while this code was
  // taking over may not have reached the state yet: the fields are what the provider sees.
  const typedNow = () => {
    const shown = {
      email: emailInput.current?.value ?? email,
      password: passwordInput.current?.value ?? password,
    };
    if (shown.email !== email) setEmail(shown.email);
    if (shown.password !== password) setPassword(shown.password);
    return shown;
  };

  // On a slow first visit the prerendered fields take typing before this code runs:
  // what they hold is kept, and a tap on "Se connecter" made meanwhile is answered now,
  // by reading the answer of the sign-in the page's script sent, or by submitting once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the form's code takes over
  useEffect(() => {
    const typed = {
      email: emailInput.current?.value ?? "",
      password: passwordInput.current?.value ?? "",
    };
    if (typed.email) setEmail(typed.email);
    if (typed.password) setPassword(typed.password);
    const early = takeEarlySignIn();
    if (early.kind === "sent") void submit(early.typed, early.answer);
    else if (early.kind === "tapped") void submit(typed);
  }, []);

  return (
    <ScreenFrame variant="light">
      <main className={styles.screen}>
        {/* biome-ignore lint/security/noDangerouslySetInnerHtml: a constant of this module, run before the bundles */}
        <script dangerouslySetInnerHTML={{ __html: EARLY_SCRIPT }} />
        <BackButton />
        <h1 className={styles.title}>{text("auth.loginTitle")}</h1>
        <p className={styles.subtitle}>{text("auth.loginSubtitle")}</p>

        {notice ? (
          <p className={styles.notice} role="status">
            {notice}
          </p>
        ) : null}
        <HeldActionsNotice />

        <RoleSwitch role={role} onChange={setRole} />

        <div className={styles.fields}>
          <Field
            label={text("auth.emailLabel")}
            type="email"
            name={EARLY_FIELDS.email}
            autoComplete="email"
            prefix="@"
            ref={emailInput}
            value={email}
            onChange={(event) => {
              setEmail(event.target.value);
              expectSignIn();
            }}
            error={errors.email}
          />
          <PasswordField
            inputRef={passwordInput}
            autoComplete="current-password"
            value={password}
            onChange={(typed) => {
              setPassword(typed);
              expectSignIn();
            }}
            error={errors.password}
          />
        </div>
        <div className={styles.forgotRow}>
          <button type="button" className={styles.link} onClick={() => router.push("/password")}>
            {text("auth.forgotPassword")}
          </button>
        </div>

        {errors.form ? (
          <p className={styles.formError} role="alert">
            {errors.form}
          </p>
        ) : null}

        <div className={styles.submit}>
          <Button
            variant="primary"
            size="lg"
            fullWidth
            loading={busy}
            onClick={() => void submit(typedNow())}
            {...{ [EARLY_SUBMIT_ATTRIBUTE]: "" }}
          >
            {text("auth.signIn")}
          </Button>
        </div>

        <p className={styles.switchLine}>
          {text("auth.noAccountYet")}{" "}
          <button
            type="button"
            className={styles.strongLink}
            onClick={() => router.push("/register")}
          >
            {text("auth.createAccount")}
          </button>
        </p>
      </main>
      {toast ? (
        <div className={styles.toast} role="status">
          {toast}
        </div>
      ) : null}
    </ScreenFrame>
  );
}
