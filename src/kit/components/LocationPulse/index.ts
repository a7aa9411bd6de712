export { LocationPulse } from "./LocationPulse";
