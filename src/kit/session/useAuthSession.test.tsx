import { act, renderHook, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { AuthResult } from "@/core/records";

const replace = vi.fn();
vi.mock("next/navigation", () => ({
  useRouter: () => ({ replace, push: vi.fn(), back: vi.fn() }),
}));

const restoreSession = vi.fn<() => Promise<AuthResult | undefined>>();
const clearSession = vi.fn(async () => {});
vi.mock("@/core/session", () => ({
  restoreSession: () => restoreSession(),
  clearSession: () => clearSession(),
}));

const { useAuthSession } = await import("./useAuthSession");

const user = { id: "u1", firstName: "Amine", lastName: "Ben Ali" };
const restored: AuthResult = {
  user,
  tokens: { accessToken: "a", refreshToken: "r", expiresIn: 900 },
};

beforeEach(() => {
  replace.mockReset();
  restoreSession.mockReset();
  clearSession.mockClear();
});

describe("useAuthSession", () => {
  it("starts loading, then holds the restored user", async () => {
    let finish: (value: AuthResult) => void = () => {};
    restoreSession.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const { result } = renderHook(() => useAuthSession());
    expect(result.current).toMatchObject({ user: undefined, loading: true, initialized: false });

    await act(async () => finish(restored));
    expect(result.current).toMatchObject({ user, loading: false, initialized: true });
    expect(restoreSession).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["nothing restored", () => Promise.resolve(undefined)],
    ["a failing restoration", () => Promise.reject(new Error("Preferences unavailable"))],
  ])("ends initialized without a user after %s", async (_, outcome) => {
    restoreSession.mockImplementation(outcome);
    const { result } = renderHook(() => useAuthSession());
    await waitFor(() => expect(result.current.initialized).toBe(true));
    expect(result.current).toMatchObject({ user: undefined, loading: false });
    expect(replace).not.toHaveBeenCalled();
  });

  it("keeps the user while a refetch runs", async () => {
    restoreSession.mockResolvedValueOnce(restored);
    const { result } = renderHook(() => useAuthSession());
    await waitFor(() => expect(result.current.user).toEqual(user));

    let finish: (value: undefined) => void = () => {};
    restoreSession.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    act(() => void result.current.refetch());
    expect(result.current).toMatchObject({ user, loading: true, initialized: true });
    await act(async () => finish(undefined));
    expect(result.current).toMatchObject({ user: undefined, loading: false });
  });

  it("signs out to the sign-in screen", async () => {
    restoreSession.mockResolvedValue(restored);
    const { result } = renderHook(() => useAuthSession());
    await waitFor(() => expect(result.current.user).toEqual(user));
    await act(() => result.current.signOut());
    expect(clearSession).toHaveBeenCalledTimes(1);
    expect(result.current).toMatchObject({ user: undefined, loading: false, initialized: true });
    expect(replace).toHaveBeenCalledWith("/login");
  });
});
