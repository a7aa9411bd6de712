"use client";

import { PlaceholderScreen } from "@/shell/routes/PlaceholderScreen";

export function LocationPermissionScreen() {
  return <PlaceholderScreen title="Activez la localisation" />;
}
