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

  it("keeps a message said just before the splash for the screen after it", () => {
    const store = createToastStore();
    render(<ToastViewport store={store} />);
    const shown = () => screen.queryByRole("status")?.textContent ?? null;

    act(() => store.show("Service terminé · 85 DT"));
    act(() => vi.advanceTimersByTime(1000));
    let release = () => {};
    act(() => {
      release = store.hold();
    });
    expect(shown()).toBeNull();
    act(() => store.show("Demande expirée"));
    // The splash shows for longer than a message lasts: both still wait.
    act(() => vi.advanceTimersByTime(3 * TOAST_DURATION_MS));
    expect(shown()).toBeNull();

    act(() => release());
    expect(shown()).toBe("Service terminé · 85 DT");
    act(() => vi.advanceTimersByTime(TOAST_DURATION_MS - 1));
    expect(shown()).toBe("Service terminé · 85 DT");
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBe("Demande expirée");
  });
});
