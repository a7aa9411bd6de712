"use client";

import { PlaceholderScreen } from "@/shell/routes/PlaceholderScreen";

export function DashboardScreen() {
  return <PlaceholderScreen title="Tableau de bord" />;
}
