import { isNativeShell, pluginMethods } from "@/core/session";
import type { UploadSigner } from "./types";
import type { AttachmentPlatform, NativeCamera } from "./uploadOneAttachment";
import { uploadOneAttachment } from "./uploadOneAttachment";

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

async function putBytes(url: string, body: Blob | Uint8Array, contentType: string): Promise<void> {
  // The signed address is the authorisation: nothing else goes with the bytes. The
  // storage's status is not examined; only a request that cannot be sent fails.
  await fetch(url, {
    method: "PUT",
    headers: { "Content-Type": contentType },
    body: body as BodyInit,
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
 * The chat's attach action: the native camera inside the shell (asked again at each
 * call), the browser's image chooser otherwise or after the camera gave nothing usable.
 */
export function pickAndUploadAttachment(signer: UploadSigner): Promise<string | null> {
  return uploadOneAttachment(signer, browserAttachmentPlatform);
}
