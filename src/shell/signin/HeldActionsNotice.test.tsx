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

  it("shows only while entries are held for a provider, and goes when they are released", async () => {
    // The network is down, so the entries stay queued whatever listens on this machine's
    // ports: a server answering there would take or refuse them before they are held.
    vi.stubGlobal("fetch", () => Promise.reject(new TypeError("Failed to fetch")));
    localStorage.setItem(StorageKeys.OUTBOX, JSON.stringify([entry("e1"), entry("e2")]));
    render(<HeldActionsNotice />);
    await act(() => outbox.start());
    // Waiting, but under no ended session: nothing to say on the sign-in.
    expect(screen.queryByRole("status")).toBeNull();

    await act(() => outbox.hold("u1"));
    expect(await screen.findByRole("status")).toHaveTextContent(
      "2 actions en attente seront envoyées après votre connexion.",
    );
    await act(() => outbox.release("u2"));
    expect(screen.queryByRole("status")).toBeNull();
    expect(outbox.entries()).toEqual([]);
  });
});
