import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Avatar } from "./Avatar";

describe("Avatar", () => {
  it("shows the photo when given one", () => {
    render(<Avatar src="/a.jpg" alt="Sami" initials="SB" size={72} />);
    expect(screen.getByRole("img", { name: "Sami" })).toHaveAttribute("src", "/a.jpg");
    expect(screen.queryByText("SB")).toBeNull();
  });

  it.each([
    { initials: "SB", shown: "SB" },
    { initials: undefined, shown: "?" },
    { initials: "", shown: "" },
  ])("without a photo, initials $initials show '$shown'", ({ initials, shown }) => {
    const { container } = render(<Avatar initials={initials} />);
    const circle = container.firstElementChild as HTMLElement;
    expect(circle.textContent).toBe(shown);
    expect(circle).toHaveStyle({ width: "48px", height: "48px" });
    expect(circle).toHaveClass("body");
    expect(circle).not.toHaveAttribute("role");
  });

  it("labels the initials circle with alt", () => {
    render(<Avatar initials="SB" alt="Sami Ben Ali" size={36} />);
    expect(screen.getByRole("img", { name: "Sami Ben Ali" })).toHaveTextContent("SB");
  });

  it.each([
    [36, "caption"],
    [56, "headline"],
    [104, "title"],
  ] as const)("sets the initials of a %i px circle in %s type", (size, type) => {
    const { container } = render(<Avatar initials="SB" size={size} style={{ opacity: 0.5 }} />);
    const circle = container.firstElementChild as HTMLElement;
    expect(circle).toHaveClass(type);
    expect(circle).toHaveStyle({ width: `${size}px`, height: `${size}px`, opacity: "0.5" });
  });

  it.each([
    { props: {}, classes: ["primary", "body", "semiBold"] },
    { props: { size: 44 }, classes: ["primary", "caption", "semiBold"] },
    {
      props: { size: 56, tone: "accent", weight: "bold" },
      classes: ["accent", "headline", "bold"],
    },
    { props: { size: 56, textSize: "body" }, classes: ["primary", "body", "semiBold"] },
  ] as const)("draws $props with $classes", ({ props, classes }) => {
    const { container } = render(<Avatar initials="C9" {...props} />);
    const circle = container.firstElementChild as HTMLElement;
    for (const name of classes) expect(circle).toHaveClass(name);
    expect(circle.className.split(" ")).toHaveLength(2 + classes.length);
  });

  it("hides an unlabelled initials circle from assistive technology, the name beside it says who", () => {
    const { container } = render(<Avatar initials="SB" />);
    expect(container.firstElementChild).toHaveAttribute("aria-hidden", "true");
  });
});
