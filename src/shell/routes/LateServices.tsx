"use client";

import { usePathname } from "next/navigation";
import { type ComponentType, useEffect, useState } from "react";
import { readStoredAccessToken } from "@/core/api";
import { scheduleWithTimeout } from "@/core/clock";
import { loadOnce } from "@/core/clock/loadUntilLoaded";
import { isSignedInPath } from "./signedInPaths";

const loadServices = loadOnce(() =>
  import("./LateServicesContent").then((module) => module.LateServicesContent),
);

/**
 * What a signed-in provider's pages run but none needs for its first paint: the offers'
 * watch and the outbox's sender. Their code is fetched once a signed-in screen shows with
 * a session stored (after a sign-in, a restoration, or a start with stored tokens), and
 * after that page has drawn itself; the pages met before signing in never download it.
 * Once started they stay for the life of the page, and a failed download is asked again
 * until it arrives.
 */
export function LateServices() {
  const pathname = usePathname();
  const [wanted, setWanted] = useState(false);
  const [Services, setServices] = useState<ComponentType | null>(null);

  // A task of its own after the page's first effects: the screen's own reads go first, and
  // the start-up work is not one long task.
  useEffect(() => {
    if (wanted) return;
    return scheduleWithTimeout(() => {
      if (isSignedInPath(pathname) && readStoredAccessToken()) setWanted(true);
    }, 0);
  }, [pathname, wanted]);

  useEffect(() => {
    if (!wanted) return;
    let open = true;
    void loadServices().then((loaded) => {
      if (open) setServices(() => loaded);
    });
    return () => {
      open = false;
    };
  }, [wanted]);

  return Services ? <Services /> : null;
}
