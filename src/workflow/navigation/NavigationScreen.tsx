"use client";

import { PlaceholderScreen } from "@/shell/routes/PlaceholderScreen";

export function NavigationScreen(_props: { bookingId: string }) {
  return <PlaceholderScreen title="Itinéraire" />;
}
