import type { UploadSigner } from "./types";

/** The slice of the shell's Camera plugin used here. */
export interface NativeCamera {
  getPhoto(options: {
    quality: number;
    resultType: "dataUrl";
    source: "PROMPT";
  }): Promise<{ dataUrl?: string }>;
}

/** What one pick-and-upload needs from the platform; tests pass in-memory versions. */
export interface AttachmentPlatform {
  isNative(): Promise<boolean>;
  loadCamera(): Promise<NativeCamera>;
  /** Opens the image chooser; nothing when the provider picked no file. May never settle. */
  chooseFile(): Promise<File | null>;
  put(url: string, body: Blob | Uint8Array, contentType: string): Promise<void>;
  now(): number;
}

function bytesFromDataUrl(dataUrl: string): Uint8Array {
  const comma = dataUrl.indexOf(",");
  if (comma < 0) throw new Error("not a data address");
  const binary = atob(dataUrl.slice(comma + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const NO_PHOTO = Symbol("no photo");

async function uploadFromCamera(
  signer: UploadSigner,
  platform: AttachmentPlatform,
): Promise<string | typeof NO_PHOTO> {
  const camera = await platform.loadCamera();
  const photo = await camera.getPhoto({ quality: 80, resultType: "dataUrl", source: "PROMPT" });
  if (!photo.dataUrl) return NO_PHOTO;
  const bytes = bytesFromDataUrl(photo.dataUrl);
  const { uploadUrl, publicUrl } = await signer(`chat-${platform.now()}.jpg`, "image/jpeg");
  await platform.put(uploadUrl, bytes, "image/jpeg");
  return publicUrl;
}

async function uploadFromChooser(
  signer: UploadSigner,
  platform: AttachmentPlatform,
): Promise<string | null> {
  const file = await platform.chooseFile();
  if (!file) return null;
  try {
    const { uploadUrl, publicUrl } = await signer(file.name, file.type);
    await platform.put(uploadUrl, file, file.type);
    return publicUrl;
  } catch {
    return null;
  }
}

/**
 * One photo, taken or picked, uploaded through the signed address. Completes with the
 * photo's public address, or with nothing when no photo was uploaded; never fails.
 * A camera that fails or is dismissed hands over to the file chooser.
 */
export async function uploadOneAttachment(
  signer: UploadSigner,
  platform: AttachmentPlatform,
): Promise<string | null> {
  const native = await platform.isNative().catch(() => false);
  if (native) {
    try {
      const result = await uploadFromCamera(signer, platform);
      return result === NO_PHOTO ? null : result;
    } catch {
      // Dismissing the camera is reported as a failure too: offer the chooser next.
    }
  }
  return uploadFromChooser(signer, platform);
}
