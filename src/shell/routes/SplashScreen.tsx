"use client";

import { PlaceholderScreen } from "@/shell/routes/PlaceholderScreen";

export function SplashScreen() {
  return <PlaceholderScreen title="Tavrio Pro" />;
}
