"use client";

import { type RefObject, useLayoutEffect, useRef } from "react";
import type { ChatMessage } from "@/core/records";

/**
 * Keeps the conversation on its newest line whenever the list or the typing flag
 * changes; when older messages come in above, it keeps the lines the provider was
 * reading where they were instead.
 */
export function useChatScroll(
  conversation: RefObject<HTMLDivElement | null>,
  messages: readonly ChatMessage[],
  typing: boolean,
): void {
  const previous = useRef<{ first?: string; last?: string; height: number }>({ height: 0 });
  // biome-ignore lint/correctness/useExhaustiveDependencies: scrolls whenever the list or the typing flag changes
  useLayoutEffect(() => {
    const area = conversation.current;
    if (!area) return;
    const first = messages[0]?.id;
    const last = messages.at(-1)?.id;
    const before = previous.current;
    const olderAbove = before.last !== undefined && last === before.last && first !== before.first;
    if (olderAbove) area.scrollTop += area.scrollHeight - before.height;
    else area.scrollTop = area.scrollHeight;
    previous.current = { first, last, height: area.scrollHeight };
  }, [messages, typing]);
}
