import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OnboardingScreen } from "./OnboardingScreen";

const router = vi.hoisted(() => ({ push: vi.fn(), replace: vi.fn(), back: vi.fn() }));
vi.mock("next/navigation", () => ({ useRouter: () => router }));

beforeEach(() => vi.clearAllMocks());
afterEach(() => vi.restoreAllMocks());

describe("OnboardingScreen", () => {
  it.each(["Passer", "Continuer →"])(
    "%s stores onboarding_seen and goes to sign-in",
    async (name) => {
      render(<OnboardingScreen />);
      await userEvent.click(screen.getByRole("button", { name }));
      expect(localStorage.getItem("onboarding_seen")).toBe("1");
      expect(router.replace).toHaveBeenCalledWith("/login");
    },
  );

  it("goes to sign-in even when the storage refuses the write", async () => {
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    render(<OnboardingScreen />);
    await userEvent.click(screen.getByRole("button", { name: "Passer" }));
    expect(router.replace).toHaveBeenCalledWith("/login");
  });
});
