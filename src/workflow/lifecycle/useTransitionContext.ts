"use client";

import { useRouter } from "next/navigation";
import { useMemo } from "react";
import { api } from "@/core/api";
import { goBackOr, SIGNED_IN_PARENT } from "@/kit/navigation";
import type { TransitionContext } from "./transitions";

/**
 * The shared REST client and this screen's router, for the transition functions. Their
 * "back" stays in the app: a screen opened from a link goes to the dashboard instead.
 */
export function useTransitionContext(): TransitionContext {
  const router = useRouter();
  return useMemo(
    () => ({
      bookings: api.bookings,
      navigation: {
        push: (href: string) => router.push(href),
        replace: (href: string) => router.replace(href),
        back: () => goBackOr(router, SIGNED_IN_PARENT),
      },
    }),
    [router],
  );
}
