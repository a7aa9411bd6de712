import type { UploadSigner } from "./types";
import {
  type PickedPhoto,
  UploadFailedError,
  type UploadProgress,
  uploadPhoto,
} from "./uploadOneAttachment";

// Apart from the pick, which must open the chooser within the tap: the upload's code can
// come after it.

/** A photo's bytes may take long on a weak connection, but not for ever. */
export const UPLOAD_TIMEOUT_MS = 60_000;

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

const browserUpload = { put: putBytes };

/** Sends a picked photo; fails unless the storage took it. */
export function uploadAttachment(
  signer: UploadSigner,
  photo: PickedPhoto,
  onProgress?: UploadProgress,
): Promise<string> {
  return uploadPhoto(signer, photo, browserUpload, onProgress);
}
