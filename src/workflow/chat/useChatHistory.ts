"use client";

import type { Dispatch } from "react";
import type { ChatMessage } from "@/core/records";
import { type Load, useLoad } from "@/kit/load";
import type { ChatApi } from "./ChatScreen";
import type { ChatEvent } from "./chatRules";

/** The booking's history, read once per booking; the reducer merges it with what came live. */
export function useChatHistory(
  api: ChatApi,
  bookingId: string,
  dispatch: Dispatch<ChatEvent>,
): Load<ChatMessage[]> {
  // Live messages that come before the history are merged into it by the reducer.
  return useLoad(() => api.listMessages(bookingId), {
    key: bookingId,
    onLoaded: (messages) => dispatch({ type: "historyLoaded", messages }),
    onFailed: () => dispatch({ type: "historyFailed" }),
  });
}
