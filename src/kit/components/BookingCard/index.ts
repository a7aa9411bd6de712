export { BookingCard, type BookingCardProps, type BookingCardVariant } from "./BookingCard";
