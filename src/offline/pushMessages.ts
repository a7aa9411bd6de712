/**
 * What the worker shows for a push message, and where a tap on it leads. Payloads come
 * from outside, so anything unexpected falls back to a generic notice that opens the app.
 */

export interface PushNotice {
  title: string;
  options: {
    body: string;
    icon: string;
    badge: string;
    /** A repeat of the same offer replaces its notice instead of stacking a second one. */
    tag?: string;
    requireInteraction: boolean;
    data: { url: string };
  };
}

export const GENERIC_NOTICE_TITLE = "Tavrio Pro";
export const GENERIC_NOTICE_BODY = "Nouvelle activité";

const ICON = "/icons/icon-192.png";

function genericNotice(): PushNotice {
  return {
    title: GENERIC_NOTICE_TITLE,
    options: {
      body: GENERIC_NOTICE_BODY,
      icon: ICON,
      badge: ICON,
      requireInteraction: false,
      data: { url: "/" },
    },
  };
}

function text(value: unknown, fallback: string): string {
  return typeof value === "string" && value.trim() !== "" ? value : fallback;
}

/** The incoming screen of a booking, its id kept to one path segment. */
export function incomingPath(bookingId: string): string {
  return `/request/${encodeURIComponent(bookingId)}/incoming`;
}

/** Reads the raw text of a push message (its `data.text()`), which may be anything. */
export function noticeFromPush(raw: string | null | undefined): PushNotice {
  let payload: unknown;
  try {
    payload = JSON.parse(raw ?? "");
  } catch {
    return genericNotice();
  }
  if (typeof payload !== "object" || payload === null) return genericNotice();
  const { type, bookingId, title, body } = payload as Record<string, unknown>;
  if (type !== "booking:offered") return genericNotice();
  if (
    typeof bookingId !== "string" ||
    bookingId === "" ||
    bookingId === "." ||
    bookingId === ".."
  ) {
    return genericNotice();
  }
  return {
    title: text(title, "Nouvelle demande"),
    options: {
      body: text(body, GENERIC_NOTICE_BODY),
      icon: ICON,
      badge: ICON,
      tag: bookingId,
      requireInteraction: true,
      data: { url: incomingPath(bookingId) },
    },
  };
}

/** The address a tapped notice opens: only a path of this site, never another origin. */
export function noticeTarget(data: unknown, origin: string): string {
  const url = (data as { url?: unknown } | null)?.url;
  if (typeof url !== "string") return new URL("/", origin).href;
  const target = new URL(url, origin);
  return target.origin === origin ? target.href : new URL("/", origin).href;
}

/** The parts of the worker's clients a tap needs. */
export interface WindowLike {
  url: string;
  focus(): Promise<unknown>;
  navigate(url: string): Promise<unknown>;
}

/**
 * A tap moves an open window of the app to the target and brings it forward; with no
 * window open it opens one there. A window the platform will not bring forward is
 * still moved, so the offer is there when the provider switches to it.
 */
export async function openNoticeTarget(
  target: string,
  windows: readonly WindowLike[],
  openWindow: (url: string) => Promise<unknown>,
): Promise<void> {
  const [open] = windows;
  if (!open) {
    await openWindow(target);
    return;
  }
  if (open.url !== target) await open.navigate(target).catch(() => {});
  await open.focus().catch(() => {});
}
