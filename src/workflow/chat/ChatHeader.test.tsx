import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { TransitionContext } from "@/workflow/lifecycle";
import { ChatHeader } from "./ChatHeader";
import { chatOptions } from "./chatOptions";

describe("the chat's header", () => {
  const transitions = {} as TransitionContext;
  const labels = (status: string, call: string | null) =>
    chatOptions({ id: "b1", status }, call, { push: () => {}, transitions }).map((o) => o.label);

  it.each([
    [
      "accepted",
      "tel:+21620123456",
      ["Voir la mission", "Démarrer l'itinéraire", "Appeler le client"],
    ],
    ["on_the_way", "tel:+21620123456", ["Voir la mission", "Itinéraire", "Appeler le client"]],
    ["arrived", null, ["Voir la mission", "Itinéraire"]],
    ["in_progress", "tel:+21620123456", ["Voir la mission", "Appeler le client"]],
    ["completed", null, ["Voir la mission"]],
  ])("offers, for a job %s, %#", (status, call, expected) => {
    expect(labels(status, call)).toEqual(expected);
  });

  it("calls through a tel: link, and opens and closes its options sheet like the other sheets", async () => {
    const user = userEvent.setup();
    const push = vi.fn();
    render(
      <ChatHeader
        providerName="Sami Trabelsi"
        providerInitials="ST"
        onBack={() => {}}
        callHref="tel:+21620123456"
        options={chatOptions({ id: "b1", status: "on_the_way" }, "tel:+21620123456", {
          push,
          transitions,
        })}
      />,
    );
    expect(screen.getByRole("link", { name: "Appeler" })).toHaveAttribute(
      "href",
      "tel:+21620123456",
    );

    const more = screen.getByRole("button", { name: "Plus d'options" });
    await user.click(more);
    expect(await screen.findByRole("dialog", { name: "Options" })).toHaveFocus();
    expect(screen.getByRole("link", { name: "Appeler le client" })).toHaveAttribute(
      "href",
      "tel:+21620123456",
    );
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(more).toHaveFocus();

    await user.click(more);
    await user.click(screen.getByRole("button", { name: "Itinéraire" }));
    expect(push).toHaveBeenCalledWith("/request/b1/navigate");
    expect(screen.queryByRole("dialog")).toBeNull();

    await user.click(more);
    await user.click(screen.getByRole("button", { name: "Fermer" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("draws no call button without a phone", () => {
    render(<ChatHeader providerName="Client" providerInitials="CL" onBack={() => {}} />);
    expect(screen.queryByRole("link", { name: "Appeler" })).toBeNull();
  });
});
