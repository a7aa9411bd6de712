import { afterEach, describe, expect, it, vi } from "vitest";
import { pickAndUploadAttachment } from "./attachments";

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

const signer = async (filename: string) => ({
  uploadUrl: `https://storage.test/put/${filename}`,
  publicUrl: `https://storage.test/files/${filename}`,
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("pickAndUploadAttachment in the browser", () => {
  it("opens an image chooser for the rear camera and PUTs the picked file with its own type only", async () => {
    const put = vi.fn(async () => new Response(null, { status: 403 }));
    vi.stubGlobal("fetch", put);
    const chooser = catchChooser();
    const result = pickAndUploadAttachment(signer);
    const input = await chooser;
    expect(input.accept).toBe("image/*");
    expect(input.getAttribute("capture")).toBe("environment");
    // In the document while it is open (iOS Safari reports no pick otherwise), gone after.
    expect(input.isConnected).toBe(true);

    const file = new File(["photo"], "fuite.png", { type: "image/png" });
    Object.defineProperty(input, "files", { value: [file] });
    input.dispatchEvent(new Event("change"));

    // The storage's refusal is not examined: the public address still comes back.
    await expect(result).resolves.toBe("https://storage.test/files/fuite.png");
    expect(input.isConnected).toBe(false);
    expect(put).toHaveBeenCalledWith("https://storage.test/put/fuite.png", {
      method: "PUT",
      headers: { "Content-Type": "image/png" },
      body: file,
    });
  });

  it("yields nothing when the chooser is cancelled", async () => {
    const put = vi.fn();
    vi.stubGlobal("fetch", put);
    const chooser = catchChooser();
    const result = pickAndUploadAttachment(signer);
    const input = await chooser;
    input.dispatchEvent(new Event("cancel"));
    await expect(result).resolves.toBeNull();
    expect(input.isConnected).toBe(false);
    expect(put).not.toHaveBeenCalled();
  });
});
