export { AvailabilityToggle, type AvailabilityToggleProps } from "./AvailabilityToggle";
