import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { tokens } from "@/kit/tokens";
import { LocationPulse } from "../LocationPulse";
import { OnboardingMap } from "./OnboardingMap";

describe("illustrations", () => {
  it.each([
    { Drawing: OnboardingMap, height: 410, lines: 6, circles: 8 },
    { Drawing: LocationPulse, height: 380, lines: 4, circles: 5 },
  ])(
    "draw 393 × $height hidden from assistive technology",
    ({ Drawing, height, lines, circles }) => {
      const { container } = render(<Drawing />);
      const block = container.firstElementChild as HTMLElement;
      expect(block).toHaveAttribute("aria-hidden", "true");
      expect(block).toHaveStyle({ height: `${height}px` });
      const viewBox = `0 0 393 ${height}`;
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
    },
  );
});
