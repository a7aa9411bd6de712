"use client";

import { type Dispatch, type RefObject, useCallback, useEffect, useRef } from "react";
import type { ChatApi } from "./ChatScreen";
import { CHAT_PAGE_SIZE, type ChatEvent, type ChatState, oldestServerMessageId } from "./chatRules";

/** How close to the top of the conversation a scroll asks for the page before. */
export const OLDER_PAGE_THRESHOLD_PX = 160;

/**
 * The history before the first message shown, a page at a time, as the provider scrolls
 * up to it (or at once while the conversation does not fill the screen). An answer for
 * another booking, or after the screen closed, is dropped.
 */
export function useOlderMessages(
  api: ChatApi,
  bookingId: string,
  state: ChatState,
  dispatch: Dispatch<ChatEvent>,
  conversation: RefObject<HTMLDivElement | null>,
): { onScroll(): void } {
  const current = useRef({ bookingId, state });
  current.current = { bookingId, state };
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const loadOlder = useCallback(() => {
    const { state: now, bookingId: asked } = current.current;
    const before = oldestServerMessageId(now.messages);
    if (now.older !== "more" || !before) return;
    dispatch({ type: "olderRequested" });
    const stillHere = () => alive.current && current.current.bookingId === asked;
    api.listMessages(asked, { before, pageSize: CHAT_PAGE_SIZE }).then(
      (messages) => stillHere() && dispatch({ type: "olderLoaded", messages }),
      () => stillHere() && dispatch({ type: "olderFailed" }),
    );
  }, [api, dispatch]);

  const onScroll = useCallback(() => {
    const area = conversation.current;
    if (area && area.scrollTop <= OLDER_PAGE_THRESHOLD_PX) loadOlder();
  }, [conversation, loadOlder]);

  // A page that does not fill the screen gives nothing to scroll: the next comes at once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new page may still leave the screen unfilled
  useEffect(() => {
    const area = conversation.current;
    if (state.older === "more" && area && area.scrollHeight <= area.clientHeight) loadOlder();
  }, [state.older, state.messages, conversation, loadOlder]);

  return { onScroll };
}
