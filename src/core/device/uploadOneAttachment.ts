import type { UploadSigner } from "./types";

/** The slice of the shell's Camera plugin used here. */
export interface NativeCamera {
  getPhoto(options: {
    quality: number;
    resultType: "dataUrl";
    source: "PROMPT";
  }): Promise<{ dataUrl?: string }>;
}

/** Share of the bytes sent so far, from 0 to 1. */
export type UploadProgress = (sent: number) => void;

/** What one pick and one upload need from the platform; tests pass in-memory versions. */
export interface AttachmentPlatform {
  isNative(): Promise<boolean>;
  loadCamera(): Promise<NativeCamera>;
  /** Opens the image chooser; nothing when the provider picked no file. May never settle. */
  chooseFile(): Promise<File | null>;
  /** Completes only once the storage has taken the bytes (a 2xx answer). */
  put(url: string, body: Blob, contentType: string, onProgress: UploadProgress): Promise<void>;
  now(): number;
}

/** A photo taken or chosen, not yet sent anywhere. */
export interface PickedPhoto {
  body: Blob;
  filename: string;
  contentType: string;
}

/** The storage did not take the bytes: refused, cut off, or out of time. */
export class UploadFailedError extends Error {
  override readonly name = "UploadFailedError";
  constructor(
    message: string,
    /** The storage's answer; 0 when none came. */
    readonly status: number,
  ) {
    super(message);
  }
}

function blobFromDataUrl(dataUrl: string, contentType: string): Blob {
  const comma = dataUrl.indexOf(",");
  if (comma < 0) throw new Error("not a data address");
  const binary = atob(dataUrl.slice(comma + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: contentType });
}

const NO_PHOTO = Symbol("no photo");

async function photoFromCamera(
  platform: Omit<AttachmentPlatform, "put">,
): Promise<PickedPhoto | typeof NO_PHOTO> {
  const camera = await platform.loadCamera();
  const photo = await camera.getPhoto({ quality: 80, resultType: "dataUrl", source: "PROMPT" });
  if (!photo.dataUrl) return NO_PHOTO;
  return {
    body: blobFromDataUrl(photo.dataUrl, "image/jpeg"),
    filename: `chat-${platform.now()}.jpg`,
    contentType: "image/jpeg",
  };
}

/**
 * One photo, taken with the native camera inside the shell (asked again at each call),
 * or picked with the browser's chooser otherwise or after the camera gave nothing
 * usable. Nothing when the provider took or picked none.
 */
export async function pickPhoto(
  platform: Omit<AttachmentPlatform, "put">,
): Promise<PickedPhoto | null> {
  const native = await platform.isNative().catch(() => false);
  if (native) {
    try {
      const photo = await photoFromCamera(platform);
      return photo === NO_PHOTO ? null : photo;
    } catch {
      // Dismissing the camera is reported as a failure too: offer the chooser next.
    }
  }
  const file = await platform.chooseFile();
  return file ? { body: file, filename: file.name, contentType: file.type } : null;
}

/**
 * Signs an address for the photo and sends its bytes there. Completes with the photo's
 * public address only once the storage took them; fails otherwise, so that a photo the
 * client could never open is not attached.
 */
export async function uploadPhoto(
  signer: UploadSigner,
  photo: PickedPhoto,
  platform: Pick<AttachmentPlatform, "put">,
  onProgress: UploadProgress = () => {},
): Promise<string> {
  const { uploadUrl, publicUrl } = await signer(photo.filename, photo.contentType);
  await platform.put(uploadUrl, photo.body, photo.contentType, onProgress);
  return publicUrl;
}
