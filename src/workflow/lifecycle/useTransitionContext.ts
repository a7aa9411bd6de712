"use client";

import { useRouter } from "next/navigation";
import { useMemo } from "react";
import { api } from "@/core/api";
import type { TransitionContext } from "./transitions";

/** The shared REST client and this screen's router, for the transition functions. */
export function useTransitionContext(): TransitionContext {
  const router = useRouter();
  return useMemo(() => ({ bookings: api.bookings, navigation: router }), [router]);
}
