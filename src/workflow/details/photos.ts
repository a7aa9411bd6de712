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
