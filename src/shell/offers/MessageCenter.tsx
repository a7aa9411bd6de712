"use client";

import { usePathname, useRouter } from "next/navigation";
import { useEffect, useState } from "react";
import { api, readStoredAccessToken } from "@/core/api";
import { scheduleWithTimeout } from "@/core/clock";
import { chatReads } from "@/core/session/chatReads";
import {
  MESSAGE_BANNER_MS,
  messageBannerText,
  showsMessageBanner,
} from "@/workflow/lifecycle/messageNotice";
import { offerScreenOf } from "@/workflow/lifecycle/offers";
import { requestPath } from "@/workflow/lifecycle/routes";
import { OfferBanner } from "./OfferBanner";

interface Banner {
  bookingId: string;
  text: string;
}

/**
 * A client's message never goes unseen: heard on every signed-in screen, it marks its
 * chat as unread on this device and, away from that chat, shows a banner for a while
 * with "Voir". An offer being answered is never covered.
 */
export function MessageCenter() {
  const router = useRouter();
  const pathname = usePathname();
  const [banner, setBanner] = useState<Banner | null>(null);
  const signedIn = Boolean(pathname) && Boolean(readStoredAccessToken());

  useEffect(() => {
    if (!signedIn) return;
    let stop: (() => void) | undefined;
    let left = false;
    // Fetched after the first paint, like the offers' watch: no entry page carries it.
    void Promise.all([import("@/core/realtime"), import("@/core/records/answers")]).then(
      ([{ listenProviderEvent }, { readEvent }]) => {
        if (left) return;
        stop = listenProviderEvent("booking:message", async (payload) => {
          const message = readEvent.message(payload);
          if (!message) return;
          let booking: Awaited<ReturnType<typeof api.bookings.getById>>;
          try {
            // With the client's names, which the banner shows.
            booking = await api.bookings.getById(message.bookingId, "client");
          } catch {
            // Not the provider's to read: nothing is said of it.
            return;
          }
          if (left || message.senderId !== booking.clientId) return;
          chatReads.noteClientMessage(message.bookingId, message.createdAt);
          if (!showsMessageBanner(message, booking, window.location.pathname)) return;
          setBanner({
            bookingId: message.bookingId,
            text: messageBannerText(message, booking.client),
          });
        });
      },
      () => {},
    );
    return () => {
      left = true;
      stop?.();
    };
  }, [signedIn]);

  useEffect(() => {
    if (!banner) return;
    return scheduleWithTimeout(() => setBanner(null), MESSAGE_BANNER_MS);
  }, [banner]);

  // An offer takes the screen, and the chat itself shows the message.
  useEffect(() => {
    if (!pathname) return;
    const onIncoming = offerScreenOf(pathname) === "incoming";
    setBanner((shown) =>
      shown && (onIncoming || pathname.endsWith(requestPath(shown.bookingId, "chat")))
        ? null
        : shown,
    );
  }, [pathname]);

  if (!banner) return null;
  return (
    <OfferBanner
      tone="message"
      text={banner.text}
      onOpen={() => {
        setBanner(null);
        router.push(requestPath(banner.bookingId, "chat"));
      }}
    />
  );
}
