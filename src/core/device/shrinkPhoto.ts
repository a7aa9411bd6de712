import type { PickedPhoto } from "./uploadOneAttachment";

/** Longest side of a photo as it goes up: plenty for a client to see a leak or a crack. */
export const PHOTO_MAX_SIDE = 1600;
export const PHOTO_QUALITY = 0.8;

/** The slice of `browser-image-compression` used here. */
export type ImageCompressor = (
  file: File,
  options: {
    maxWidthOrHeight: number;
    fileType: string;
    initialQuality: number;
    useWebWorker: boolean;
    preserveExif: boolean;
  },
) => Promise<Blob>;

// Loaded when a photo is picked, never with the chat's code.
const loadCompressor = async (): Promise<ImageCompressor> =>
  (await import("browser-image-compression")).default;

function jpegName(filename: string): string {
  const base = filename.replace(/\.[^./]*$/, "") || "photo";
  return `${base}.jpg`;
}

/**
 * A phone photo made fit to send: its longest side at most 1600 px, drawn with its
 * orientation applied and encoded again as JPEG, which leaves every metadata block (the
 * place it was taken included) behind. A photo already smaller is only encoded again. The
 * work runs on the page: the library's worker would fetch its code from a public CDN,
 * which is third-party code and fails offline. A photo this device cannot draw goes as it
 * was picked.
 */
export async function shrinkPhoto(
  photo: PickedPhoto,
  load: () => Promise<ImageCompressor> = loadCompressor,
): Promise<PickedPhoto> {
  const file =
    photo.body instanceof File
      ? photo.body
      : new File([photo.body], photo.filename, { type: photo.contentType });
  try {
    const compress = await load();
    const body = await compress(file, {
      maxWidthOrHeight: PHOTO_MAX_SIDE,
      fileType: "image/jpeg",
      initialQuality: PHOTO_QUALITY,
      useWebWorker: false,
      preserveExif: false,
    });
    return { body, filename: jpegName(photo.filename), contentType: "image/jpeg" };
  } catch {
    return photo;
  }
}
