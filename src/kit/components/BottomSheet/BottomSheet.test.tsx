import { render, screen } from "@testing-library/react";
import { createRef } from "react";
import { describe, expect, it } from "vitest";
import { BottomSheet } from "./BottomSheet";

describe("BottomSheet", () => {
  it("is a named region with a decorative handle before its content, and hands out its element", () => {
    const ref = createRef<HTMLElement>();
    render(
      <BottomSheet ref={ref} aria-label="Trajet" className="placed">
        <p>Contenu</p>
      </BottomSheet>,
    );
    const sheet = screen.getByRole("region", { name: "Trajet" });
    expect(ref.current).toBe(sheet);
    expect(sheet).toHaveClass("sheet", "placed");
    expect(sheet.firstElementChild).toHaveAttribute("aria-hidden", "true");
    expect(sheet.lastElementChild).toHaveTextContent("Contenu");
  });

  it("can be a dialog", () => {
    render(
      <BottomSheet role="dialog" aria-modal="true" aria-label="Terminer l'intervention">
        <button type="button">Confirmer</button>
      </BottomSheet>,
    );
    expect(screen.getByRole("dialog", { name: "Terminer l'intervention" })).toBeInTheDocument();
  });
});
