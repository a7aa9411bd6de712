"use client";

import { type ComponentType, lazy, Suspense } from "react";
import { loadOnce } from "@/core/clock/loadUntilLoaded";

/**
 * A component whose code is fetched the first time it is drawn, not with its screen: for
 * what shows only after a tap (a sheet, a list behind "Voir"), so a first visit does not
 * download what it may never open. The worker keeps every chunk of the build, so it still
 * opens offline; a download that fails is asked again (`loadOnce`) and the component draws
 * nothing meanwhile.
 */
export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const loaded = loadOnce(load);
  const Late = lazy(() => loaded().then((component) => ({ default: component })));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per module, at its top level, never in a render
  return function OnDemand(props: P) {
    return (
      <Suspense fallback={null}>
        <Late {...props} />
      </Suspense>
    );
  };
}
