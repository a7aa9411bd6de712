import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { BookingCard, type BookingCardProps } from "./BookingCard";

const base: BookingCardProps = {
  initials: "SB",
  name: "Sami Ben Ali",
  categoryLabel: "Plomberie",
  rating: 4.9,
  reviewsCount: 128,
  hourlyRateMillimes: 42500,
};

describe("BookingCard", () => {
  it.each([
    { hourlyRateMillimes: 42500, shown: "43 DT" },
    { hourlyRateMillimes: 42499, shown: "42 DT" },
  ])("shows $hourlyRateMillimes millimes as $shown", ({ hourlyRateMillimes, shown }) => {
    render(<BookingCard {...base} hourlyRateMillimes={hourlyRateMillimes} />);
    expect(screen.getByText(shown)).toBeInTheDocument();
  });

  it.each<{ props: Partial<BookingCardProps>; line: string; text: string | null }>([
    { props: { yearsExperience: 0 }, line: "category-line", text: "Plomberie" },
    { props: { yearsExperience: 7 }, line: "category-line", text: "Plomberie · 7 ans" },
    { props: { rating: 5 }, line: "rating-line", text: "★ 5.0 (128 avis)" },
    { props: { distanceKm: 1.8 }, line: "place-line", text: "à 1.8 km" },
    { props: { distanceKm: 1.8, variant: "expanded" }, line: "place-line", text: "📍1.8 km" },
    { props: { distanceKm: 1.8, etaMinutes: 12 }, line: "place-line", text: "à 1.8 km · 12 min" },
    { props: { etaMinutes: 12, variant: "grid" }, line: "place-line", text: "📍12 min" },
    { props: {}, line: "place-line", text: null },
  ])("$line for $props reads $text", ({ props, line, text }) => {
    render(<BookingCard {...base} {...props} />);
    expect(screen.queryByTestId(line)?.textContent ?? null).toBe(text);
  });

  it("routes presses: card, swallowed favourite, reserve", async () => {
    const onPress = vi.fn();
    const onReserve = vi.fn();
    const { container, rerender } = render(
      <BookingCard {...base} onPress={onPress} onReserve={onReserve} />,
    );
    // The card's press and its small buttons are siblings: no button inside a button.
    expect(container.querySelector("button button, [role='button'] button")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Sami Ben Ali" }));
    expect(onPress).toHaveBeenCalledTimes(1);
    await userEvent.keyboard("{Enter}");
    expect(onPress).toHaveBeenCalledTimes(2);
    await userEvent.click(screen.getByRole("button", { name: "Favori" }));
    expect(onPress).toHaveBeenCalledTimes(2);

    rerender(<BookingCard {...base} variant="expanded" onPress={onPress} onReserve={onReserve} />);
    await userEvent.click(screen.getByRole("button", { name: "Réserver" }));
    expect(onReserve).toHaveBeenCalledTimes(1);
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it("offers a disabled Indispo. button when unavailable", async () => {
    const onPress = vi.fn();
    const onReserve = vi.fn();
    render(
      <BookingCard
        {...base}
        variant="expanded"
        isAvailable={false}
        isOnline={false}
        onPress={onPress}
        onReserve={onReserve}
      />,
    );
    const reserve = screen.getByRole("button", { name: "Indispo." });
    expect(reserve).toBeDisabled();
    await userEvent.click(reserve);
    expect(onReserve).not.toHaveBeenCalled();
    expect(screen.queryByTestId("online-dot")).toBeNull();
  });
});
