/**
 * Photo addresses come from the client's booking, so they are outside input.
 * Only addresses an image can safely be read from are drawn; anything else
 * (a "javascript:" address, a data address that is not an image, a bare path)
 * is left out as if the booking did not carry it.
 */
const DRAWABLE = /^(?:https?:|blob:|data:image\/)/i;

export function drawablePhotoUrls(photoUrls: readonly string[] | null | undefined): string[] {
  return (photoUrls ?? []).filter((url) => typeof url === "string" && DRAWABLE.test(url.trim()));
}

export const THUMBNAIL_COUNT = 3;

export interface PhotoGrid {
  /** The photos drawn as thumbnails, with their index in the photo list. */
  thumbnails: { url: string; index: number }[];
  /** How many photos the "+N" tile stands for; 0 draws no tile. */
  hidden: number;
}

export function photoGrid(photos: readonly string[]): PhotoGrid {
  return {
    thumbnails: photos.slice(0, THUMBNAIL_COUNT).map((url, index) => ({ url, index })),
    hidden: Math.max(0, photos.length - THUMBNAIL_COUNT),
  };
}

/** The photo the "+N" tile opens: the first one without a thumbnail. */
export const FIRST_HIDDEN_INDEX = THUMBNAIL_COUNT;

/** Moves within the list and stops at its ends: no wrap, so the count always reads in order. */
export function stepPhoto(index: number, delta: number, total: number): number {
  if (total <= 0) return 0;
  return Math.min(total - 1, Math.max(0, index + delta));
}

/** How far a finger must travel sideways before a touch counts as a swipe, in CSS pixels. */
export const SWIPE_MIN_PX = 40;

/**
 * The step a finished touch asks for: a mostly horizontal travel past the threshold.
 * A leftward swipe shows the next photo (+1), a rightward one the previous (-1).
 */
export function swipeStep(dx: number, dy: number): -1 | 0 | 1 {
  if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) <= Math.abs(dy)) return 0;
  return dx < 0 ? 1 : -1;
}
