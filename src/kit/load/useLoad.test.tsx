import { act, fireEvent, render, renderHook, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { LoadFailed } from "./LoadFailed";
import { useLoad } from "./useLoad";

/** Loads whose answers the test gives by hand, in any order. */
function handAnswered<T>() {
  const calls: { key: unknown; resolve(value: T): void; reject(error: unknown): void }[] = [];
  const loader = (key: unknown) => () =>
    new Promise<T>((resolve, reject) => calls.push({ key, resolve, reject }));
  const settle = (index: number, outcome: { value: T } | { error: unknown }) =>
    act(async () => {
      const call = calls[index];
      if (!call) throw new Error(`no load number ${index}`);
      if ("value" in outcome) call.resolve(outcome.value);
      else call.reject(outcome.error);
    });
  return { calls, loader, settle };
}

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
