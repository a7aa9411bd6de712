import { describe, expect, it, vi } from "vitest";
import {
  type AttachmentPlatform,
  type PickedPhoto,
  pickPhoto,
  UploadFailedError,
  uploadPhoto,
} from "./uploadOneAttachment";

/** Picks, then uploads; nothing when no photo was picked. */
async function pickAndUpload(
  sign: typeof signer | (() => Promise<never>),
  fake: AttachmentPlatform,
): Promise<string | null> {
  const photo: PickedPhoto | null = await pickPhoto(fake);
  return photo ? uploadPhoto(sign, photo, fake) : null;
}

const JPEG_DATA_URL = `data:image/jpeg;base64,${btoa("\xff\xd8\xff")}`;

/** An in-memory platform: a camera that answers as told, a chooser and a recording PUT. */
function platform(options: {
  native: boolean;
  photo?: () => Promise<{ dataUrl?: string }>;
  file?: File | null;
  putFails?: boolean;
}) {
  const puts: Array<{ url: string; body: Blob; contentType: string }> = [];
  const chooseFile = vi.fn(async () => options.file ?? null);
  const fake: AttachmentPlatform = {
    isNative: async () => options.native,
    loadCamera: async () => ({
      getPhoto: options.photo ?? (async () => ({ dataUrl: JPEG_DATA_URL })),
    }),
    chooseFile,
    put: async (url, body, contentType) => {
      if (options.putFails) throw new UploadFailedError("storage answered 403", 403);
      puts.push({ url, body, contentType });
    },
    now: () => 1700000000123,
  };
  return { fake, puts, chooseFile };
}

const signer = vi.fn(async (filename: string) => ({
  uploadUrl: `https://storage.test/put/${filename}`,
  publicUrl: `https://storage.test/files/${filename}`,
}));

describe("uploadOneAttachment", () => {
  it("uploads a native photo as chat-<ms>.jpg in JPEG, with one PUT of the decoded bytes", async () => {
    const { fake, puts, chooseFile } = platform({ native: true });
    const url = await pickAndUpload(signer, fake);
    expect(signer).toHaveBeenLastCalledWith("chat-1700000000123.jpg", "image/jpeg");
    expect(puts).toHaveLength(1);
    expect(puts[0]?.contentType).toBe("image/jpeg");
    expect(
      Array.from(new Uint8Array(await (puts[0] as { body: Blob }).body.arrayBuffer())),
    ).toEqual([0xff, 0xd8, 0xff]);
    expect(url).toBe("https://storage.test/files/chat-1700000000123.jpg");
    expect(chooseFile).not.toHaveBeenCalled();
  });

  it("opens the file chooser after the camera was dismissed, and yields nothing when that is cancelled", async () => {
    const { fake, puts, chooseFile } = platform({
      native: true,
      photo: () => Promise.reject(new Error("User cancelled photos app")),
      file: null,
    });
    await expect(pickAndUpload(signer, fake)).resolves.toBeNull();
    expect(chooseFile).toHaveBeenCalledTimes(1);
    expect(puts).toHaveLength(0);
  });

  it("fails, rather than yield an address, when the storage does not take the bytes", async () => {
    const { fake, chooseFile } = platform({ native: true, putFails: true });
    await expect(pickAndUpload(signer, fake)).rejects.toBeInstanceOf(UploadFailedError);
    expect(chooseFile).not.toHaveBeenCalled();
  });

  it("completes with nothing when the camera answers without a photo", async () => {
    const { fake, chooseFile } = platform({ native: true, photo: async () => ({}) });
    await expect(pickAndUpload(signer, fake)).resolves.toBeNull();
    expect(chooseFile).not.toHaveBeenCalled();
  });

  it.each([
    ["its own name and type", new File(["x"], "fuite.png", { type: "image/png" }), "image/png"],
    ["an empty type when the platform cannot tell it", new File(["x"], "scan.heic"), ""],
  ])("signs and sends a picked file with %s", async (_case, file, type) => {
    const { fake, puts } = platform({ native: false, file });
    const url = await pickAndUpload(signer, fake);
    expect(signer).toHaveBeenLastCalledWith(file.name, type);
    expect(puts).toEqual([
      { url: `https://storage.test/put/${file.name}`, body: file, contentType: type },
    ]);
    expect(url).toBe(`https://storage.test/files/${file.name}`);
  });

  it("fails when the signing fails, and sends no bytes", async () => {
    const file = new File(["x"], "a.jpg", { type: "image/jpeg" });
    const { fake, puts } = platform({ native: false, file });
    await expect(pickAndUpload(() => Promise.reject(new Error("401")), fake)).rejects.toThrow(
      "401",
    );
    expect(puts).toHaveLength(0);
  });
});
