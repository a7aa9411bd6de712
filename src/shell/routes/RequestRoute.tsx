"use client";

import { ChatPage } from "@/workflow/chat/ChatPage";
import { RequestDetailsScreen } from "@/workflow/details/RequestDetailsScreen";
import { IncomingRequestScreen } from "@/workflow/incoming/IncomingRequestScreen";
import { NavigationScreen } from "@/workflow/navigation/NavigationScreen";
import { useRequestRouteId } from "./requestRouteId";

const screens = {
  incoming: IncomingRequestScreen,
  details: RequestDetailsScreen,
  navigate: NavigationScreen,
  chat: ChatPage,
} as const;

export type RequestScreenName = keyof typeof screens;

/** Mounts a booking screen once the real id has been read from the address. */
export function RequestRoute({ screen }: { screen: RequestScreenName }) {
  const bookingId = useRequestRouteId();
  if (bookingId === null) return null;
  const Screen = screens[screen];
  // Keyed by id: a move to another booking's screen starts it afresh.
  return <Screen key={bookingId} bookingId={bookingId} />;
}
