import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { OptionSheet } from "./OptionSheet";

function Opener({ onPick }: { onPick: (key: string) => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Ouvrir
      </button>
      {open && (
        <OptionSheet
          title="Choisir"
          onClose={() => setOpen(false)}
          options={[
            { key: "a", label: "Premier", onSelect: () => onPick("a"), current: true },
            { key: "tel", label: "Appeler", href: "tel:+21620000000" },
          ]}
        />
      )}
    </>
  );
}

describe("OptionSheet", () => {
  it("takes the focus, marks the current choice, and closes on Escape giving the focus back", async () => {
    const user = userEvent.setup();
    const onPick = vi.fn();
    render(<Opener onPick={onPick} />);
    await user.click(screen.getByRole("button", { name: "Ouvrir" }));

    const dialog = screen.getByRole("dialog", { name: "Choisir" });
    expect(dialog).toHaveFocus();
    expect(screen.getByRole("button", { name: /Premier/ })).toHaveAttribute("aria-current", "true");
    expect(screen.getByRole("link", { name: "Appeler" })).toHaveAttribute(
      "href",
      "tel:+21620000000",
    );
    await user.click(screen.getByRole("button", { name: /Premier/ }));
    expect(onPick).toHaveBeenCalledWith("a");

    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("button", { name: "Ouvrir" })).toHaveFocus();
  });
});
