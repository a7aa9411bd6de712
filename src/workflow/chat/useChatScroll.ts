"use client";

import { type RefObject, useLayoutEffect } from "react";

/** Keeps the conversation on its newest line whenever the list or the typing flag changes. */
export function useChatScroll(
  conversation: RefObject<HTMLDivElement | null>,
  messages: unknown,
  typing: boolean,
): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: scrolls whenever the list or the typing flag changes
  useLayoutEffect(() => {
    const area = conversation.current;
    if (area) area.scrollTop = area.scrollHeight;
  }, [messages, typing]);
}
