import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ToastViewport } from "./Toast";
import { createToastStore, TOAST_DURATION_MS } from "./toastStore";

describe("toast", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("shows one message at a time, each for its own 4 seconds, without repeats", () => {
    const store = createToastStore();
    render(<ToastViewport store={store} />);
    const shown = () => screen.queryByRole("status")?.textContent ?? null;
    expect(shown()).toBeNull();

    act(() => {
      store.show("Pas de connexion.");
      store.show("Action refusée par le serveur : Transition invalide");
      store.show("Pas de connexion.");
    });
    expect(shown()).toBe("Pas de connexion.");
    act(() => vi.advanceTimersByTime(TOAST_DURATION_MS - 1));
    expect(shown()).toBe("Pas de connexion.");
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBe("Action refusée par le serveur : Transition invalide");
    act(() => vi.advanceTimersByTime(TOAST_DURATION_MS));
    expect(shown()).toBeNull();

    // Once gone, the same text may come back.
    act(() => store.show("Pas de connexion."));
    expect(shown()).toBe("Pas de connexion.");
  });
});
