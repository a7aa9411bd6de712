"use client";

import { PlaceholderScreen } from "@/shell/routes/PlaceholderScreen";

export function EarningsScreen() {
  return <PlaceholderScreen title="Revenus" />;
}
