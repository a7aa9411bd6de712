"use client";

import { PlaceholderScreen } from "@/shell/routes/PlaceholderScreen";

export function ChatPage(_props: { bookingId: string }) {
  return <PlaceholderScreen title="Discussion" />;
}
