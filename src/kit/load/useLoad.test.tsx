import { act, fireEvent, render, renderHook, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ApiError, type StoredCopy } from "@/core/api";
import { currentCopySink } from "@/core/api/storedCopy";
import { connectivity } from "@/core/device/connectivity";
import { LoadFailed } from "./LoadFailed";
import { useLoad } from "./useLoad";

interface HandCall<T> {
  key: unknown;
  /** Where the requests of this load would tell the copies that answered them. */
  copies: ((copy: StoredCopy) => void) | undefined;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** Loads whose answers the test gives by hand, in any order. */
function handAnswered<T>() {
  const calls: HandCall<T>[] = [];
  const loader = (key: unknown) => () => {
    const copies = currentCopySink();
    return new Promise<T>((resolve, reject) => calls.push({ key, copies, resolve, reject }));
  };
  const settle = (
    index: number,
    outcome: { value: T; copies?: StoredCopy[] } | { error: unknown },
  ) =>
    act(async () => {
      const call = calls[index];
      if (!call) throw new Error(`no load number ${index}`);
      if ("value" in outcome) {
        for (const copy of outcome.copies ?? []) call.copies?.(copy);
        call.resolve(outcome.value);
      } else call.reject(outcome.error);
    });
  return { calls, loader, settle };
}

/** The server is seen answering (the probe, a request, the live channel). */
const serverAnswers = () => act(() => connectivity().answered());
const noAnswer = new TypeError("Failed to fetch");

describe("useLoad", () => {
  it("draws only the latest key's answer, whichever ends first, and keeps the last good one", async () => {
    const server = handAnswered<string>();
    const onLoaded = vi.fn();
    const { result, rerender } = renderHook(
      ({ period }) => useLoad(server.loader(period), { key: period, onLoaded }),
      { initialProps: { period: "semaine" } },
    );
    expect(result.current).toMatchObject({ status: "loading", data: undefined });
    await server.settle(0, { value: "week" });
    expect(result.current).toMatchObject({ status: "loaded", data: "week" });

    rerender({ period: "mois" });
    rerender({ period: "annee" });
    expect(server.calls.map((c) => c.key)).toEqual(["semaine", "mois", "annee"]);
    // While the newer loads run, the last good answer stays available to draw under them.
    expect(result.current).toMatchObject({ status: "loading", data: "week" });
    await server.settle(2, { value: "year" });
    await server.settle(1, { value: "month" });
    expect(result.current).toMatchObject({ status: "loaded", data: "year" });
    expect(onLoaded.mock.calls).toEqual([["week"], ["year"]]);

    rerender({ period: "jour" });
    await server.settle(3, { error: new Error("offline") });
    expect(result.current).toMatchObject({ status: "failed", data: "year" });

    // The same key again is no new load; a new closure alone is none either.
    rerender({ period: "jour" });
    expect(server.calls).toHaveLength(4);
  });

  it("a late failure of a superseded load changes nothing", async () => {
    const server = handAnswered<string>();
    const onFailed = vi.fn();
    const { result, rerender } = renderHook(
      ({ id }) => useLoad(server.loader(id), { key: id, onFailed }),
      { initialProps: { id: "a" } },
    );
    rerender({ id: "b" });
    await server.settle(1, { value: "B" });
    await server.settle(0, { error: new Error("late") });
    expect(result.current).toMatchObject({ status: "loaded", data: "B" });
    expect(onFailed).not.toHaveBeenCalled();
  });

  it("applies nothing once the screen has closed mid-load", async () => {
    const server = handAnswered<string>();
    const onLoaded = vi.fn();
    const onFailed = vi.fn();
    const { unmount } = renderHook(() => useLoad(server.loader("x"), { onLoaded, onFailed }));
    unmount();
    const errors = vi.spyOn(console, "error");
    await server.settle(0, { value: "too late" });
    expect(onLoaded).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });

  it("a reload after a failure asks again, and only its answer counts", async () => {
    const server = handAnswered<string>();
    const { result } = renderHook(() => useLoad(server.loader("x")));
    await server.settle(0, { error: new Error("offline") });
    expect(result.current.status).toBe("failed");
    expect(result.current.error).toEqual(new Error("offline"));

    act(() => result.current.reload());
    expect(result.current.status).toBe("loading");
    act(() => result.current.reload());
    expect(server.calls).toHaveLength(3);
    await server.settle(2, { value: "fresh" });
    await server.settle(1, { error: new Error("older retry") });
    expect(result.current).toMatchObject({ status: "loaded", data: "fresh" });
    expect(result.current.error).toBeUndefined();
  });

  it("dates an answer drawn from stored copies by the oldest of them", async () => {
    const server = handAnswered<string>();
    const { result } = renderHook(() => useLoad(server.loader("x")));
    const older = { storedAt: 1_000, why: "unreachable" } as const;
    await server.settle(0, {
      value: "kept",
      copies: [{ storedAt: 5_000, why: "unreachable" }, older],
    });
    expect(result.current).toMatchObject({ status: "loaded", data: "kept", storedCopy: older });
  });

  it("reads a stored copy again, quietly, when the server answers, until the server's own answer comes", async () => {
    const server = handAnswered<string>();
    const { result } = renderHook(() => useLoad(server.loader("x")));
    const copy = { storedAt: 1_000, why: "slow" } as const;
    await server.settle(0, { value: "kept", copies: [copy] });

    await serverAnswers();
    expect(server.calls).toHaveLength(2);
    // The copy stays drawn while the new load runs, and the load's own answers start no other.
    expect(result.current).toMatchObject({ status: "loaded", data: "kept", storedCopy: copy });
    await serverAnswers();
    expect(server.calls).toHaveLength(2);
    // Still no server: the copy stays as it was.
    await server.settle(1, { error: noAnswer });
    expect(result.current).toMatchObject({ status: "loaded", data: "kept", storedCopy: copy });

    await serverAnswers();
    await server.settle(2, { value: "fresh" });
    expect(result.current).toMatchObject({ status: "loaded", data: "fresh", storedCopy: null });
    await serverAnswers();
    expect(server.calls).toHaveLength(3);
  });

  it.each([
    ["no answer", noAnswer, 2],
    ["a time-out", new ApiError("", 0, "TIMEOUT"), 2],
    ["a server error", new ApiError("Erreur", 503), 2],
    ["a refusal", new ApiError("Introuvable", 404), 1],
    ["an unreadable answer", new SyntaxError("Unexpected token"), 1],
  ])(
    "a load failed by %s is made again when the server answers: %i loads",
    async (_what, error, loads) => {
      const server = handAnswered<string>();
      const { result } = renderHook(() => useLoad(server.loader("x")));
      await server.settle(0, { error });
      await serverAnswers();
      expect(server.calls).toHaveLength(loads);
      if (loads === 1) return;
      // Quietly: the notice stays until the answer replaces it.
      expect(result.current.status).toBe("failed");
      await server.settle(1, { value: "back" });
      expect(result.current).toMatchObject({ status: "loaded", data: "back" });
    },
  );

  it("stays idle and asks nothing while disabled", () => {
    const load = vi.fn(async () => "never");
    const { result } = renderHook(() => useLoad(load, { enabled: false }));
    expect(result.current.status).toBe("idle");
    expect(load).not.toHaveBeenCalled();
  });
});

describe("LoadFailed", () => {
  it("says the load failed and offers to try again", () => {
    const retry = vi.fn();
    render(<LoadFailed onRetry={retry} />);
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Impossible de charger. Vérifiez votre connexion.",
    );
    fireEvent.click(screen.getByRole("button", { name: "Réessayer" }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
