"use client";

import { PlaceholderScreen } from "@/shell/routes/PlaceholderScreen";

export function OnboardingScreen() {
  return <PlaceholderScreen title="Bienvenue" />;
}
