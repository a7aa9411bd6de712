import { fileTypeFromBuffer } from "file-type";

export const IMAGE_TYPES = ["image/jpeg", "image/png", "image/webp", "image/heic"] as const;

/**
 * The image type the bytes themselves are, by their signature (HEIC's brand sits at byte
 * 4), whatever the sender declared; null when they are none of the accepted images.
 */
export async function imageTypeOf(bytes: Uint8Array): Promise<string | null> {
  const found = await fileTypeFromBuffer(bytes);
  const mime = found?.mime === "image/heif" ? "image/heic" : found?.mime;
  return mime && (IMAGE_TYPES as readonly string[]).includes(mime) ? mime : null;
}

const DAY_MS = 24 * 3600_000;

/** Bytes a user uploaded within the last 24 hours. */
export function bytesUploadedToday(
  db: import("./db").Db,
  ownerId: string,
  now = Date.now(),
): number {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(length(bytes)), 0) AS n FROM files
       WHERE owner_id = ? AND bytes IS NOT NULL AND uploaded_at > ?`,
    )
    .get(ownerId, new Date(now - DAY_MS).toISOString()) as { n: number };
  return row.n;
}

/** When enough of today's uploads will be a day old for `more` bytes to fit again. */
export function uploadRoomAt(
  db: import("./db").Db,
  ownerId: string,
  more: number,
  dailyBytes: number,
  now = Date.now(),
): number {
  const rows = db
    .prepare(
      `SELECT length(bytes) AS size, uploaded_at FROM files
       WHERE owner_id = ? AND bytes IS NOT NULL AND uploaded_at > ? ORDER BY uploaded_at`,
    )
    .all(ownerId, new Date(now - DAY_MS).toISOString()) as { size: number; uploaded_at: string }[];
  let used = rows.reduce((sum, row) => sum + row.size, 0);
  for (const row of rows) {
    if (used + more <= dailyBytes) break;
    used -= row.size;
    if (used + more <= dailyBytes) return Date.parse(row.uploaded_at) + DAY_MS;
  }
  return now + DAY_MS;
}
