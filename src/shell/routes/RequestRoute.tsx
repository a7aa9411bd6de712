"use client";

import { usePathname } from "next/navigation";
import { ChatPage } from "@/workflow/chat/ChatPage";
import { RequestDetailsScreen } from "@/workflow/details/RequestDetailsScreen";
import { IncomingRequestScreen } from "@/workflow/incoming/IncomingRequestScreen";
import { NavigationScreen } from "@/workflow/navigation/NavigationScreen";
import styles from "./RequestRoute.module.css";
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
  // Not rendered (it would not match the prerendered markup); it only makes a
  // client-side move between two bookings' pages re-read the id.
  usePathname();
  const bookingId = useRequestRouteId();
  if (bookingId === null) return null;
  const Screen = screens[screen];
  return (
    <div className={styles.route} data-booking-id={bookingId}>
      {/* Keyed by id: a move to another booking's screen starts it afresh. */}
      <Screen key={bookingId} bookingId={bookingId} />
    </div>
  );
}
