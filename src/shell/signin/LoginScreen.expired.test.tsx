import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { expireSession } from "@/core/session";
import { fakeApi } from "@/testing/fakeApi.fixtures";
import { LoginScreen, SESSION_EXPIRED_NOTICE } from "./LoginScreen";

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

    fakeApi.addAccount(
      { id: "u1", firstName: "Sami", lastName: "Ben Ali", email: "sami@tavrio.tn" },
      "secret",
    );
    const user = userEvent.setup();
    render(<LoginScreen />);
    expect(screen.getByText(SESSION_EXPIRED_NOTICE)).toBeInTheDocument();
    await user.type(screen.getByLabelText("EMAIL"), "sami@tavrio.tn");
    await user.type(screen.getByLabelText("MOT DE PASSE"), "secret");
    await user.click(screen.getByRole("button", { name: "Se connecter" }));
    await act(async () => {});
    expect(router.replace).toHaveBeenCalledWith("/dashboard");
    expect(screen.queryByText(SESSION_EXPIRED_NOTICE)).toBeNull();
  });
});
