import { OnboardingScreen } from "@/shell/onboarding/OnboardingScreen";

export default function Page() {
  return <OnboardingScreen />;
}
