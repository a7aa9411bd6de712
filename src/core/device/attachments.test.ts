import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { pickAttachment } from "./attachments";
import { putBytes } from "./photoUpload";
import { UploadFailedError } from "./uploadOneAttachment";

// The page draws no image here: the compressor gives back a JPEG of the same bytes.
const shrunk = vi.hoisted(() => ({ files: [] as File[] }));
vi.mock("browser-image-compression", () => ({
  default: async (file: File) => {
    shrunk.files.push(file);
    return new Blob([file], { type: "image/jpeg" });
  },
}));

/** Catches the chooser the browser path opens, so the test can pick or cancel in it. */
function catchChooser(): Promise<HTMLInputElement> {
  return new Promise((resolve) => {
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (
      this: HTMLInputElement,
    ) {
      resolve(this);
    });
  });
}

afterEach(() => vi.restoreAllMocks());

describe("pickAttachment in the browser", () => {
  it("opens an image chooser for the rear camera, in the document while open", async () => {
    const chooser = catchChooser();
    const result = pickAttachment();
    const input = await chooser;
    expect(input.accept).toBe("image/*");
    expect(input.getAttribute("capture")).toBe("environment");
    // iOS Safari reports no pick from a chooser outside the document.
    expect(input.isConnected).toBe(true);

    const file = new File(["photo"], "fuite.png", { type: "image/png" });
    Object.defineProperty(input, "files", { value: [file] });
    input.dispatchEvent(new Event("change"));
    // What was picked goes through the compressor, and leaves it as a JPEG.
    await expect(result).resolves.toEqual({
      body: expect.any(Blob),
      filename: "fuite.jpg",
      contentType: "image/jpeg",
    });
    expect(shrunk.files).toEqual([file]);
    expect(input.isConnected).toBe(false);
  });

  it("yields nothing when the chooser is cancelled", async () => {
    const chooser = catchChooser();
    const result = pickAttachment();
    const input = await chooser;
    input.dispatchEvent(new Event("cancel"));
    await expect(result).resolves.toBeNull();
    expect(input.isConnected).toBe(false);
  });
});

// A storage that answers as each test asks, over real HTTP (with the CORS answers the
// page's origin needs, since the bytes go to another origin).
let storage: Server;
let base: string;
let behaviour: "store" | "refuse" | "cut" | "hang" = "store";
const received: { contentType?: string; bytes: number; authorization?: string }[] = [];

beforeAll(async () => {
  storage = createServer((req, res) => {
    res.setHeader("Access-Control-Allow-Origin", "*");
    res.setHeader("Access-Control-Allow-Methods", "PUT");
    res.setHeader("Access-Control-Allow-Headers", "Content-Type");
    if (req.method === "OPTIONS") return res.writeHead(204).end();
    let bytes = 0;
    req.on("data", (chunk: Buffer) => {
      bytes += chunk.length;
    });
    req.on("end", () => {
      received.push({
        contentType: req.headers["content-type"],
        bytes,
        authorization: req.headers.authorization,
      });
      if (behaviour === "hang") return;
      if (behaviour === "cut") return req.socket.destroy();
      res.writeHead(behaviour === "store" ? 201 : 403).end();
    });
  });
  await new Promise<void>((resolve) => storage.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(storage.address() as AddressInfo).port}`;
});

afterAll(
  () =>
    new Promise<void>((resolve) => {
      storage.closeAllConnections();
      storage.close(() => resolve());
    }),
);

describe("putBytes", () => {
  const photo = new Blob([new Uint8Array(2048)], { type: "image/png" });

  it("sends the bytes with their type only, and completes once the storage took them", async () => {
    behaviour = "store";
    received.length = 0;
    const progress: number[] = [];
    await putBytes(`${base}/put/1`, photo, "image/png", (sent) => progress.push(sent));
    expect(received).toEqual([{ contentType: "image/png", bytes: 2048, authorization: undefined }]);
    expect(progress.at(-1)).toBe(1);
  });

  it.each([
    ["refused by the storage", "refuse", 403],
    ["cut off before an answer", "cut", 0],
    ["out of time", "hang", 0],
  ] as const)("fails when %s", async (_, how, status) => {
    behaviour = how;
    const failure = await putBytes(`${base}/put/2`, photo, "image/png", () => {}, 300).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(UploadFailedError);
    expect(failure).toMatchObject({ status });
  });
});
