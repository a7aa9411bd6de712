import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeApi, refusal, transportFailure } from "@/testing/fakeApi.fixtures";
import { LoginScreen } from "./LoginScreen";
import { loadAuthRules } from "./loadAuthRules";

const router = vi.hoisted(() => ({
  push: vi.fn(),
  replace: vi.fn(),
  back: vi.fn(),
  prefetch: vi.fn(),
}));
vi.mock("next/navigation", () => ({ useRouter: () => router }));
vi.mock("@/core/api", (original) =>
  import("@/testing/fakeApi.fixtures").then((m) => m.fakeApiModule(original)),
);

const SAMI = { id: "u1", firstName: "Sami", lastName: "Ben Ali", email: "sami@tavrio.tn" };
const sent = () => fakeApi.calls("auth.login");

const emailBox = () => screen.getByLabelText("EMAIL");
const passwordBox = () => screen.getByLabelText("MOT DE PASSE");
/** Lets the request and its answer run through; setImmediate stays real under the fake timers. */
const settle = () => act(() => new Promise((resolve) => setImmediate(resolve)));
const signIn = () => screen.getByRole("button", { name: "Se connecter" });

// The screen loads its rules once it shows; here they are in before the first tap.
beforeAll(() => loadAuthRules());
beforeEach(() => {
  vi.clearAllMocks();
  fakeApi.reset();
});
afterEach(() => vi.useRealTimers());

describe("LoginScreen", () => {
  it("asks who has no account yet, and opens the registration and the password reset", async () => {
    const user = userEvent.setup();
    render(<LoginScreen />);
    expect(screen.getByText(/^Pas encore de compte \?/)).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Créer un compte" }));
    await user.click(screen.getByRole("button", { name: "Mot de passe oublié ?" }));
    expect(router.push.mock.calls).toEqual([["/register"], ["/password"]]);
  });

  it("shows the local errors, sends nothing, and keeps them while the provider edits", async () => {
    const user = userEvent.setup();
    render(<LoginScreen />);
    await user.click(signIn());
    expect(screen.getAllByText("Champ requis")).toHaveLength(2);
    await user.type(emailBox(), "sami");
    expect(screen.getAllByText("Champ requis")).toHaveLength(2);
    await user.click(signIn());
    expect(screen.getByText("Email invalide")).toBeInTheDocument();
    expect(screen.getAllByText("Champ requis")).toHaveLength(1);
    expect(sent()).toEqual([]);
  });

  it("asks for the dashboard's code and data once the provider types, before the tap", async () => {
    const user = userEvent.setup();
    render(<LoginScreen />);
    expect(router.prefetch).not.toHaveBeenCalled();
    await user.type(emailBox(), "sami");
    await user.type(passwordBox(), "s");
    expect(router.prefetch.mock.calls).toEqual([["/dashboard"]]);
    expect(sent()).toEqual([]);
  });

  it("pressing Enter in a field submits nothing", async () => {
    fakeApi.addAccount(SAMI, "secret");
    const user = userEvent.setup();
    render(<LoginScreen />);
    await user.type(emailBox(), "sami@tavrio.tn");
    await user.type(passwordBox(), "secret{Enter}");
    expect(sent()).toEqual([]);
    expect(screen.queryByText("Champ requis")).toBeNull();
  });

  it("signs in whatever the role switch shows, stores the session, then replaces with the dashboard", async () => {
    fakeApi.addAccount(SAMI, "secret");
    fakeApi.hold("auth.login");
    const user = userEvent.setup();
    render(<LoginScreen />);
    await user.click(screen.getByRole("button", { name: "Client" }));
    expect(screen.getByRole("button", { name: "Client" })).toHaveAttribute("aria-pressed", "true");
    await user.type(emailBox(), "sami@tavrio.tn");
    await user.type(passwordBox(), "secret");
    await user.click(signIn());
    expect(signIn()).toBeDisabled();
    expect(screen.getByTestId("button-spinner")).toBeInTheDocument();
    await act(() => fakeApi.release("auth.login"));
    expect(sent()).toEqual([[{ email: "sami@tavrio.tn", password: "secret" }]]);
    expect(localStorage.getItem("tv_access_token")).toBe("access-1");
    expect(JSON.parse(localStorage.getItem("tv_user") ?? "null")).toMatchObject({ id: "u1" });
    expect(router.replace).toHaveBeenCalledWith("/dashboard");
    expect(signIn()).toBeEnabled();
  });

  it("tells wrong credentials in the form and shows no toast", async () => {
    fakeApi.addAccount(SAMI, "secret");
    const user = userEvent.setup();
    render(<LoginScreen />);
    await user.type(emailBox(), "sami@tavrio.tn");
    await user.type(passwordBox(), "wrong");
    await user.click(signIn());
    expect(await screen.findByText("Email ou mot de passe incorrect")).toBeInTheDocument();
    expect(screen.queryByRole("status")).toBeNull();
    expect(router.replace).not.toHaveBeenCalled();
  });

  it("a second failure 1 s after the first: the toast goes 3000 ms after the first", async () => {
    fakeApi.failNext("auth.login", refusal(500, "INTERNAL"), transportFailure());
    const typist = userEvent.setup();
    render(<LoginScreen />);
    await typist.type(emailBox(), "sami@tavrio.tn");
    await typist.type(passwordBox(), "secret");
    // Only the screen's own timers are faked: the HTTP stack keeps its real ones.
    // Clicks go through fireEvent: the testing library's async helpers wait on setTimeout.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    fireEvent.click(signIn());
    await settle();
    expect(screen.getByRole("status")).toHaveTextContent("Connexion impossible, réessayez");
    expect(screen.queryByText("Email ou mot de passe incorrect")).toBeNull();
    await act(async () => vi.advanceTimersByTime(1000));
    fireEvent.click(signIn());
    await settle();
    expect(screen.getByRole("status")).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(1999));
    expect(screen.getByRole("status")).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("clears an earlier form error when the next attempt fails locally", async () => {
    fakeApi.failNext("auth.login", refusal(401));
    const user = userEvent.setup();
    render(<LoginScreen />);
    await user.type(emailBox(), "sami@tavrio.tn");
    await user.type(passwordBox(), "wrong");
    await user.click(signIn());
    await screen.findByText("Email ou mot de passe incorrect");
    await user.clear(passwordBox());
    await user.click(signIn());
    expect(screen.queryByText("Email ou mot de passe incorrect")).toBeNull();
    expect(screen.getByText("Champ requis")).toBeInTheDocument();
  });

  it("signs in with what the fields show, typing the form's state has not seen included", async () => {
    fakeApi.addAccount(SAMI, "secret");
    render(<LoginScreen />);
    // Typed while the page's code was taking over: in the fields, no change event heard.
    (emailBox() as HTMLInputElement).value = SAMI.email;
    (passwordBox() as HTMLInputElement).value = "secret";
    fireEvent.click(signIn());
    await settle();
    expect(screen.queryByText("Champ requis")).toBeNull();
    expect(sent()).toEqual([[{ email: SAMI.email, password: "secret" }]]);
    expect(emailBox()).toHaveValue(SAMI.email);
  });

  it("flips the password's visibility without submitting", async () => {
    const user = userEvent.setup();
    render(<LoginScreen />);
    expect(passwordBox()).toHaveAttribute("type", "password");
    await user.click(screen.getByRole("button", { name: "Afficher le mot de passe" }));
    expect(passwordBox()).toHaveAttribute("type", "text");
    expect(screen.getByRole("button", { name: "Masquer le mot de passe" })).toHaveTextContent("●");
    expect(screen.queryByText("Champ requis")).toBeNull();
    expect(sent()).toEqual([]);
  });
});
