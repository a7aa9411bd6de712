import type { Logger } from "pino";
import webpush, { WebPushError } from "web-push";
import type { Db } from "./db";
import { isAllowedPushEndpoint } from "./pushEndpoints";
import type { BookingRow } from "./records";
import type { Settings } from "./settings";

interface SubscriptionRow {
  id: string;
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** What the app's service worker reads from an offer's push message. */
export interface OfferPayload {
  type: "booking:offered";
  bookingId: string;
  offerExpiresAt: string;
  title: string;
  body: string;
}

// Rounded as the app shows amounts, so the notification and the screen agree.
const dinars = (millimes: number | null) => Math.floor(((millimes ?? 0) + 500) / 1000);

export function offerPayload(db: Db, booking: BookingRow, offerExpiresAt: string): OfferPayload {
  const category = booking.category_id
    ? (db.prepare("SELECT name_fr FROM categories WHERE id = ?").get(booking.category_id) as
        | { name_fr: string }
        | undefined)
    : undefined;
  return {
    type: "booking:offered",
    bookingId: booking.id,
    offerExpiresAt,
    title: "Nouvelle demande",
    body: `${category?.name_fr ?? "Service"} · ${dinars(booking.estimated_price_millimes)} DT · ${booking.address_city}`,
  };
}

// Push services answer these for a subscription that is gone for good.
const GONE = new Set([404, 410]);

// A push service out of reach must not hold up a restart for the length of a timeout.
const CLOSE_GRACE_MS = 1000;

/**
 * Web Push to a user's enrolled browsers. Sending never holds up the request that caused
 * it; once closed, an answer still on its way writes nothing to the closed database.
 */
export function createPushSender(db: Db, settings: Settings, log: Logger) {
  const inFlight = new Set<Promise<void>>();
  let closed = false;

  async function sendOne(row: SubscriptionRow, payload: string, ttlSeconds: number) {
    try {
      await webpush.sendNotification(
        { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } },
        payload,
        {
          vapidDetails: settings.vapid,
          TTL: ttlSeconds,
          urgency: "high",
          contentEncoding: "aes128gcm",
          timeout: 10_000,
          ...(settings.pushAgent ? { agent: settings.pushAgent } : {}),
        },
      );
    } catch (error) {
      if (closed) return;
      if (error instanceof WebPushError && GONE.has(error.statusCode)) {
        db.prepare("DELETE FROM push_subscriptions WHERE id = ?").run(row.id);
        return;
      }
      // The endpoint is left out: it is the subscription's secret address.
      const reason = error instanceof WebPushError ? `HTTP ${error.statusCode}` : String(error);
      log.warn({ subscription: row.id, reason }, "push failed");
    }
  }

  return {
    sendToUser(userId: string, payload: unknown, ttlSeconds: number): void {
      // Native tokens ("fcm:…") are enrolled beside web ones; only web push endpoints are
      // ours, and only those of the allowed push services (also for subscriptions stored
      // before the list existed).
      const rows = (
        db
          .prepare("SELECT id, endpoint, p256dh, auth FROM push_subscriptions WHERE user_id = ?")
          .all(userId) as SubscriptionRow[]
      ).filter((row) => isAllowedPushEndpoint(row.endpoint, settings.pushHosts));
      const text = JSON.stringify(payload);
      for (const row of rows) {
        const sending = sendOne(row, text, Math.max(1, Math.round(ttlSeconds)));
        inFlight.add(sending);
        sending.finally(() => inFlight.delete(sending));
      }
    },
    async close(): Promise<void> {
      let timer: NodeJS.Timeout | undefined;
      const grace = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, CLOSE_GRACE_MS);
      });
      await Promise.race([Promise.all(inFlight), grace]);
      clearTimeout(timer);
      closed = true;
    },
  };
}

export type PushSender = ReturnType<typeof createPushSender>;
