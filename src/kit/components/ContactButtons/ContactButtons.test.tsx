import { render, screen } from "@testing-library/react";
import { ContactButtons, telHref } from "./ContactButtons";

describe("calling the client", () => {
  it.each([
    ["+21698123456", "tel:+21698123456"],
    ["+216 98 123 456", "tel:+21698123456"],
    ["+216\u00a098-123-456", "tel:+21698123456"],
    ["javascript:alert(1)//+216", "tel:1+216"],
    ["", null],
    ["+", null],
    [null, null],
    [undefined, null],
  ])("%j dials %j", (phone, href) => {
    expect(telHref(phone)).toBe(href);
  });

  it("draws a call link only when a number is known", () => {
    const { rerender } = render(<ContactButtons phone="+21698123456" onChat={() => {}} />);
    expect(screen.getByRole("link", { name: "Appeler" })).toHaveAttribute(
      "href",
      "tel:+21698123456",
    );
    rerender(<ContactButtons phone={null} onChat={() => {}} />);
    expect(screen.queryByRole("link")).toBeNull();
    expect(screen.getByRole("button", { name: "Chat" })).toBeInTheDocument();
  });
});
