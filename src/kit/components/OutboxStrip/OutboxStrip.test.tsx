import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { OutboxList } from "./OutboxList";
import { OutboxStrip } from "./OutboxStrip";
import { entryWhat, waitingSince } from "./waitingEntries";

const stripText = () =>
  (screen.queryByRole("status")?.textContent ?? "").replace(
    /Réessayer|Renvoyer|Supprimer|Voir/g,
    "",
  );

describe("OutboxStrip", () => {
  it.each([
    [0, 0, ""],
    [1, 0, "1 action en attente d'envoi"],
    [3, 0, "3 actions en attente d'envoi"],
    [1, 1, "1 action ancienne non envoyée"],
    [3, 2, "2 actions anciennes non envoyées"],
  ])("with %i waiting, %i of them old, reads %j", (count, staleCount, text) => {
    render(<OutboxStrip count={count} staleCount={staleCount} onRetry={() => {}} />);
    expect(stripText()).toBe(text);
  });

  it("offers Réessayer for fresh ones, Renvoyer and Supprimer once one is old, and Voir", async () => {
    const taps = { onRetry: vi.fn(), onResend: vi.fn(), onDeleteStale: vi.fn(), onShow: vi.fn() };
    const { rerender } = render(<OutboxStrip count={2} {...taps} />);
    await userEvent.click(screen.getByRole("button", { name: "Réessayer" }));
    expect(screen.queryByRole("button", { name: "Renvoyer" })).toBeNull();
    rerender(<OutboxStrip count={2} staleCount={1} {...taps} />);
    expect(screen.queryByRole("button", { name: "Réessayer" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Renvoyer" }));
    await userEvent.click(screen.getByRole("button", { name: "Supprimer" }));
    await userEvent.click(screen.getByRole("button", { name: "Voir" }));
    for (const tap of Object.values(taps)) expect(tap).toHaveBeenCalledTimes(1);
  });
});

describe("the list of waiting actions", () => {
  it("names each one and drops the one whose Supprimer is tapped; Escape closes it", async () => {
    const onDelete = vi.fn();
    const onClose = vi.fn();
    render(
      <>
        <button type="button">Voir</button>
        <OutboxList
          rows={[
            {
              id: "e1",
              what: "Je suis arrivé",
              booking: "Réservation #TV-1042",
              since: "depuis 14:05",
              stale: false,
            },
            {
              id: "e2",
              what: "Refus de la demande",
              booking: "Réservation 3f2a9c1d",
              since: "depuis hier à 18:20",
              stale: true,
            },
          ]}
          onDelete={onDelete}
          onClose={onClose}
        />
      </>,
    );
    const dialog = screen.getByRole("dialog", { name: "Actions en attente d'envoi" });
    expect(dialog).toHaveFocus();
    expect(dialog).toHaveTextContent("Réservation #TV-1042 · depuis 14:05");
    expect(dialog).toHaveTextContent("Réservation 3f2a9c1d · depuis hier à 18:20 · ancienne");
    await userEvent.click(screen.getByRole("button", { name: "Supprimer : Refus de la demande" }));
    expect(onDelete).toHaveBeenCalledWith("e2");
    await userEvent.keyboard("{Escape}");
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ kind: "status", status: "on_the_way" }, "Démarrer l'itinéraire"],
    [{ kind: "status", status: "cancelled" }, "Annulation de la mission"],
    [{ kind: "decline", reason: "Indisponible" }, "Refus de la demande"],
    [
      { kind: "message", body: "  Je suis en bas  ", attachments: [] },
      "Message : « Je suis en bas »",
    ],
    [{ kind: "message", body: "", attachments: ["a.jpg"] }, "Message : 📷 Photo"],
    [
      { kind: "message", body: `${"x".repeat(39)} yyyyyy`, attachments: [] },
      `Message : « ${"x".repeat(39)}… »`,
    ],
  ])("describes %j as %j", (entry, text) => {
    const full = { id: "e1", bookingId: "b1", queuedAt: "2026-03-05T13:30:00.000Z", ...entry };
    expect(entryWhat(full as Parameters<typeof entryWhat>[0])).toBe(text);
  });

  it.each([
    ["2026-03-05T14:05:00", "depuis 14:05"],
    ["2026-03-04T18:20:00", "depuis hier à 18:20"],
    ["2026-03-03T23:59:00", "depuis le 3 mars à 23:59"],
    ["plus tard", "depuis longtemps"],
  ])("tells since when an entry of %s waits, seen at 00:05 the next days", (queuedAt, text) => {
    const now = queuedAt.startsWith("2026-03-05") ? "2026-03-05T16:00:00" : "2026-03-05T00:05:00";
    expect(waitingSince(queuedAt, new Date(now))).toBe(text);
  });
});
