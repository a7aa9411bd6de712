"use client";

import { useRouter } from "next/navigation";
import { useEffect } from "react";
import { keyValueStore, StorageKeys } from "@/core/session";
import { type AreaRule, runAreaGuard } from "./areaGuard";

/**
 * Runs an area's check once per entry: the area's layout stays mounted while
 * the provider moves between its screens, so the check is not repeated.
 */
export function useAreaGuard(rule: AreaRule): void {
  const router = useRouter();
  useEffect(
    () =>
      runAreaGuard(
        () => keyValueStore.get(StorageKeys.ACCESS_TOKEN),
        rule,
        (target) => router.replace(target),
      ),
    [router, rule],
  );
}
