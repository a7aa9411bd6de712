"use client";

import { usePathname } from "next/navigation";
import { useEffect, useState, useSyncExternalStore } from "react";
import { readStoredAccessToken } from "@/core/api";
import { scheduleWithTimeout } from "@/core/clock";
import { offeredLateServices, onLateServicesOffered } from "./lateServicesSlot";
import { isSignedInPath } from "./signedInPaths";

/**
 * What a signed-in provider's pages run but none needs for its first paint: the offers'
 * watch and the outbox's sender. Their code comes with the signed-in areas' own
 * (`SignedInArea`, `TabArea`), so the pages met before signing in never download it; they
 * start once a signed-in screen shows with a session stored (after a sign-in, a
 * restoration, or a start with stored tokens), after that page has drawn itself, and stay
 * for the life of the page.
 */
export function LateServices() {
  const pathname = usePathname();
  const [wanted, setWanted] = useState(false);
  const Services = useSyncExternalStore(onLateServicesOffered, offeredLateServices, () => null);

  // A task of its own after the page's first effects: the screen's own reads go first, and
  // the start-up work is not one long task.
  useEffect(() => {
    if (wanted) return;
    return scheduleWithTimeout(() => {
      if (isSignedInPath(pathname) && readStoredAccessToken()) setWanted(true);
    }, 0);
  }, [pathname, wanted]);

  return wanted && Services ? <Services /> : null;
}
