"use client";

import { usePathname, useRouter } from "next/navigation";
import { useCallback, useEffect, useRef, useState } from "react";
import { api, readStoredAccessToken } from "@/core/api";
import { scheduleWithTimeout } from "@/core/clock";
import { alertOffer } from "@/core/device/offerAlert";
import { soundUnlock } from "@/core/device/soundUnlock";
import { loadRealtime } from "@/core/realtime/loadRealtime";
import { showToast } from "@/kit/components/Toast";
import { knownAvailability } from "@/workflow/lifecycle/availability";
import {
  claimOffer,
  decideOffer,
  OFFER_TEXTS,
  type OfferEvent,
  offerBannerText,
  offerMsLeft,
  offerScreenOf,
  type PendingOffer,
  queueOffer,
  readOfferEvent,
  rememberOffer,
  rememberOfferReturn,
  takeNextOffer,
} from "@/workflow/lifecycle/offers";
import { requestPath } from "@/workflow/lifecycle/routes";
import { useStatusEvents } from "@/workflow/lifecycle/useLiveBookingStatus";
import { OfferBanner } from "./OfferBanner";

interface Banner {
  bookingId: string;
  text: string;
  /** The server's deadline for an answer; the banner goes with it. */
  expiresAt: string | undefined;
}

/**
 * A banner stands for an offer still open: it goes when the offer runs out (on the
 * server's clock), or when the server says the booking moved on (answered on another
 * screen or device, taken back, gone).
 */
function useBannerLifetime(banner: Banner | null, close: () => void): void {
  const bookingId = banner?.bookingId;
  const expiresAt = banner?.expiresAt;
  useEffect(() => {
    if (!bookingId) return;
    const left = offerMsLeft(expiresAt, Date.now(), api.serverClock.offsetMs());
    return scheduleWithTimeout(close, left);
  }, [bookingId, expiresAt, close]);
  useStatusEvents((event) => {
    if (bookingId && event.bookingId === bookingId && event.status !== "pending") close();
  });
}

/**
 * Puts each offer the server announces in front of the provider: the incoming screen
 * in place of the current one, a banner while a job is under way (the road and the
 * chat are not taken over), or a turn in line while another offer is being answered.
 */
export function OfferCenter() {
  const router = useRouter();
  const pathname = usePathname();
  const [banner, setBanner] = useState<Banner | null>(null);
  const waiting = useRef<PendingOffer[]>([]);
  const signedIn = Boolean(pathname) && Boolean(readStoredAccessToken());
  // The first touch on any screen lets the next offer be heard.
  useEffect(() => soundUnlock().watch(), []);

  const present = useCallback(
    async (offer: OfferEvent, receivedAt: number) => {
      const situation = {
        signedIn: Boolean(readStoredAccessToken()),
        available: await knownAvailability(),
        screen: offerScreenOf(window.location.pathname),
      };
      if (decideOffer(situation) === "ignore") return;

      // An offer the provider cannot read (gone, or not theirs) opens nothing.
      let booking: Awaited<ReturnType<typeof api.bookings.getById>>;
      try {
        // With its category, which the banner names.
        booking = await api.bookings.getById(offer.bookingId, "client,category");
      } catch {
        return;
      }
      if (booking.status !== "pending") return;
      const expiresAt = offer.offerExpiresAt ?? booking.offerExpiresAt ?? undefined;
      rememberOffer(offer.bookingId, expiresAt);
      const left = offerMsLeft(expiresAt, Date.now(), api.serverClock.offsetMs());

      // The screen may have changed while the booking was read.
      const decision = decideOffer({
        ...situation,
        screen: offerScreenOf(window.location.pathname),
      });
      if (left <= 0) {
        if (decision === "open") showToast(OFFER_TEXTS.late);
        return;
      }
      if ((decision === "open" || decision === "banner") && !claimOffer(offer.bookingId)) return;
      alertOffer();
      if (decision === "open") {
        router.push(requestPath(offer.bookingId, "incoming"));
      } else if (decision === "banner") {
        setBanner({ bookingId: offer.bookingId, text: offerBannerText(booking), expiresAt });
      } else if (decision === "wait") {
        waiting.current = queueOffer(waiting.current, {
          ...offer,
          offerExpiresAt: expiresAt,
          receivedAt,
        });
      }
    },
    [router],
  );

  useEffect(() => {
    if (!signedIn) return;
    let stop: (() => void) | undefined;
    let left = false;
    // The live channel's code is fetched after the first paint, and only once signed in:
    // the entry pages never carry it.
    void loadRealtime().then(({ listenProviderEvent }) => {
      if (left) return;
      stop = listenProviderEvent("booking:offered", (payload) => {
        const offer = readOfferEvent(payload);
        if (offer) void present(offer, Date.now());
      });
    });
    return () => {
      left = true;
      stop?.();
    };
  }, [signedIn, present]);

  // Once the offer on screen is answered or expired, the next one still open takes its turn.
  useEffect(() => {
    if (offerScreenOf(pathname) === "incoming") return;
    const { next, waiting: rest } = takeNextOffer(
      waiting.current,
      Date.now(),
      api.serverClock.offsetMs(),
    );
    waiting.current = rest;
    if (next) void present(next, next.receivedAt);
  }, [pathname, present]);

  // A banner belongs to the job screen it was shown on.
  useEffect(() => {
    if (offerScreenOf(pathname) !== "job") setBanner(null);
  }, [pathname]);
  const closeBanner = useCallback(() => setBanner(null), []);
  useBannerLifetime(banner, closeBanner);

  if (!banner) return null;
  return (
    <OfferBanner
      text={banner.text}
      onOpen={() => {
        setBanner(null);
        // The job stays under way: once the offer closes by itself, the road comes back.
        rememberOfferReturn(banner.bookingId, window.location.pathname);
        router.push(requestPath(banner.bookingId, "incoming"));
      }}
    />
  );
}
