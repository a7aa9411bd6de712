import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { Button } from "./Button";

describe("Button", () => {
  it("reports presses and passes its attributes to the button", async () => {
    const onClick = vi.fn();
    render(
      <Button onClick={onClick} aria-label="Envoyer" style={{ marginTop: 3 }}>
        Go
      </Button>,
    );
    const button = screen.getByRole("button", { name: "Envoyer" });
    expect(button).toHaveAttribute("type", "button");
    expect(button).toHaveStyle({ marginTop: "3px" });
    await userEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: "loading", props: { loading: true }, spinner: true },
    { name: "disabled", props: { disabled: true }, spinner: false },
    { name: "loading and disabled", props: { loading: true, disabled: true }, spinner: true },
  ])("refuses presses when $name", async ({ props, spinner }) => {
    const onClick = vi.fn();
    render(
      <Button {...props} onClick={onClick} fullWidth>
        Se connecter
      </Button>,
    );
    // The label stays in the tree so the button keeps its name (and its width).
    const button = screen.getByRole("button", { name: "Se connecter" });
    expect(button).toBeDisabled();
    await userEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
    expect(screen.queryByTestId("button-spinner") !== null).toBe(spinner);
    expect(button.getAttribute("aria-busy")).toBe(props.loading ? "true" : null);
  });

  it("swaps spinner and label on a redraw", () => {
    const { rerender } = render(<Button loading>Continuer</Button>);
    expect(screen.getByTestId("button-spinner")).toBeInTheDocument();
    rerender(<Button>Continuer</Button>);
    expect(screen.queryByTestId("button-spinner")).toBeNull();
    expect(screen.getByRole("button", { name: "Continuer" })).toBeEnabled();
  });

  it("uses variant and size classes, defaulting to primary lg", () => {
    render(
      <>
        <Button>A</Button>
        <Button variant="ghost" size="md">
          B
        </Button>
      </>,
    );
    expect(screen.getByRole("button", { name: "A" })).toHaveClass("primary", "lg");
    expect(screen.getByRole("button", { name: "B" })).toHaveClass("ghost", "md");
  });

  it("submits its form only when asked to", async () => {
    const onSubmit = vi.fn((e: { preventDefault(): void }) => e.preventDefault());
    render(
      <form onSubmit={onSubmit}>
        <Button>Plain</Button>
        <Button type="submit">Submit</Button>
      </form>,
    );
    await userEvent.click(screen.getByRole("button", { name: "Plain" }));
    expect(onSubmit).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole("button", { name: "Submit" }));
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});
