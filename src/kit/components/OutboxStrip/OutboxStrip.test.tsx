import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { OutboxStrip } from "./OutboxStrip";

describe("OutboxStrip", () => {
  it.each([
    [0, ""],
    [1, "1 action en attente d'envoi"],
    [3, "3 actions en attente d'envoi"],
  ])("with %i waiting reads %j", (count, text) => {
    render(<OutboxStrip count={count} onRetry={() => {}} />);
    expect(screen.queryByRole("status")?.textContent?.replace("Réessayer", "") ?? "").toBe(text);
  });

  it("sends again on Réessayer", async () => {
    const onRetry = vi.fn();
    render(<OutboxStrip count={2} onRetry={onRetry} />);
    await userEvent.click(screen.getByRole("button", { name: "Réessayer" }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
