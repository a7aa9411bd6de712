import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ScreenCTA } from "../ScreenCTA";
import { StatusPill } from "../StatusPill";
import { ScreenFrame } from "./ScreenFrame";

describe("ScreenFrame", () => {
  it.each([undefined, "light", "dark", "brand"] as const)("variant %s", (variant) => {
    render(
      <ScreenFrame variant={variant} style={{ paddingBottom: 5 }}>
        <p>Contenu</p>
      </ScreenFrame>,
    );
    const root = screen.getByText("Contenu").parentElement as HTMLElement;
    expect(root).toHaveClass("frame", variant ?? "light");
    expect(root).toHaveStyle({ paddingBottom: "5px" });
  });
});

describe("ScreenCTA and StatusPill", () => {
  it("hold their content with the caller's style after their own", () => {
    render(
      <ScreenCTA style={{ zIndex: 4 }}>
        <StatusPill variant="warning" className="extra">
          En route
        </StatusPill>
      </ScreenCTA>,
    );
    const pill = screen.getByText("En route");
    expect(pill).toHaveClass("pill", "warning", "extra");
    expect(pill.parentElement).toHaveClass("cta");
    expect(pill.parentElement).toHaveStyle({ zIndex: "4" });
  });
});
