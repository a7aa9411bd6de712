import { isNativeShell, pluginMethods } from "@/core/session";
import { shrinkPhoto } from "./shrinkPhoto";
import type { UploadSigner } from "./types";
import {
  type AttachmentPlatform,
  type NativeCamera,
  type PickedPhoto,
  pickPhoto,
  UploadFailedError,
  type UploadProgress,
  uploadPhoto,
} from "./uploadOneAttachment";

/** A photo's bytes may take long on a weak connection, but not for ever. */
export const UPLOAD_TIMEOUT_MS = 60_000;

async function loadCamera(): Promise<NativeCamera> {
  const { Camera } = await import("@capacitor/camera");
  return pluginMethods<NativeCamera>(Camera, ["getPhoto"]);
}

function chooseFileInBrowser(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    // Phones that can shoot straight into the chooser open the rear camera.
    input.setAttribute("capture", "environment");
    input.style.display = "none";
    const settle = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => settle(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => settle(null), { once: true });
    // iOS Safari never reports the pick of a chooser that is not in the document.
    document.body.append(input);
    input.click();
  });
}

/**
 * The signed address is the authorisation: nothing else goes with the bytes. Sent with
 * XMLHttpRequest because fetch reports no upload progress.
 */
export function putBytes(
  url: string,
  body: Blob,
  contentType: string,
  onProgress: UploadProgress,
  timeoutMs = UPLOAD_TIMEOUT_MS,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open("PUT", url);
    request.timeout = timeoutMs;
    request.setRequestHeader("Content-Type", contentType);
    request.upload.addEventListener("progress", (event) => {
      if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
    });
    request.addEventListener("load", () => {
      if (request.status >= 200 && request.status < 300) {
        onProgress(1);
        resolve();
      } else {
        reject(new UploadFailedError(`storage answered ${request.status}`, request.status));
      }
    });
    request.addEventListener("error", () => reject(new UploadFailedError("upload cut off", 0)));
    request.addEventListener("abort", () => reject(new UploadFailedError("upload aborted", 0)));
    request.addEventListener("timeout", () =>
      reject(new UploadFailedError("upload out of time", 0)),
    );
    request.send(body);
  });
}

const browserAttachmentPlatform: AttachmentPlatform = {
  isNative: isNativeShell,
  loadCamera,
  chooseFile: chooseFileInBrowser,
  put: putBytes,
  now: () => Date.now(),
};

/**
 * The chat's attach action: a photo from the camera or the chooser, made smaller and
 * stripped of its metadata, not yet sent.
 */
export async function pickAttachment(): Promise<PickedPhoto | null> {
  const photo = await pickPhoto(browserAttachmentPlatform);
  return photo && shrinkPhoto(photo);
}

/** Sends a picked photo; fails unless the storage took it. */
export function uploadAttachment(
  signer: UploadSigner,
  photo: PickedPhoto,
  onProgress?: UploadProgress,
): Promise<string> {
  return uploadPhoto(signer, photo, browserAttachmentPlatform, onProgress);
}
