export * from "./AvailabilityToggle";
export * from "./Avatar";
export * from "./BookingCard";
export * from "./BottomSheet";
export * from "./Button";
export * from "./Chip";
export * from "./ConfirmSheet";
export * from "./ContactButtons";
export * from "./Field";
export * from "./FigureStrip";
export * from "./IconButton";
export * from "./LocationPulse";
export * from "./OnboardingMap";
export * from "./OptionSheet";
export * from "./ProviderPin";
export * from "./RequestCard";
export * from "./ScreenCTA";
export * from "./ScreenFrame";
export * from "./StatusPill";
export * from "./TabBar";
export * from "./Toast";
export * from "./UnreadDot";
// The outbox strip is imported from "./OutboxStrip" itself: it starts the outbox when it
// loads, which no page that merely draws a button should pay for.
