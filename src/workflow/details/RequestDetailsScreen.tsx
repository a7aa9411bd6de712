"use client";

import { PlaceholderScreen } from "@/shell/routes/PlaceholderScreen";

export function RequestDetailsScreen(_props: { bookingId: string }) {
  return <PlaceholderScreen title="Détails de la demande" />;
}
