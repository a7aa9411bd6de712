"use client";

import { type Dispatch, useEffect, useState } from "react";
import type { ChatMessage } from "@/core/records";
import type { ChatApi, ChatScreenProps } from "./ChatScreen";
import { CATCH_UP_PAGE_SIZE, CHAT_PAGE_SIZE, type ChatEvent } from "./chatRules";

// A long outage is read back a few pages at most; older gaps fill as the provider scrolls.
const CATCH_UP_PAGES = 10;

/**
 * What the server stored after the newest message shown, page after page until one comes
 * back short; with nothing shown yet, the newest page, as at opening.
 */
export async function catchUp(
  api: ChatApi,
  bookingId: string,
  newestShown: string | undefined,
  deliver: (event: ChatEvent) => void,
): Promise<void> {
  if (!newestShown) {
    const messages = await api.listMessages(bookingId, { pageSize: CHAT_PAGE_SIZE });
    deliver({ type: "historyLoaded", messages });
    return;
  }
  let after: string | undefined = newestShown;
  for (let round = 0; round < CATCH_UP_PAGES && after; round++) {
    const messages: ChatMessage[] = await api.listMessages(bookingId, {
      after,
      pageSize: CATCH_UP_PAGE_SIZE,
    });
    deliver({ type: "caughtUp", after, messages });
    if (messages.length < CATCH_UP_PAGE_SIZE) return;
    after = messages.at(-1)?.id;
  }
}

interface LiveChatOptions {
  api: ChatApi;
  bookingId: string;
  currentUserId: string;
  subscribe: ChatScreenProps["subscribe"];
  watchConnection: ChatScreenProps["watchConnection"];
  dispatch: Dispatch<ChatEvent>;
  /** The newest message from the server on screen now, after which a catch-up reads. */
  newestShown(): string | undefined;
}

/**
 * Messages and the typing flag as they come over the live channel, and whether the
 * channel is up (without a watcher the chat reads as connected).
 */
export function useLiveChat({
  api,
  bookingId,
  currentUserId,
  subscribe,
  watchConnection,
  dispatch,
  newestShown,
}: LiveChatOptions): { connected: boolean } {
  const [connected, setConnected] = useState(true);

  // Messages sent while the channel was down never arrive live: read them once it is back.
  useEffect(() => {
    if (!watchConnection) return;
    let current = true;
    let wasDown = false;
    const stop = watchConnection((isConnected) => {
      setConnected(isConnected);
      if (!isConnected) {
        wasDown = true;
        return;
      }
      if (!wasDown) return;
      wasDown = false;
      // A failed catch-up leaves the list as it is; the next reconnection tries again.
      catchUp(api, bookingId, newestShown(), (event) => current && dispatch(event)).catch(() => {});
    });
    return () => {
      current = false;
      stop();
    };
  }, [watchConnection, api, bookingId, dispatch, newestShown]);

  useEffect(
    () =>
      subscribe(
        (message) => dispatch({ type: "liveMessage", message, currentUserId }),
        (isTyping) => dispatch({ type: "typing", isTyping }),
      ),
    [subscribe, currentUserId, dispatch],
  );

  return { connected };
}
