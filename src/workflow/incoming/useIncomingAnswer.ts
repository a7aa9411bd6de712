"use client";

import { type RefObject, useState } from "react";
import { acceptIncoming, refuseIncoming, type TransitionContext } from "@/workflow/lifecycle";
import type { Countdown } from "./countdown";

/** The provider's answer, taken only while the countdown still allows one. */
export function useIncomingAnswer(
  bookingId: string,
  countdown: RefObject<Countdown | null>,
  transitionsRef: RefObject<TransitionContext>,
): { unanswered: boolean; accept(): Promise<void>; refuse(): void } {
  const [unanswered, setUnanswered] = useState(false);

  const refuse = () => {
    if (countdown.current?.answer()) void refuseIncoming(transitionsRef.current, bookingId);
  };
  const accept = async () => {
    if (!countdown.current?.answer()) return;
    setUnanswered(false);
    const outcome = await acceptIncoming(transitionsRef.current, bookingId);
    // The client is still waiting on this provider: the screen stays for another try.
    if (outcome === "retry" && countdown.current?.resume()) setUnanswered(true);
  };

  return { unanswered, accept, refuse };
}
