"use client";

import { type Dispatch, useEffect, useState } from "react";
import type { ChatApi, ChatScreenProps } from "./ChatScreen";
import type { ChatEvent } from "./chatRules";

interface LiveChatOptions {
  api: ChatApi;
  bookingId: string;
  currentUserId: string;
  subscribe: ChatScreenProps["subscribe"];
  watchConnection: ChatScreenProps["watchConnection"];
  dispatch: Dispatch<ChatEvent>;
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
      api.listMessages(bookingId).then(
        (messages) => current && dispatch({ type: "historyReloaded", messages }),
        () => {},
      );
    });
    return () => {
      current = false;
      stop();
    };
  }, [watchConnection, api, bookingId, dispatch]);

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
