import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { Chip } from "./Chip";

describe("Chip", () => {
  it("is a checkbox ticked exactly when selected, and leaves flipping to the caller", async () => {
    const onClick = vi.fn();
    const { rerender } = render(<Chip onClick={onClick}>Plomberie</Chip>);
    const chip = screen.getByRole("checkbox", { name: "Plomberie" });
    expect(chip).not.toBeChecked();
    await userEvent.click(chip);
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(chip).not.toBeChecked();
    rerender(
      <Chip onClick={onClick} selected>
        Plomberie
      </Chip>,
    );
    expect(screen.getByRole("checkbox", { name: "Plomberie" })).toBeChecked();
  });
});
