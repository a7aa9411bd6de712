export { OnboardingMap } from "./OnboardingMap";
