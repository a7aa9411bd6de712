"use client";

import { type RefObject, useEffect, useRef, useState } from "react";
import { scheduleWithTimeout } from "@/core/clock";
import {
  acceptIncoming,
  refuseIncoming,
  settleUnansweredAccept,
  type TransitionContext,
} from "@/workflow/lifecycle";
import type { Countdown } from "./countdown";
import { type AcceptState, UNANSWERED_READ_EVERY_MS } from "./incomingAnswer";

/**
 * What the countdown asks of the answer: whether an accept is under way or without
 * answer (then the count running out must not decline), and what to do then.
 */
export interface AnswerGate {
  holdsExpiry(): boolean;
  countedOut(): void;
  /** The server announced a status while the accept was unresolved. */
  heard(status: string): void;
}

export interface IncomingAnswer {
  acceptState: AcceptState;
  /** The count ran out with the accept unresolved: the server's record decides. */
  awaitingServer: boolean;
  accept(): Promise<void>;
  refuse(): void;
}

/**
 * The provider's answer, taken only while the countdown still allows one. An accept
 * leaves the count running ("Envoi…"), since its answer may never come; at 0 an
 * unresolved accept is settled by reading the booking, never by a decline.
 */
export function useIncomingAnswer(
  bookingId: string,
  countdown: RefObject<Countdown | null>,
  transitionsRef: RefObject<TransitionContext>,
  gate: RefObject<AnswerGate | null>,
): IncomingAnswer {
  const [acceptState, setAcceptState] = useState<AcceptState>("idle");
  const [awaitingServer, setAwaitingServer] = useState(false);
  const state = useRef<AcceptState>("idle");
  const settled = useRef(false);
  const closed = useRef(false);
  const cancelRead = useRef<(() => void) | null>(null);

  useEffect(() => {
    closed.current = false;
    return () => {
      closed.current = true;
      cancelRead.current?.();
    };
  }, []);

  const setState = (next: AcceptState) => {
    state.current = next;
    setAcceptState(next);
  };

  /** Leaves once, to where the server's record says. */
  const settleWith = (status: string) => {
    if (settled.current || closed.current) return;
    settled.current = true;
    cancelRead.current?.();
    settleUnansweredAccept(transitionsRef.current, bookingId, status);
  };

  const readUntilKnown = () => {
    const ctx = transitionsRef.current;
    const schedule = ctx.schedule ?? scheduleWithTimeout;
    const read = () => {
      if (settled.current || closed.current) return;
      ctx.bookings.readBack(bookingId).then(
        (booking) => settleWith(booking.status),
        () => {
          if (!settled.current && !closed.current) {
            cancelRead.current = schedule(read, UNANSWERED_READ_EVERY_MS);
          }
        },
      );
    };
    cancelRead.current = schedule(read, UNANSWERED_READ_EVERY_MS);
  };

  gate.current = {
    holdsExpiry: () => state.current !== "idle" && !settled.current,
    countedOut: () => {
      setAwaitingServer(true);
      readUntilKnown();
    },
    // While the accept is on its way its own answer is coming; without one, the
    // announcement of the accept is as good as a read.
    heard: (status) => {
      if (status === "accepted" && state.current === "unknown") settleWith(status);
    },
  };

  const refuse = () => {
    if (state.current === "sending") return;
    if (countdown.current?.answer()) refuseIncoming(transitionsRef.current, bookingId);
  };

  const accept = async () => {
    const running = countdown.current;
    if (!running || running.state.handled || state.current === "sending") return;
    setState("sending");
    const outcome = await acceptIncoming(transitionsRef.current, bookingId);
    if (outcome === "left") {
      settled.current = true;
      cancelRead.current?.();
      running.answer();
      return;
    }
    // The client is still waiting on this provider: the screen stays for another try.
    if (!closed.current) setState("unknown");
  };

  return { acceptState, awaitingServer, accept, refuse };
}
