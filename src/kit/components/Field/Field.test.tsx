import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createRef } from "react";
import { describe, expect, it, vi } from "vitest";
import { Field } from "./Field";

function box(input: HTMLElement) {
  return input.parentElement as HTMLElement;
}

describe("Field", () => {
  it.each([
    { props: {}, state: "normal" },
    { props: { focused: true }, state: "focused" },
    { props: { error: "Requis" }, state: "error" },
    { props: { error: "Requis", focused: true }, state: "error" },
    { props: { error: "", focused: true }, state: "focused" },
    { props: { error: "" }, state: "normal" },
  ])("draws the $state look for $props", ({ props, state }) => {
    render(<Field label="EMAIL" {...props} />);
    const input = screen.getByLabelText("EMAIL");
    expect(box(input)).toHaveAttribute("data-state", state);
    expect(box(input)).toHaveClass(state);
    const message = screen.queryByText("Requis");
    if (state === "error") {
      expect(message).toBeInTheDocument();
      expect(input).toHaveAttribute("aria-invalid", "true");
      expect(input).toHaveAccessibleDescription("Requis");
    } else {
      expect(message).toBeNull();
      expect(input).not.toHaveAttribute("aria-invalid");
    }
  });

  it("draws the prefix box even for an empty prefix, and none without one", () => {
    const { rerender } = render(<Field label="TÉLÉPHONE" prefix="" />);
    expect(screen.getByTestId("field-prefix")).toBeEmptyDOMElement();
    rerender(<Field label="TÉLÉPHONE" />);
    expect(screen.queryByTestId("field-prefix")).toBeNull();
  });

  it("hands input attributes, change handler and ref to the input", async () => {
    const onChange = vi.fn();
    const ref = createRef<HTMLInputElement>();
    render(
      <Field
        ref={ref}
        label="MOT DE PASSE"
        type="password"
        name="password"
        placeholder="••••••••"
        onChange={onChange}
        suffix={<button type="button">Afficher</button>}
        style={{ marginBottom: 7 }}
      />,
    );
    const input = screen.getByLabelText("MOT DE PASSE");
    expect(input).toHaveAttribute("type", "password");
    expect(input).toHaveAttribute("placeholder", "••••••••");
    expect(ref.current).toBe(input);
    await userEvent.type(input, "ab");
    expect(onChange).toHaveBeenCalledTimes(2);
    expect(screen.getByRole("button", { name: "Afficher" })).toBeInTheDocument();
    // The extra style belongs to the whole field, not the input.
    expect(input).not.toHaveStyle({ marginBottom: "7px" });
    expect(input.closest(".field")).toHaveStyle({ marginBottom: "7px" });
  });
});
