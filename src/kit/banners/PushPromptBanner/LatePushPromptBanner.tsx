"use client";

import { type ComponentType, useEffect, useState } from "react";
import { afterLoadAndIdle } from "@/core/clock/afterLoadAndIdle";
import { loadOnce } from "@/core/clock/loadUntilLoaded";
import type { PushPromptBannerProps } from "./PushPromptBanner";

const loadBanner = loadOnce(() =>
  import("./PushPromptBanner").then((module) => module.PushPromptBanner),
);

// The banner's code arrives once the page is idle, which is when the banner decides.
const checkAtOnce = (check: () => void) => {
  check();
  return () => {};
};

/**
 * `PushPromptBanner` with its code (and the push enrolment's) fetched once the page has
 * loaded and is idle: the invitation never shows before then anyway, and the screen's
 * first paint neither waits for nor runs that code.
 */
export function LatePushPromptBanner(props: Omit<PushPromptBannerProps, "whenIdle">) {
  const [Banner, setBanner] = useState<ComponentType<PushPromptBannerProps> | null>(null);
  useEffect(() => {
    let open = true;
    const cancel = afterLoadAndIdle(() => {
      void loadBanner().then((loaded) => {
        if (open) setBanner(() => loaded);
      });
    });
    return () => {
      open = false;
      cancel();
    };
  }, []);
  return Banner ? <Banner {...props} whenIdle={checkAtOnce} /> : null;
}
