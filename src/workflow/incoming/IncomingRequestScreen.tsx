"use client";

import { PlaceholderScreen } from "@/shell/routes/PlaceholderScreen";

export function IncomingRequestScreen(_props: { bookingId: string }) {
  return <PlaceholderScreen title="Nouvelle demande" />;
}
