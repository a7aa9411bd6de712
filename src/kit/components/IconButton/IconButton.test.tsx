import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { IconButton } from "./IconButton";

describe("IconButton", () => {
  it("is named by its label alone and reports a press", async () => {
    const onClick = vi.fn();
    render(
      <form onSubmit={() => onClick("submitted")}>
        <IconButton label="Retour" onClick={() => onClick("pressed")}>
          ‹
        </IconButton>
      </form>,
    );
    const button = screen.getByRole("button", { name: "Retour" });
    expect(button).toHaveAccessibleName("Retour");
    expect(button).toHaveAttribute("type", "button");
    await userEvent.click(button);
    // Inside a form it must not submit it.
    expect(onClick.mock.calls).toEqual([["pressed"]]);
  });

  it.each([
    // Under 44 px the drawn disc sits in a transparent ring that takes taps.
    { props: {}, classes: ["filled", "circle", "headline"], side: "44px", ring: "2px" },
    {
      props: { size: 48, look: "raised", shape: "rounded" },
      classes: ["raised", "rounded"],
      side: "48px",
      ring: undefined,
    },
    {
      props: { size: 28, look: "plain", glyph: "display" },
      classes: ["plain", "display"],
      side: "44px",
      ring: "8px",
    },
  ] as const)("draws $props", ({ props, classes, side, ring }) => {
    render(
      <IconButton label="Fermer" className="placed" {...props}>
        ✕
      </IconButton>,
    );
    const button = screen.getByRole("button", { name: "Fermer" });
    for (const name of [...classes, "placed"]) expect(button).toHaveClass(name);
    expect(button).toHaveStyle({ width: side, height: side });
    if (ring) expect(button).toHaveStyle({ borderWidth: ring, margin: `-${ring}` });
    else expect(button.style.borderWidth).toBe("");
  });

  it("stays inert when disabled", async () => {
    const onClick = vi.fn();
    render(
      <IconButton label="Appeler" disabled onClick={onClick}>
        📞
      </IconButton>,
    );
    await userEvent.click(screen.getByRole("button", { name: "Appeler" }));
    expect(onClick).not.toHaveBeenCalled();
  });
});
