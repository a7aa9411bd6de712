import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { loadAnswerReaders } from "@/core/api";
import { LoginScreen } from "./LoginScreen";
import { loadAuthRules } from "./loadAuthRules";
import { fakeServer, router, SIGNED_IN } from "./testing";

vi.mock("next/navigation", async () => {
  const { router } = await import("./testing");
  return { useRouter: () => router };
});

const emailBox = () => screen.getByLabelText("EMAIL");
const passwordBox = () => screen.getByLabelText("MOT DE PASSE");
/** Lets the request and its answer run through; setImmediate stays real under the fake timers. */
const settle = () => act(() => new Promise((resolve) => setImmediate(resolve)));
const signIn = () => screen.getByRole("button", { name: "Se connecter" });

// The screen loads its rules and the answers' schemas lazily; here they are in before the first tap.
beforeAll(() => Promise.all([loadAuthRules(), loadAnswerReaders()]));
beforeEach(() => vi.clearAllMocks());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("LoginScreen", () => {
  it("shows the local errors, sends nothing, and keeps them while the provider edits", async () => {
    const server = fakeServer();
    const user = userEvent.setup();
    render(<LoginScreen />);
    await user.click(signIn());
    expect(screen.getAllByText("Champ requis")).toHaveLength(2);
    await user.type(emailBox(), "sami");
    expect(screen.getAllByText("Champ requis")).toHaveLength(2);
    await user.click(signIn());
    expect(screen.getByText("Email invalide")).toBeInTheDocument();
    expect(screen.getAllByText("Champ requis")).toHaveLength(1);
    expect(server.requests).toEqual([]);
  });

  it("pressing Enter in a field submits nothing", async () => {
    const server = fakeServer(SIGNED_IN);
    const user = userEvent.setup();
    render(<LoginScreen />);
    await user.type(emailBox(), "sami@tavrio.tn");
    await user.type(passwordBox(), "secret{Enter}");
    expect(server.requests).toEqual([]);
    expect(screen.queryByText("Champ requis")).toBeNull();
  });

  it("signs in whatever the role switch shows, stores the session, then replaces with the dashboard", async () => {
    const server = fakeServer(SIGNED_IN);
    server.hold();
    const user = userEvent.setup();
    render(<LoginScreen />);
    await user.click(screen.getByRole("button", { name: "Client" }));
    expect(screen.getByRole("button", { name: "Client" })).toHaveAttribute("aria-pressed", "true");
    await user.type(emailBox(), "sami@tavrio.tn");
    await user.type(passwordBox(), "secret");
    await user.click(signIn());
    expect(signIn()).toBeDisabled();
    expect(screen.getByTestId("button-spinner")).toBeInTheDocument();
    await act(async () => server.release());
    expect(server.requests).toEqual([
      { path: "/auth/login", body: { email: "sami@tavrio.tn", password: "secret" } },
    ]);
    expect(localStorage.getItem("tv_access_token")).toBe("access-1");
    expect(JSON.parse(localStorage.getItem("tv_user") ?? "null")).toMatchObject({ id: "u1" });
    expect(router.replace).toHaveBeenCalledWith("/dashboard");
    expect(signIn()).toBeEnabled();
  });

  it("tells wrong credentials in the form and shows no toast", async () => {
    fakeServer({ status: 401, body: { code: "INVALID_CREDENTIALS", message: "bad" } });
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
    fakeServer({ status: 500, body: {} }, new TypeError("Failed to fetch"));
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
    fakeServer({ status: 401, body: {} });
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

  it("flips the password's visibility without submitting", async () => {
    const server = fakeServer();
    const user = userEvent.setup();
    render(<LoginScreen />);
    expect(passwordBox()).toHaveAttribute("type", "password");
    await user.click(screen.getByRole("button", { name: "Afficher le mot de passe" }));
    expect(passwordBox()).toHaveAttribute("type", "text");
    expect(screen.getByRole("button", { name: "Masquer le mot de passe" })).toHaveTextContent("●");
    expect(screen.queryByText("Champ requis")).toBeNull();
    expect(server.requests).toEqual([]);
  });
});
