import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "@/core/api/ApiError";
import type { ScheduleOnce } from "@/core/clock";
import { FAKE_RESET_CODE, fakeApi, refusal } from "@/testing/fakeApi.fixtures";
import { loadAuthRules } from "./loadAuthRules";
import { PasswordScreen } from "./PasswordScreen";

const router = vi.hoisted(() => ({ push: vi.fn(), replace: vi.fn(), back: vi.fn() }));
vi.mock("next/navigation", () => ({ useRouter: () => router }));
vi.mock("@/core/api", (original) =>
  import("@/testing/fakeApi.fixtures").then((m) => m.fakeApiModule(original)),
);

const NADIA = { id: "u1", firstName: "Nadia", lastName: "Trabelsi", email: "nadia@tavrio.tn" };
const CODE_SENT = "Si un compte existe pour cette adresse, un code vient d'y être envoyé.";

/** A clock moved by hand: `pending` holds the waits armed and not yet run or cancelled. */
function manualSchedule() {
  const pending = new Map<number, { fire: () => void; ms: number }>();
  let next = 0;
  const schedule: ScheduleOnce = (fire, ms) => {
    next += 1;
    const id = next;
    pending.set(id, { fire, ms });
    return () => pending.delete(id);
  };
  return {
    schedule,
    pending,
    elapse(ms: number) {
      for (const [id, wait] of [...pending]) {
        if (wait.ms <= ms) {
          pending.delete(id);
          act(() => wait.fire());
        }
      }
    },
  };
}

const button = (name: string) => screen.getByRole("button", { name });
const alert = () => screen.queryByRole("alert")?.textContent ?? null;

async function askForCode(user: ReturnType<typeof userEvent.setup>, email = NADIA.email) {
  await user.type(screen.getByLabelText("EMAIL"), email);
  await user.click(button("Recevoir un code"));
}

async function fillReset(
  user: ReturnType<typeof userEvent.setup>,
  values: { code?: string; password?: string; confirmation?: string } = {},
) {
  const { code = FAKE_RESET_CODE, password = "nouveau-1", confirmation = password } = values;
  if (code) await user.type(screen.getByLabelText("CODE"), code);
  if (password) await user.type(screen.getByLabelText("NOUVEAU MOT DE PASSE"), password);
  if (confirmation) {
    await user.type(screen.getByLabelText("CONFIRMEZ LE MOT DE PASSE"), confirmation);
  }
}

beforeAll(() => loadAuthRules());
beforeEach(() => {
  vi.clearAllMocks();
  fakeApi.reset();
  localStorage.clear();
  fakeApi.addAccount(NADIA, "ancien-mot");
});

describe("PasswordScreen, step 1: the e-mail", () => {
  it("checks the address before sending anything", async () => {
    const user = userEvent.setup();
    render(<PasswordScreen />);
    await user.click(button("Recevoir un code"));
    expect(screen.getByText("Champ requis")).toBeInTheDocument();
    await askForCode(user, "nadia");
    expect(screen.getByText("Email invalide")).toBeInTheDocument();
    expect(fakeApi.calls("auth.forgotPassword")).toEqual([]);
  });

  it("on 202 moves to the code, saying a code went out if the account exists", async () => {
    const user = userEvent.setup();
    render(<PasswordScreen />);
    await askForCode(user);
    expect(fakeApi.calls("auth.forgotPassword")).toEqual([[NADIA.email]]);
    expect(await screen.findByText(CODE_SENT)).toBeInTheDocument();
    expect(screen.getByLabelText("CODE")).toBeInTheDocument();
    expect(button("Changer le mot de passe")).toBeInTheDocument();
  });

  it.each([
    [
      "a 429 says how many minutes to wait, from Retry-After",
      new ApiError("Trop de tentatives", 429, "RATE_LIMITED", undefined, 1_790),
      "Trop de demandes. Réessayez dans 30 min.",
    ],
    [
      "a 429 read from the body where the header cannot be read",
      new ApiError("", 429, "RATE_LIMITED", { retryAfterSeconds: 30 }),
      "Trop de demandes. Réessayez dans 1 min.",
    ],
    ["no answer", new TypeError("Failed to fetch"), "Pas de connexion. Réessayez."],
    ["a 503", new ApiError("", 503, "OVERLOADED"), "Pas de connexion. Réessayez."],
    [
      "a refusal, in the server's words",
      refusal(400, "VALIDATION_ERROR", "Requête invalide"),
      "Requête invalide",
    ],
  ])("%s, and stays", async (_, error, message) => {
    fakeApi.failNext("auth.forgotPassword", error);
    const user = userEvent.setup();
    render(<PasswordScreen />);
    await askForCode(user);
    expect(await screen.findByRole("alert")).toHaveTextContent(message);
    expect(screen.queryByLabelText("CODE")).toBeNull();
    expect(screen.getByLabelText("EMAIL")).toHaveValue(NADIA.email);
  });
});

describe("PasswordScreen, step 2: the code and the new password", () => {
  it.each([
    [{ code: "12345" }, "CODE", "Code à 6 chiffres"],
    [{ code: "12a456" }, "CODE", "Code à 6 chiffres"],
    [{ password: "1234567" }, "NOUVEAU MOT DE PASSE", "8 caractères minimum"],
    [
      { password: "nouveau-1", confirmation: "nouveau-2" },
      "CONFIRMEZ LE MOT DE PASSE",
      "Les mots de passe ne correspondent pas",
    ],
  ])("checks %o locally: %s says %s", async (values, field, message) => {
    const user = userEvent.setup();
    render(<PasswordScreen />);
    await askForCode(user);
    await fillReset(user, values);
    await user.click(button("Changer le mot de passe"));
    expect(screen.getByLabelText(field)).toHaveAccessibleDescription(message);
    expect(fakeApi.calls("auth.resetPassword")).toEqual([]);
  });

  it("sets the password with the code, stores the session as a sign-in does, and opens the dashboard", async () => {
    const user = userEvent.setup();
    render(<PasswordScreen />);
    await askForCode(user);
    // A pasted code may come with a space in it.
    await fillReset(user, { code: "123 456" });
    await user.click(button("Changer le mot de passe"));
    await vi.waitFor(() => expect(router.replace).toHaveBeenCalledWith("/dashboard"));
    expect(fakeApi.calls("auth.resetPassword")).toEqual([
      [{ email: NADIA.email, code: FAKE_RESET_CODE, password: "nouveau-1" }],
    ]);
    expect(localStorage.getItem("tv_access_token")).toBeTruthy();
    expect(localStorage.getItem("tv_refresh_token")).toBeTruthy();
    expect(JSON.parse(localStorage.getItem("tv_user") ?? "null")).toMatchObject({ id: "u1" });
  });

  it.each([
    ["a client's", "client", false],
    ["an older server's, without a role,", undefined, true],
  ])("takes %s account as a sign-in does", async (_, role, signedIn) => {
    fakeApi.reset();
    fakeApi.addAccount({ ...NADIA, ...(role ? { role } : {}) }, "ancien-mot");
    const user = userEvent.setup();
    render(<PasswordScreen />);
    await askForCode(user);
    await fillReset(user);
    await user.click(button("Changer le mot de passe"));
    await vi.waitFor(() =>
      expect(router.replace).toHaveBeenCalledWith(signedIn ? "/dashboard" : "/login"),
    );
    expect(Boolean(localStorage.getItem("tv_access_token"))).toBe(signedIn);
  });

  it("says a wrong code is wrong with the tries left, and that a dead one needs a new code", async () => {
    const user = userEvent.setup();
    render(<PasswordScreen />);
    await askForCode(user);
    await fillReset(user, { code: "654321" });
    await user.click(button("Changer le mot de passe"));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Code incorrect ou expiré. Il vous reste 4 essais.",
    );
    // Nothing typed is lost.
    expect(screen.getByLabelText("CODE")).toHaveValue("654321");

    fakeApi.failNext(
      "auth.resetPassword",
      new ApiError("Code incorrect ou expiré.", 400, "INVALID_CODE", { triesLeft: 0 }),
    );
    await user.click(button("Changer le mot de passe"));
    await vi.waitFor(() =>
      expect(alert()).toBe("Code incorrect ou expiré. Demandez un nouveau code."),
    );
    expect(router.replace).not.toHaveBeenCalled();
    expect(localStorage.getItem("tv_access_token")).toBeNull();
  });

  it("says when no answer came, and keeps what was typed", async () => {
    const user = userEvent.setup();
    render(<PasswordScreen />);
    await askForCode(user);
    await fillReset(user);
    fakeApi.failNext("auth.resetPassword");
    await user.click(button("Changer le mot de passe"));
    expect(await screen.findByRole("alert")).toHaveTextContent("Pas de connexion. Réessayez.");
    expect(screen.getByLabelText("NOUVEAU MOT DE PASSE")).toHaveValue("nouveau-1");
  });

  it('offers "Renvoyer le code" 60 s after a code was asked for, and waits again after it', async () => {
    const clock = manualSchedule();
    const user = userEvent.setup();
    render(<PasswordScreen schedule={clock.schedule} />);
    await askForCode(user);
    const resend = await screen.findByRole("button", { name: "Renvoyer le code" });
    expect(resend).toBeDisabled();
    expect([...clock.pending.values()].map((wait) => wait.ms)).toEqual([60_000]);
    clock.elapse(59_999);
    expect(resend).toBeDisabled();
    clock.elapse(60_000);
    expect(resend).toBeEnabled();

    await user.click(resend);
    expect(fakeApi.calls("auth.forgotPassword")).toHaveLength(2);
    await vi.waitFor(() => expect(resend).toBeDisabled());
    expect([...clock.pending.values()].map((wait) => wait.ms)).toEqual([60_000]);
  });

  it("tells a refused resend and stays on the code", async () => {
    const clock = manualSchedule();
    const user = userEvent.setup();
    render(<PasswordScreen schedule={clock.schedule} />);
    await askForCode(user);
    clock.elapse(60_000);
    fakeApi.failNext(
      "auth.forgotPassword",
      new ApiError("", 429, "RATE_LIMITED", undefined, 3_600),
    );
    await user.click(await screen.findByRole("button", { name: "Renvoyer le code" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Trop de demandes. Réessayez dans 60 min.",
    );
    expect(screen.getByLabelText("CODE")).toBeInTheDocument();
  });
});
