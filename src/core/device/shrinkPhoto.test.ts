import { type ImageCompressor, shrinkPhoto } from "./shrinkPhoto";

const picked = (filename: string, contentType: string) => ({
  body: new File([new Uint8Array(4096)], filename, { type: contentType }),
  filename,
  contentType,
});

describe("shrinkPhoto", () => {
  it.each([
    ["IMG_0042.JPG", "image/jpeg", "IMG_0042.jpg"],
    ["capture.heic", "image/heic", "capture.jpg"],
    ["plan.png", "image/png", "plan.jpg"],
    ["sans-extension", "image/webp", "sans-extension.jpg"],
  ])(
    "sends %s (%s) as a JPEG named %s, at most 1600 px, quality 0.8, without metadata, on the page",
    async (filename, type, sent) => {
      const smaller = new Blob([new Uint8Array(512)], { type: "image/jpeg" });
      const compress = vi.fn<ImageCompressor>(async () => smaller);
      const photo = await shrinkPhoto(picked(filename, type), async () => compress);
      expect(photo).toEqual({ body: smaller, filename: sent, contentType: "image/jpeg" });
      expect(compress).toHaveBeenCalledWith(expect.any(File), {
        maxWidthOrHeight: 1600,
        fileType: "image/jpeg",
        initialQuality: 0.8,
        // The library's worker would fetch its code from a CDN: never.
        useWebWorker: false,
        preserveExif: false,
      });
    },
  );

  it("draws a camera photo given as bytes, under its own name", async () => {
    const compress = vi.fn<ImageCompressor>(async (file) => file);
    const body = new Blob([new Uint8Array(8)], { type: "image/jpeg" });
    await shrinkPhoto(
      { body, filename: "chat-1.jpg", contentType: "image/jpeg" },
      async () => compress,
    );
    const file = compress.mock.calls[0]?.[0];
    expect([file?.name, file?.type, file?.size]).toEqual(["chat-1.jpg", "image/jpeg", 8]);
  });

  it.each([
    ["the library cannot be loaded", async () => Promise.reject(new TypeError("Failed to fetch"))],
    [
      "the device cannot draw the photo",
      async () => async () => Promise.reject(new Error("The file given is not an image")),
    ],
  ])("sends the photo as picked when %s", async (_, load) => {
    const original = picked("a.heic", "image/heic");
    expect(await shrinkPhoto(original, load as () => Promise<ImageCompressor>)).toBe(original);
  });
});
