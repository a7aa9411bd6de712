import { isNativeShell, pluginMethods } from "@/core/session";
import { shrinkPhoto } from "./shrinkPhoto";
import {
  type AttachmentPlatform,
  type NativeCamera,
  type PickedPhoto,
  pickPhoto,
} from "./uploadOneAttachment";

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

const browserAttachmentPlatform: Omit<AttachmentPlatform, "put"> = {
  isNative: isNativeShell,
  loadCamera,
  chooseFile: chooseFileInBrowser,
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
