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
    { props: {}, classes: ["filled", "circle", "headline"], side: "40px" },
    {
      props: { size: 48, look: "raised", shape: "rounded" },
      classes: ["raised", "rounded"],
      side: "48px",
    },
    {
      props: { size: 28, look: "plain", glyph: "display" },
      classes: ["plain", "display"],
      side: "28px",
    },
  ] as const)("draws $props", ({ props, classes, side }) => {
    render(
      <IconButton label="Fermer" className="placed" {...props}>
        ✕
      </IconButton>,
    );
    const button = screen.getByRole("button", { name: "Fermer" });
    for (const name of [...classes, "placed"]) expect(button).toHaveClass(name);
    expect(button).toHaveStyle({ width: side, height: side });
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
