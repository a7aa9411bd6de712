"use client";

import { type ComponentType, useEffect, useState } from "react";
import { loadOnce } from "@/core/clock/loadUntilLoaded";

/**
 * A component whose code is fetched the first time it is drawn, not with its screen: for
 * what shows only after a tap (a sheet, a list behind "Voir"), so a first visit does not
 * download what it may never open. The worker keeps every chunk of the build, so it still
 * opens offline; a download that fails is asked again (`loadOnce`) and the component draws
 * nothing meanwhile. Once arrived it draws at once. Not `React.lazy`: a Suspense boundary
 * holds back what it reveals for 300 ms after its fallback showed, a wait on every first tap.
 */
export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const loaded = loadOnce(load);
  let arrived: ComponentType<P> | undefined;
  // biome-ignore lint/correctness/noComponentHookFactories: made once per module, at its top level, never in a render
  return function OnDemand(props: P) {
    const [Component, setComponent] = useState(() => arrived);
    useEffect(() => {
      if (Component) return;
      let open = true;
      void loaded().then((component) => {
        arrived = component;
        if (open) setComponent(() => component);
      });
      return () => {
        open = false;
      };
    }, [Component]);
    return Component ? <Component {...props} /> : null;
  };
}
