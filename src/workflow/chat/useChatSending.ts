"use client";

import { type Dispatch, useCallback, useEffect, useRef } from "react";
import { randomId } from "@/core/outbox/entries";
import type { ChatMessage } from "@/core/records";
import type { ChatApi } from "./ChatScreen";
import { type ChatEvent, clientMessageIdOf, provisionalId, provisionalMessage } from "./chatRules";

/** The server's copy of a delivered message; none when its answer could not be read. */
function storedMessage(value: unknown): ChatMessage | undefined {
  return value === undefined ? undefined : (value as ChatMessage);
}

/**
 * Sending through the outbox: a new message, a retry of a shown one, and the messages an
 * earlier opening left waiting, kept in step with what the outbox later says of them.
 */
export function useChatSending(
  api: ChatApi,
  bookingId: string,
  currentUserId: string,
  dispatch: Dispatch<ChatEvent>,
): { send(body: string, attachments: string[]): void; retry(message: ChatMessage): void } {
  // Read synchronously so that a second send in the same tick is refused too.
  const sending = useRef(false);
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Messages an earlier opening left in the outbox, and what the outbox later says of them.
  useEffect(() => {
    const showWaiting = () =>
      dispatch({
        type: "pendingFound",
        provisionals: api
          .waitingMessages(bookingId)
          .map((entry) =>
            provisionalMessage(
              bookingId,
              currentUserId,
              entry.body,
              entry.attachments,
              new Date(entry.queuedAt),
              entry.id,
            ),
          ),
      });
    showWaiting();
    return api.onOutboxEvent((event) => {
      if (event.type === "changed") return showWaiting();
      if (event.type === "status") return;
      if (event.entry.kind !== "message" || event.entry.bookingId !== bookingId) return;
      const id = provisionalId(event.entry.id);
      // Taken out of the outbox unsent ("Supprimer"): shown as not sent, for another try.
      dispatch(
        event.type === "delivered"
          ? { type: "sendConfirmed", provisionalId: id, message: storedMessage(event.value) }
          : { type: "sendFailed", provisionalId: id },
      );
    });
  }, [api, bookingId, currentUserId, dispatch]);

  /** One try of a shown message; `started` has already put it on screen as sending. */
  const deliver = useCallback(
    (message: ChatMessage, started: ChatEvent) => {
      if (sending.current) return;
      sending.current = true;
      dispatch(started);
      api
        .sendMessage({
          bookingId,
          clientMessageId: clientMessageIdOf(message.id),
          body: message.body,
          attachments: message.attachments,
        })
        .then(
          (delivery) => {
            if (!open.current) return;
            const provisionalId = message.id;
            dispatch(
              delivery.outcome === "done"
                ? { type: "sendConfirmed", provisionalId, message: storedMessage(delivery.value) }
                : delivery.outcome === "queued"
                  ? { type: "sendQueued", provisionalId }
                  : { type: "sendFailed", provisionalId },
            );
          },
          () => {
            if (open.current) dispatch({ type: "sendFailed", provisionalId: message.id });
          },
        )
        .finally(() => {
          sending.current = false;
        });
    },
    [api, bookingId, dispatch],
  );

  const send = useCallback(
    (body: string, attachments: string[]) => {
      const provisional = provisionalMessage(
        bookingId,
        currentUserId,
        body,
        attachments,
        new Date(),
        randomId(),
      );
      deliver(provisional, { type: "sendStarted", provisional });
    },
    [deliver, bookingId, currentUserId],
  );

  const retry = useCallback(
    (message: ChatMessage) => deliver(message, { type: "retryStarted", provisionalId: message.id }),
    [deliver],
  );

  return { send, retry };
}
