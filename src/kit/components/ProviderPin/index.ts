export { ProviderPin, type ProviderPinProps, type ProviderPinState } from "./ProviderPin";
