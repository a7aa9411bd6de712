import type { Context } from "./context";

const FILE_PATH = /^\/api\/v1\/files\/([0-9a-f-]{36})$/;

/**
 * True only for a file address of this server whose bytes the given user uploaded: an
 * address of elsewhere shown to the other party could report when it was opened, and
 * one of another user's files would pass that user's photo off as the sender's.
 */
export function isOwnUpload(
  ctx: Pick<Context, "publicUrl" | "db">,
  url: string,
  ownerId: string,
): boolean {
  if (!URL.canParse(url)) return false;
  const parsed = new URL(url);
  const id = FILE_PATH.exec(parsed.pathname)?.[1];
  if (!id || parsed.origin !== new URL(ctx.publicUrl()).origin || parsed.search || parsed.hash) {
    return false;
  }
  return (
    ctx.db
      .prepare("SELECT 1 FROM files WHERE id = ? AND owner_id = ? AND bytes IS NOT NULL")
      .get(id, ownerId) !== undefined
  );
}

/** Index of the first address that is not the user's own upload, or -1. */
export function firstForeignUpload(
  ctx: Pick<Context, "publicUrl" | "db">,
  urls: readonly string[],
  ownerId: string,
): number {
  return urls.findIndex((url) => !isOwnUpload(ctx, url, ownerId));
}
