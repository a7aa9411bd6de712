import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { expireSession } from "@/core/session";
import { LoginScreen, SESSION_EXPIRED_NOTICE } from "./LoginScreen";
import { fakeServer, SIGNED_IN } from "./testing";

vi.mock("next/navigation", async () => {
  const { router } = await import("./testing");
  return { useRouter: () => router };
});

// Its own file: the notice lasts for the whole module until the next sign-in.
describe("LoginScreen after the session expired", () => {
  it("says why above the form until the provider signs in again", async () => {
    const view = render(<LoginScreen />);
    expect(screen.queryByText(SESSION_EXPIRED_NOTICE)).toBeNull();
    // The server refused a renewal while the screen was already up.
    await act(() => expireSession());
    expect(screen.getByText(SESSION_EXPIRED_NOTICE)).toBeInTheDocument();
    expect(SESSION_EXPIRED_NOTICE).toBe("Votre session a expiré. Reconnectez-vous.");
    view.unmount();

    fakeServer(SIGNED_IN);
    const user = userEvent.setup();
    render(<LoginScreen />);
    expect(screen.getByText(SESSION_EXPIRED_NOTICE)).toBeInTheDocument();
    await user.type(screen.getByLabelText("EMAIL"), "sami@tavrio.tn");
    await user.type(screen.getByLabelText("MOT DE PASSE"), "secret");
    await user.click(screen.getByRole("button", { name: "Se connecter" }));
    await act(async () => {});
    expect(screen.queryByText(SESSION_EXPIRED_NOTICE)).toBeNull();
  });
});
