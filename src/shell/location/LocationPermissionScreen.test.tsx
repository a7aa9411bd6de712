import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { locationService } from "@/core/device";
import { LocationPermissionScreen } from "./LocationPermissionScreen";

const router = vi.hoisted(() => ({ push: vi.fn(), replace: vi.fn(), back: vi.fn() }));
vi.mock("next/navigation", () => ({ useRouter: () => router }));

// The browser's permissions facility, as the shared location service asks it.
function permissionAnswers(query: () => Promise<{ state: string }>) {
  Object.defineProperty(navigator, "permissions", { value: { query }, configurable: true });
}

beforeEach(() => vi.clearAllMocks());
afterEach(() => {
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, "permissions");
});

describe("LocationPermissionScreen", () => {
  it('"Plus tard" then "Activer la localisation" leaves no locationDenied behind', async () => {
    permissionAnswers(async () => ({ state: "denied" }));
    const { unmount } = render(<LocationPermissionScreen />);
    await userEvent.click(screen.getByRole("button", { name: "Plus tard" }));
    expect(localStorage.getItem("locationDenied")).toBe("1");
    expect(router.replace).toHaveBeenLastCalledWith("/dashboard");
    unmount();

    render(<LocationPermissionScreen />);
    await userEvent.click(screen.getByRole("button", { name: "Activer la localisation" }));
    // A refusal is an answer like any other: on to the dashboard.
    await vi.waitFor(() => expect(router.replace).toHaveBeenCalledTimes(2));
    expect(localStorage.getItem("locationDenied")).toBeNull();
  });

  it('stays, silently, when "Plus tard" cannot store its flag', async () => {
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    render(<LocationPermissionScreen />);
    await userEvent.click(screen.getByRole("button", { name: "Plus tard" }));
    expect(router.replace).not.toHaveBeenCalled();
  });

  it.each([
    ["the permission request", () => vi.spyOn(locationService, "requestPermission")],
    ["the removal of the flag", () => vi.spyOn(Storage.prototype, "removeItem")],
  ])('stays, silently, when "Activer la localisation" fails at %s', async (_, failing) => {
    failing().mockImplementation(() => {
      throw new Error("plugin unavailable");
    });
    localStorage.setItem("locationDenied", "1");
    render(<LocationPermissionScreen />);
    await userEvent.click(screen.getByRole("button", { name: "Activer la localisation" }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(router.replace).not.toHaveBeenCalled();
    expect(localStorage.getItem("locationDenied")).toBe("1");
  });

  it("shows the three benefits", () => {
    render(<LocationPermissionScreen />);
    for (const title of [
      "Localisation précise",
      "Temps d'arrivée en direct",
      "Confidentialité protégée",
    ]) {
      expect(screen.getByText(title)).toBeInTheDocument();
    }
  });
});
