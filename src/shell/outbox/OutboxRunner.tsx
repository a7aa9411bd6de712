"use client";

import { useEffect } from "react";
import { outbox, startOutbox } from "@/core/outbox";
import { showToast } from "@/kit/components/Toast";
import { TRANSITION_TEXTS } from "@/workflow/lifecycle/transitionTexts";

/**
 * Mounted once in the root layout: sends what a previous run left, and tells the
 * provider when the server refuses an action sent in the background. A refusal met
 * by another tab is told there.
 */
export function OutboxRunner() {
  useEffect(() => {
    const stop = outbox.subscribe((event) => {
      if (event.type === "refused" && event.here) {
        showToast(TRANSITION_TEXTS.refusedPrefix + event.message);
      }
    });
    startOutbox();
    return stop;
  }, []);
  return null;
}
