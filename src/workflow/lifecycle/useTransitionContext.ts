"use client";

import { useRouter } from "next/navigation";
import { useMemo } from "react";
import { api } from "@/core/api";
import { outbox } from "@/core/outbox";
import { showToast } from "@/kit/components/Toast";
import type { TransitionContext } from "./transitions";

/** The shared REST client, outbox and toast, and this screen's router, for the transitions. */
export function useTransitionContext(): TransitionContext {
  const router = useRouter();
  return useMemo(
    () => ({ bookings: api.bookings, outbox, navigation: router, notify: showToast }),
    [router],
  );
}
