import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { ProviderPin } from "./ProviderPin";

describe("ProviderPin", () => {
  it.each([
    { state: undefined, selected: false, look: "online" },
    { state: "unavailable", selected: false, look: "unavailable" },
    { state: "unavailable", selected: true, look: "selected" },
    { state: "online", selected: true, look: "selected" },
  ] as const)("state $state, selected $selected: $look", ({ state, selected, look }) => {
    render(<ProviderPin initials="KM" state={state} selected={selected} />);
    expect(screen.getByRole("button", { name: "Prestataire KM" })).toHaveAttribute(
      "data-look",
      look,
    );
  });

  it("is one button that reports presses", async () => {
    const onClick = vi.fn();
    render(<ProviderPin initials="KM" onClick={onClick} />);
    await userEvent.click(screen.getByText("KM"));
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole("button")).toHaveLength(1);
  });
});
