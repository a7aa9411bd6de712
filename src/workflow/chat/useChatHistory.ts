"use client";

import type { Dispatch } from "react";
import type { ChatMessage } from "@/core/records";
import { type Load, useLoad } from "@/kit/load";
import type { ChatApi } from "./ChatScreen";
import { CHAT_PAGE_SIZE, type ChatEvent } from "./chatRules";

/**
 * The booking's newest page of history, read once per booking; the reducer merges it with
 * what came live, and older pages come as the provider scrolls up (`useOlderMessages`).
 */
export function useChatHistory(
  api: ChatApi,
  bookingId: string,
  dispatch: Dispatch<ChatEvent>,
): Load<ChatMessage[]> {
  // Live messages that come before the history are merged into it by the reducer.
  return useLoad(() => api.listMessages(bookingId, { pageSize: CHAT_PAGE_SIZE }), {
    key: bookingId,
    onLoaded: (messages) => dispatch({ type: "historyLoaded", messages }),
    onFailed: () => dispatch({ type: "historyFailed" }),
  });
}
