import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { fakeApi } from "@/testing/fakeApi.fixtures";
import { ProfileScreen } from "./ProfileScreen";

const router = vi.hoisted(() => ({ push: vi.fn(), replace: vi.fn(), back: vi.fn() }));
vi.mock("next/navigation", () => ({ useRouter: () => router }));
vi.mock("@/core/api", (original) =>
  import("@/testing/fakeApi.fixtures").then((m) => m.fakeApiModule(original)),
);

const AMINE = {
  id: "u",
  firstName: "Amine",
  lastName: "Ben Ali",
  email: "amine@tavrio.test",
  phone: "+21698123456",
};

beforeEach(() => {
  vi.clearAllMocks();
  fakeApi.reset();
});

describe("ProfileScreen", () => {
  it("shows who is signed in, their availability as the server holds it, and notifications off", async () => {
    fakeApi.signIn(AMINE);
    fakeApi.data.availability = true;
    render(<ProfileScreen />);
    expect(await screen.findByText("Amine Ben Ali")).toBeInTheDocument();
    expect(screen.getByText("amine@tavrio.test")).toBeInTheDocument();
    expect(screen.getByText("+21698123456")).toBeInTheDocument();
    expect(await screen.findByText("En ligne")).toBeInTheDocument();
    expect(screen.getByText("Désactivées")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Activer" })).toBeInTheDocument();
  });

  it("signs out: the server revokes the session and forgets this device, then every key goes", async () => {
    const { tokens } = fakeApi.signIn(AMINE);
    localStorage.setItem("tv_push_subscription_id", "push-1");
    localStorage.setItem("tv_install_dismissed", "1");
    const user = userEvent.setup();
    render(<ProfileScreen />);
    await screen.findByText("Amine Ben Ali");

    await user.click(screen.getByRole("button", { name: "Se déconnecter" }));
    await act(async () => {});
    expect(fakeApi.api.auth.logout).toHaveBeenCalledWith(tokens.refreshToken);
    expect(fakeApi.api.push.unsubscribe).toHaveBeenCalledWith("push-1");
    expect(router.replace).toHaveBeenCalledWith("/login");
    for (const key of [
      "tv_access_token",
      "tv_refresh_token",
      "tv_user",
      "tv_push_subscription_id",
    ]) {
      expect(localStorage.getItem(key)).toBeNull();
    }
    // The device's own choices stay.
    expect(localStorage.getItem("tv_install_dismissed")).toBe("1");
  });

  it("signs out all the same when the server cannot be reached", async () => {
    fakeApi.signIn(AMINE);
    fakeApi.failNext("auth.logout");
    const user = userEvent.setup();
    render(<ProfileScreen />);
    await screen.findByText("Amine Ben Ali");
    await user.click(screen.getByRole("button", { name: "Se déconnecter" }));
    await act(async () => {});
    expect(router.replace).toHaveBeenCalledWith("/login");
    expect(localStorage.getItem("tv_access_token")).toBeNull();
  });
});
