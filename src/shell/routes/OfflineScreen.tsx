"use client";

import { PlaceholderScreen } from "@/shell/routes/PlaceholderScreen";

export function OfflineScreen() {
  return <PlaceholderScreen title="Vous êtes hors ligne" />;
}
