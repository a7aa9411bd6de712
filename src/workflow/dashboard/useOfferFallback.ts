"use client";

import { useRouter } from "next/navigation";
import { useEffect, useRef } from "react";
import { api } from "@/core/api";
import { alertOffer } from "@/core/device/offerAlert";
import type { Booking } from "@/core/records";
import { claimOffer, isLiveOffer, offersFoundByReload, requestPath } from "@/workflow/lifecycle";

/** How often the dashboard asks for new requests itself, in case no live event comes. */
export const OFFER_FALLBACK_INTERVAL_MS = 20_000;

export interface OfferFallbackOptions {
  /** Loaded, signed in and available: the provider is waiting for work. */
  active: boolean;
  /** The pending list as loaded when the dashboard opened. */
  firstPending: readonly Booking[] | undefined;
}

/**
 * For a server that sends no live events: while the dashboard is shown and the provider
 * available, the pending list is read again every 20 s, when the page is shown again and
 * when the connection returns. A request that was not there when the dashboard opened
 * opens the incoming screen, as a live offer would.
 */
export function useOfferFallback({ active, firstPending }: OfferFallbackOptions): void {
  const router = useRouter();
  const known = useRef<Set<string> | null>(null);
  if (known.current === null && firstPending) {
    known.current = new Set(firstPending.map((booking) => booking.id));
  }

  useEffect(() => {
    if (!active) return;
    let stopped = false;
    const look = async () => {
      if (stopped || document.visibilityState !== "visible" || !known.current) return;
      let page: Awaited<ReturnType<typeof api.bookings.list>>;
      try {
        page = await api.bookings.list({ status: "pending", expand: "client,category" });
      } catch {
        return;
      }
      if (stopped || !known.current) return;
      const found = offersFoundByReload(known.current, page.data ?? []);
      for (const id of found) known.current.add(id);
      // Only a live offer takes the screen; a request that waits stays in the lists.
      const offer = (page.data ?? []).find(
        (b) => found.includes(b.id) && isLiveOffer(b, Date.now(), api.serverClock.offsetMs()),
      );
      if (!offer || !claimOffer(offer.id)) return;
      alertOffer();
      router.push(requestPath(offer.id, "incoming"));
    };
    const timer = setInterval(() => void look(), OFFER_FALLBACK_INTERVAL_MS);
    const onVisible = () => {
      if (document.visibilityState === "visible") void look();
    };
    const onOnline = () => void look();
    document.addEventListener("visibilitychange", onVisible);
    window.addEventListener("online", onOnline);
    return () => {
      stopped = true;
      clearInterval(timer);
      document.removeEventListener("visibilitychange", onVisible);
      window.removeEventListener("online", onOnline);
    };
  }, [active, router]);
}
