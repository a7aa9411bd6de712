import { render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { FigureStrip } from "./FigureStrip";

describe("FigureStrip", () => {
  it("pairs each caption, as the term, with its value and unit, in order", () => {
    render(
      <FigureStrip
        look="plain"
        figures={[
          { value: "8", unit: "min", caption: "Arrivée estimée", tone: "primary" },
          { value: "—", caption: "tarif estimé" },
        ]}
      />,
    );
    const terms = screen.getAllByRole("term").map((term) => term.textContent);
    const values = screen.getAllByRole("definition").map((value) => value.textContent);
    expect(terms).toEqual(["Arrivée estimée", "tarif estimé"]);
    expect(values).toEqual(["8min", "—"]);
    const [eta, price] = screen.getAllByRole("definition");
    expect(within(eta as HTMLElement).getByText("8")).toHaveClass("primary");
    expect(within(price as HTMLElement).getByText("—")).toHaveClass("neutral");
  });

  it.each(["tiles", "plain"] as const)("draws the %s look", (look) => {
    const { container } = render(
      <FigureStrip
        look={look}
        className="placed"
        figures={[{ value: "1.8 km", caption: "Distance" }]}
      />,
    );
    expect(container.firstElementChild).toHaveClass("strip", look, "placed");
  });
});
