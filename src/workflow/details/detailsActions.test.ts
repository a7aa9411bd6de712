import { detailsAmount, detailsFooter } from "./detailsActions";

const booking = (status: string, more: Record<string, unknown> = {}) => ({
  status,
  estimatedPriceMillimes: 42_500,
  ...more,
});

const drawn = (footer: ReturnType<typeof detailsFooter>) => ({
  line: footer.line,
  actions: footer.actions.map((action) =>
    action.kind === "route" ? `${action.label} [${action.sends ?? "sends nothing"}]` : action.label,
  ),
});

describe("the details' bottom actions", () => {
  it.each([
    ["pending", {}, null, ["Refuser", "Accepter (43 DT)"]],
    ["accepted", {}, null, ["Annuler", "Démarrer l'itinéraire → [on_the_way]"]],
    ["on_the_way", {}, null, ["Annuler", "Reprendre l'itinéraire → [sends nothing]"]],
    [
      "arrived",
      {},
      "En attente du démarrage par le client",
      ["Annuler", "Reprendre l'itinéraire → [on_the_way]"],
    ],
    ["in_progress", {}, null, ["Terminer le service"]],
    ["completed", { completedAt: "2026-12-24T15:40:00Z" }, "Terminée le 24 déc. à 16:40", []],
    ["completed", { completedAt: null }, "Terminée", []],
    ["declined", { declineReason: "Indisponible" }, "Refusée", []],
    ["declined", {}, "Refusée", []],
    ["declined", { declineReason: "Délai dépassé" }, "Expirée", []],
    ["cancelled", {}, "Annulée", []],
    ["on_hold", {}, null, []],
  ])("%s %j: line %j, actions %j", (status, more, line, actions) => {
    expect(drawn(detailsFooter(booking(status, more)))).toEqual({ line, actions });
  });

  it("draws nothing before the booking has loaded, or once its load failed", () => {
    expect(detailsFooter(null)).toEqual({ line: null, actions: [] });
    expect(detailsFooter(null, "accepted")).toEqual({ line: null, actions: [] });
  });

  it("follows the status the server announced after the load", () => {
    expect(drawn(detailsFooter(booking("arrived"), "in_progress")).actions).toEqual([
      "Terminer le service",
    ]);
  });
});

describe("the details' amount", () => {
  it("shows what a finished job charged, the estimate otherwise", () => {
    expect(detailsAmount(booking("completed", { finalPriceMillimes: 85_000 }))).toEqual({
      label: "MONTANT FINAL",
      dinars: 85,
      note: null,
    });
    expect(detailsAmount(booking("accepted", { finalPriceMillimes: 85_000 }))).toEqual({
      label: "TARIF",
      dinars: 43,
      note: "horaire estimé",
    });
    expect(detailsAmount(booking("completed")).label).toBe("TARIF");
  });
});
