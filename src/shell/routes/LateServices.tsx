"use client";

import { type ComponentType, useEffect, useState } from "react";

/**
 * What every page runs but no page needs for its first paint: the offers' watch and the
 * outbox's sender. Their code is fetched once the page has drawn itself, so it stays out
 * of the scripts every first visit waits for, the entry pages' included.
 */
export function LateServices() {
  const [Services, setServices] = useState<ComponentType | null>(null);
  useEffect(() => {
    let open = true;
    void import("./LateServicesContent").then(
      (module) => {
        if (open) setServices(() => module.LateServicesContent);
      },
      () => {},
    );
    return () => {
      open = false;
    };
  }, []);
  return Services ? <Services /> : null;
}
