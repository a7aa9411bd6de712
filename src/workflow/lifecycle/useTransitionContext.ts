"use client";

import { useRouter } from "next/navigation";
import { useMemo } from "react";
import { api } from "@/core/api";
import { outbox } from "@/core/outbox";
import { showToast } from "@/kit/components/Toast";
import { goBackOr, SIGNED_IN_PARENT } from "@/kit/navigation";
import type { TransitionContext } from "./transitions";

/**
 * The shared REST client, outbox and toast, and this screen's router, for the transitions.
 * Their "back" stays in the app: a screen opened from a link goes to the dashboard instead.
 */
export function useTransitionContext(): TransitionContext {
  const router = useRouter();
  return useMemo(
    () => ({
      bookings: api.bookings,
      outbox,
      navigation: {
        push: (href: string) => router.push(href),
        replace: (href: string) => router.replace(href),
        back: () => goBackOr(router, SIGNED_IN_PARENT),
      },
      notify: showToast,
    }),
    [router],
  );
}
