import { render, screen } from "@testing-library/react";
import { StoredCopyLine } from "./StoredCopyLine";
import { storedCopyText } from "./storedCopyText";

// Times without a zone are the device's own: the line speaks the provider's local time.
const at = (iso: string) => new Date(iso);

describe("storedCopyText", () => {
  it.each([
    [
      "2026-03-05T14:05:00",
      "2026-03-05T16:40:00",
      "unreachable",
      "Données de 14:05 · hors connexion",
    ],
    ["2026-03-05T14:05:00", "2026-03-05T14:05:30", "slow", "Données de 14:05 · serveur lent"],
    [
      "2026-03-04T18:20:00",
      "2026-03-05T08:00:00",
      "unreachable",
      "Données d'hier à 18:20 · hors connexion",
    ],
    // A day turning at midnight, and a month turning.
    ["2026-03-04T23:59:00", "2026-03-05T00:01:00", "slow", "Données d'hier à 23:59 · serveur lent"],
    [
      "2026-02-28T21:00:00",
      "2026-03-01T06:00:00",
      "unreachable",
      "Données d'hier à 21:00 · hors connexion",
    ],
    // A device clock set back or far ahead still dates the copy plainly.
    [
      "2026-03-02T09:00:00",
      "2026-03-05T09:00:00",
      "unreachable",
      "Données du 2 mars à 09:00 · hors connexion",
    ],
  ] as const)("stored %s, read %s (%s): %s", (stored, now, why, text) => {
    expect(storedCopyText({ storedAt: Date.parse(stored), why }, at(now))).toBe(text);
  });
});

describe("StoredCopyLine", () => {
  it("draws nothing for the server's own answer", () => {
    const { container } = render(<StoredCopyLine copy={null} />);
    expect(container).toBeEmptyDOMElement();
  });

  it("dates a copy under the header", () => {
    render(
      <StoredCopyLine
        copy={{ storedAt: Date.parse("2026-03-05T14:05:00"), why: "unreachable" }}
        now={() => at("2026-03-05T15:00:00")}
      />,
    );
    expect(screen.getByTestId("stored-copy-line")).toHaveTextContent(
      "Données de 14:05 · hors connexion",
    );
  });
});
