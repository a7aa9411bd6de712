import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { MessageInput } from "./MessageInput";
import { manualTimers } from "./timers.fixtures";

describe("MessageInput typing signals", () => {
  it("says true at each change and false after the quiet time, even once the composer is gone", () => {
    const { schedule, advance } = manualTimers();
    const onType = vi.fn();
    const view = render(<MessageInput onSend={() => {}} onType={onType} schedule={schedule} />);
    const text = screen.getByPlaceholderText("Écrire un message…");
    for (const value of ["B", "Bo", "Bon"]) {
      fireEvent.change(text, { target: { value } });
      advance(100);
    }
    expect(onType.mock.calls).toEqual([[true], [true], [true]]);

    // Leaving the chat mid-word must not leave the client's "typing" flag on.
    view.unmount();
    advance(699);
    expect(onType).toHaveBeenCalledTimes(3);
    advance(1);
    expect(onType.mock.calls.at(-1)).toEqual([false]);
    expect(onType).toHaveBeenCalledTimes(4);
  });
});
