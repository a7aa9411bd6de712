import { ApiFailure } from "./errors";
import type { RateLimit } from "./settings";

/** Each limited write, with the words its refusal begins with. */
export const WRITE_LIMITS = {
  chatMessages: "Trop de messages envoyés",
  uploadSignatures: "Trop de fichiers déposés",
  uploadBytes: "Volume de fichiers du jour atteint",
  bookings: "Trop de demandes créées",
  searches: "Trop de recherches",
} as const;

export type WriteLimitName = keyof typeof WRITE_LIMITS;

/** "57 secondes", "1 seconde", "12 minutes": a wait as a person reads it. */
export function waitInWords(seconds: number): string {
  const wait = Math.max(1, Math.ceil(seconds));
  if (wait < 120) return `${wait} seconde${wait > 1 ? "s" : ""}`;
  const minutes = Math.ceil(wait / 60);
  if (minutes < 120) return `${minutes} minutes`;
  return `${Math.ceil(minutes / 60)} heures`;
}

/** The 429 of a limited write; the error handler turns `retryAfterSeconds` into `Retry-After`. */
export function writeLimited(name: WriteLimitName, retryAfterMs: number): ApiFailure {
  const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  return new ApiFailure(
    429,
    "RATE_LIMITED",
    `${WRITE_LIMITS[name]}, réessayez dans ${waitInWords(seconds)}`,
    { retryAfterSeconds: seconds, limit: name },
  );
}

/**
 * Sliding windows of events per key, in memory: what one user (or one user in one
 * booking) did lately. A refused event is not counted, so a sender that keeps trying still
 * gets `max` through each window and no more. Keys idle for a whole window are forgotten.
 */
export class SlidingWindows {
  private readonly windows = new Map<string, number[]>();
  private sweptAt = 0;

  constructor(private readonly limit: RateLimit) {}

  /** 0 when the event is admitted (and counted), else the milliseconds until it would be. */
  take(key: string, now: number): number {
    this.sweep(now);
    const since = now - this.limit.windowMs;
    const times = (this.windows.get(key) ?? []).filter((at) => at > since);
    if (times.length >= this.limit.max) {
      this.windows.set(key, times);
      return (times[0] as number) + this.limit.windowMs - now;
    }
    times.push(now);
    this.windows.set(key, times);
    return 0;
  }

  private sweep(now: number): void {
    if (now - this.sweptAt < this.limit.windowMs) return;
    this.sweptAt = now;
    const since = now - this.limit.windowMs;
    for (const [key, times] of this.windows) {
      if ((times.at(-1) ?? 0) <= since) this.windows.delete(key);
    }
  }
}

export type WriteLimiters = Record<Exclude<WriteLimitName, "uploadBytes">, SlidingWindows>;

export function createWriteLimiters(limits: Record<keyof WriteLimiters, RateLimit>): WriteLimiters {
  return {
    chatMessages: new SlidingWindows(limits.chatMessages),
    uploadSignatures: new SlidingWindows(limits.uploadSignatures),
    bookings: new SlidingWindows(limits.bookings),
    searches: new SlidingWindows(limits.searches),
  };
}

/** Counts one write of `name` under `key`, or throws its 429. */
export function spendWrite(limiters: WriteLimiters, name: keyof WriteLimiters, key: string): void {
  const wait = limiters[name].take(key, Date.now());
  if (wait > 0) throw writeLimited(name, wait);
}
