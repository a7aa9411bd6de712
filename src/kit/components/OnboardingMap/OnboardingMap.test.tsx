import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { tokens } from "@/kit/tokens";
import { LocationPulse } from "../LocationPulse";
import { OnboardingMap } from "./OnboardingMap";

describe("illustrations", () => {
  it.each([
    { Drawing: OnboardingMap, viewBox: "0 0 393 410", lines: 6, circles: 8 },
    { Drawing: LocationPulse, viewBox: "0 0 393 380", lines: 4, circles: 5 },
  ])("draw $viewBox hidden from assistive technology", ({ Drawing, viewBox, lines, circles }) => {
    const { container } = render(<Drawing />);
    const block = container.firstElementChild as HTMLElement;
    expect(block).toHaveAttribute("aria-hidden", "true");
    const svg = block.querySelector("svg") as SVGElement;
    expect(svg.getAttribute("viewBox")).toBe(viewBox);
    expect(svg.querySelectorAll("line")).toHaveLength(lines);
    expect(svg.querySelectorAll("circle")).toHaveLength(circles);
    // Drawn from the token table, never a colour of its own.
    const palette = new Set<string>(
      Object.values(tokens.color).flatMap((group) => Object.values(group)),
    );
    for (const shape of svg.querySelectorAll("[fill], [stroke]")) {
      const colour = shape.getAttribute("fill") ?? shape.getAttribute("stroke");
      expect(palette.has(colour as string)).toBe(true);
    }
  });
});
