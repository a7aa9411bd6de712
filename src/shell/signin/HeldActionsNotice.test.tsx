import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { outbox } from "@/core/outbox";
import { StorageKeys } from "@/core/session/keys";
import { HeldActionsNotice, heldActionsText } from "./HeldActionsNotice";

const entry = (id: string) => ({
  kind: "status",
  id,
  bookingId: "b1",
  status: "on_the_way",
  queuedAt: new Date().toISOString(),
});

describe("the sign-in's word on held actions", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    [1, "1 action en attente sera envoyée après votre connexion."],
    [2, "2 actions en attente seront envoyées après votre connexion."],
  ])("%i held reads %j", (count, text) => {
    expect(heldActionsText(count)).toBe(text);
  });

  it("shows what a provider's ended session left held, and goes when another signs in", async () => {
    // The network is down, so the entries stay queued whatever listens on this machine's
    // ports: a server answering there would take or refuse them before they are held.
    vi.stubGlobal("fetch", () => Promise.reject(new TypeError("Failed to fetch")));
    localStorage.setItem(StorageKeys.OUTBOX, JSON.stringify([entry("e1"), entry("e2")]));
    await outbox.start();
    await outbox.hold("u1");
    render(<HeldActionsNotice />);
    expect(await screen.findByRole("status")).toHaveTextContent(
      "2 actions en attente seront envoyées après votre connexion.",
    );
    await act(() => outbox.release("u2"));
    expect(screen.queryByRole("status")).toBeNull();
    expect(outbox.entries()).toEqual([]);
  });

  it("says nothing when nothing is held", async () => {
    render(<HeldActionsNotice />);
    await act(async () => {});
    expect(screen.queryByRole("status")).toBeNull();
  });
});
