"use client";

import { useRouter } from "next/navigation";
import { useCallback, useEffect, useMemo } from "react";
import { api } from "@/core/api";
import { type MessageEntry, outbox } from "@/core/outbox";
import { lazyBookingChannel } from "@/core/realtime/lazyBookingChannel";
import { bookingClient, type Presence } from "@/core/records";
import { chatReads } from "@/core/session/chatReads";
import { telHref } from "@/kit/components";
import { goBackOr, SIGNED_IN_PARENT } from "@/kit/navigation";
import { useAuthSession } from "@/kit/session";
import {
  bookingStatusLabel,
  useBooking,
  useLiveBookingStatus,
  useTransitionContext,
} from "@/workflow/lifecycle";
import { type ChatApi, ChatScreen } from "./ChatScreen";
import { chatOptions } from "./chatOptions";

const chatApi: ChatApi = {
  listMessages: (bookingId, page) => api.bookings.listMessages(bookingId, page),
  sendMessage: ({ bookingId, clientMessageId, body, attachments }) =>
    outbox.submit({ kind: "message", id: clientMessageId, bookingId, body, attachments }),
  waitingMessages: (bookingId) =>
    outbox
      .entries()
      .filter((entry): entry is MessageEntry => entry.kind === "message")
      .filter((entry) => entry.bookingId === bookingId),
  onOutboxEvent: (listener) => outbox.subscribe(listener),
  signUpload: (filename, contentType) => api.uploads.sign(filename, contentType),
};

/** The conversation of the booking in the address, wired to the server. */
export function ChatPage({ bookingId }: { bookingId: string }) {
  const router = useRouter();
  const { user } = useAuthSession();
  const transitions = useTransitionContext();
  // With the client's summary: its phone comes along while the job is active.
  const booking = useBooking(bookingId, { expand: "client" });
  // Opening the chat reads it; so does leaving it, for what arrived while it was open.
  useEffect(() => {
    if (!bookingId) return;
    chatReads.noteOpened(bookingId);
    return () => chatReads.noteOpened(bookingId);
  }, [bookingId]);
  // The banner says where the job stands now, as the server announces it.
  const status = useLiveBookingStatus(bookingId, booking?.status);
  const channel = useMemo(() => lazyBookingChannel(bookingId || undefined), [bookingId]);

  const clientId = booking?.clientId;
  const watchPresence = useCallback(
    (listener: (presence: Presence) => void) =>
      clientId ? channel.watchPresence(clientId, listener) : () => {},
    [channel, clientId],
  );

  if (!bookingId) return null;

  // "CL" and "Client" until the booking says who the client is.
  const client = booking ? bookingClient(booking) : { name: "Client", initials: "CL" };
  const callHref = telHref(booking?.client?.phone);
  return (
    <ChatScreen
      bookingId={bookingId}
      currentUserId={user?.id ?? ""}
      providerName={client.name}
      providerInitials={client.initials}
      api={chatApi}
      onBack={() => goBackOr(router, SIGNED_IN_PARENT)}
      subscribe={channel.subscribe}
      emitTyping={channel.emitTyping}
      watchConnection={channel.watchConnection}
      watchPresence={watchPresence}
      bookingRef={booking?.reference ? `#${booking.reference}` : undefined}
      bookingStatusLabel={status ? bookingStatusLabel(status) : undefined}
      callHref={callHref}
      options={chatOptions(booking, callHref, { push: transitions.navigation.push, transitions })}
    />
  );
}
