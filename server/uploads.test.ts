/*
 * Follows an image through the server: a signed-in user asks for a signed address, the bytes are
 * put to it, and a public address then serves them. Most tests share one server and one provider
 * account, and take fresh addresses from `signed` so that their files stay apart. The tests for
 * expiry and for the limits per user start servers of their own, because they need settings that
 * would break the others.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { startServer } from "./app";
import { isUploadedFileOf } from "./routes/uploads";
import { type Account, serverPerFile, TestApi, testSettings } from "./test/harness";

/**
 * The low cap lets the size test go over it with a body of only 65 537 bytes.
 */
const ctx = serverPerFile({ uploadMaxBytes: 64 * 1024 });

/**
 * Set by the hook below, so it can be read only while a test runs. Tables given to `it.each` are
 * built earlier, when it is still undefined; that is why the table needing its id is built inside
 * its test.
 */
let provider: Account;

beforeAll(async () => {
  provider = await ctx.api.register("provider");
});

/**
 * Ten bytes are enough, since the server judges an upload by how it begins and does not need a
 * complete picture.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);
const PNG_SIGNATURE = [
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52,
];
/** Bytes that begin as a PNG does, `size` long. */
function png(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  // `set` throws a RangeError when `size` is under the 16 bytes of the signature; the smallest
  // size used here is 20. The rest of the array stays zero.
  bytes.set(PNG_SIGNATURE);
  return bytes;
}

async function signed(contentType = "image/jpeg", filename = "photo.jpg") {
  const answer = await ctx.api.post("/uploads/sign", {
    token: provider.token,
    body: { filename, contentType },
  });
  // Checked here so that a failed signing shows up as such, and not later as a puzzling upload
  // error.
  expect(answer.status).toBe(200);
  return answer.body as { uploadUrl: string; publicUrl: string };
}

/**
 * No token is sent: the signature in the address is what allows the write. `contentType` has to be
 * the type that was signed, or the answer is 403.
 */
function put(url: string, bytes: Uint8Array, contentType = "image/jpeg") {
  return ctx.api.call("PUT", url, { raw: bytes, headers: { "Content-Type": contentType } });
}

describe("signed uploads", () => {
  it("stores the bytes and serves them with their type and nosniff", async () => {
    // A file name made of path steps must leave no trace: the public address ends in a
    // 36-character id, whatever name was sent.
    const { uploadUrl, publicUrl } = await signed("image/jpeg", "../../etc/passwd");
    expect(uploadUrl.startsWith(`${ctx.server.url}/api/v1/uploads/`)).toBe(true);
    expect(publicUrl).toMatch(/\/api\/v1\/files\/[0-9a-f-]{36}$/);
    expect(publicUrl).not.toContain("passwd");

    // Signing alone publishes nothing; the public address answers 404 until the bytes have
    // arrived.
    expect((await fetch(publicUrl)).status).toBe(404);
    const stored = await put(uploadUrl, JPEG);
    expect(stored.status).toBe(204);

    const served = await fetch(publicUrl);
    expect(served.status).toBe(200);
    expect(served.headers.get("content-type")).toBe("image/jpeg");
    expect(served.headers.get("x-content-type-options")).toBe("nosniff");
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(JPEG);
  });

  it("is written once: other bytes answer 409, the same bytes again 204, the first stay", async () => {
    const { uploadUrl, publicUrl } = await signed();
    expect((await put(uploadUrl, JPEG)).status).toBe(204);
    // These bytes open like the first ones, so their content is no ground for refusing them: only
    // the earlier write is.
    const other = await put(uploadUrl, new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 9, 9, 0xff, 0xd9]));
    expect(other.status).toBe(409);
    expect(other.body).toEqual({
      code: "ALREADY_UPLOADED",
      message: "Ce fichier a déjà été déposé",
    });
    // Repeating the same upload succeeds, so a client that lost the first answer can simply send
    // it again.
    expect((await put(uploadUrl, JPEG)).status).toBe(204);
    expect(new Uint8Array(await (await fetch(publicUrl)).arrayBuffer())).toEqual(JPEG);
  });

  it("tells a file its user uploaded from any other address", async () => {
    const uploaded = await signed();
    await put(uploaded.uploadUrl, JPEG);
    const pending = await signed();
    const other = await ctx.api.register("client");
    // The function is called directly, with just a database and a public address in place of a
    // whole server.
    const server = { db: ctx.server.db, publicUrl: () => ctx.server.url };
    // Only the exact public address of a file its own user has uploaded counts. The other rows
    // change one thing each: the user, the missing upload, or some part of the address.
    const cases: [string, string, string, boolean][] = [
      ["an upload of the user", uploaded.publicUrl, provider.user.id, true],
      ["the same file for another user", uploaded.publicUrl, other.user.id, false],
      ["a signed address never written", pending.publicUrl, provider.user.id, false],
      ["a query after it", `${uploaded.publicUrl}?track=1`, provider.user.id, false],
      ["a fragment after it", `${uploaded.publicUrl}#x`, provider.user.id, false],
      [
        "another origin",
        uploaded.publicUrl.replace(ctx.server.url, "https://example.com"),
        provider.user.id,
        false,
      ],
      ["the upload address", uploaded.uploadUrl, provider.user.id, false],
      ["no address", "not a url", provider.user.id, false],
    ];
    for (const [name, url, userId, expected] of cases) {
      // The name is compared along with the result so that a failure tells which row it came from.
      expect([name, isUploadedFileOf(server, url, userId)]).toEqual([name, expected]);
    }
  });

  it.each(["", "image/gif", "image/svg+xml", "text/html", "application/octet-stream"])(
    "refuses to sign the content type %j",
    async (contentType) => {
      const answer = await ctx.api.post("/uploads/sign", {
        token: provider.token,
        body: { filename: "x", contentType },
      });
      expect(answer.status).toBe(400);
      expect(answer.body.code).toBe("VALIDATION_ERROR");
    },
  );

  it("needs a signed-in caller to sign", async () => {
    const answer = await ctx.api.post("/uploads/sign", {
      body: { filename: "x.png", contentType: "image/png" },
    });
    expect(answer.status).toBe(401);
  });

  it("answers 403 for a tampered, mistyped or expired address and 413 when too large", async () => {
    const { uploadUrl, publicUrl } = await signed("image/png", "a.png");
    const url = new URL(uploadUrl);
    const other = await signed("image/png", "b.png");

    const tampered = new URL(uploadUrl);
    tampered.searchParams.set("signature", `${url.searchParams.get("signature")?.slice(0, -2)}AA`);
    const later = new URL(uploadUrl);
    // Moves the expiry an hour later but keeps the old signature, which must therefore cover the
    // expiry too.
    later.searchParams.set("expires", String(Number(url.searchParams.get("expires")) + 3600));
    const swapped = new URL(uploadUrl);
    // Puts the path of another upload before this one's query: a signature is good for its own id
    // only.
    swapped.pathname = new URL(other.uploadUrl).pathname;
    const unsigned = new URL(uploadUrl);
    unsigned.search = "";

    // All six requests are refused without writing anything, so `uploadUrl` is still unused for
    // the size checks below.
    const cases: [string, string, string, number][] = [
      ["tampered signature", tampered.href, "image/png", 403],
      ["extended expiry", later.href, "image/png", 403],
      ["another upload's id", swapped.href, "image/png", 403],
      ["no signature", unsigned.href, "image/png", 403],
      ["a type other than the signed one", uploadUrl, "image/jpeg", 403],
      ["an html body", uploadUrl, "text/html", 403],
    ];
    for (const [name, target, type, status] of cases) {
      const answer = await put(target, JPEG, type);
      expect([name, answer.status]).toEqual([name, status]);
      expect(answer.body.code).toMatch(/^(INVALID_SIGNATURE|SIGNATURE_EXPIRED)$/);
    }

    // One byte over the cap of 65 536 is refused and leaves nothing to serve. Exactly 65 536 is
    // then accepted at the same address, so the limit is inclusive and a refused upload does not
    // use the address up.
    const tooLarge = await put(uploadUrl, png(64 * 1024 + 1), "image/png");
    expect(tooLarge.status).toBe(413);
    expect(tooLarge.body.code).toBe("PAYLOAD_TOO_LARGE");
    expect((await fetch(publicUrl)).status).toBe(404);

    expect((await put(uploadUrl, png(64 * 1024), "image/png")).status).toBe(204);
  });

  it("answers 403 once the address has expired", async () => {
    const expired = await startExpiringServer();
    try {
      const answer = await expired.put();
      expect(answer.status).toBe(403);
      expect(answer.body.code).toBe("SIGNATURE_EXPIRED");
    } finally {
      await expired.close();
    }
  });

  // The URL parser resolves "../secret" and "%2e%2e" before the request leaves, so those two ask
  // for a path outside `files/`. The name with "%2F" is sent as it is, as a single segment, and
  // reaches the server still encoded.
  it.each(["../secret", "..%2F..%2Fpackage.json", "not-a-uuid", "%2e%2e"])(
    "serves nothing for the file name %s",
    async (name) => {
      const answer = await fetch(`${ctx.server.url}/api/v1/files/${name}`);
      expect(answer.status).toBe(404);
    },
  );
});

// A server whose signed addresses are already expired when handed out: the expiry test
// then needs no waiting.
async function startExpiringServer() {
  // A lifetime of -1 puts the expiry one second before the moment of signing.
  const server = await startServer(testSettings({ uploadUrlTtlSeconds: -1 }));
  const api = new TestApi(server.url);
  const account = await api.register("client");
  const sign = await api.post("/uploads/sign", {
    token: account.token,
    body: { filename: "x.webp", contentType: "image/webp" },
  });
  return {
    // The declared type is the signed one, which leaves the expiry as the reason for the 403. The
    // bytes are not WebP, but the address is refused whatever they hold.
    put: () =>
      api.call("PUT", sign.body.uploadUrl, {
        raw: JPEG,
        headers: { "Content-Type": "image/webp" },
      }),
    close: () => server.close(),
  };
}

describe("what an upload must be", () => {
  // Four bytes come before "ftypheic", which places it at byte 4, where the type of a HEIC is
  // looked for.
  const HEIC = new Uint8Array([
    0,
    0,
    0,
    0x18,
    ...Buffer.from("ftypheic"),
    0,
    0,
    0,
    0,
    ...Buffer.from("mif1heic"),
  ]);
  const WEBP = new Uint8Array([...Buffer.from("RIFF"), 0x24, 0, 0, 0, ...Buffer.from("WEBPVP8 ")]);

  // Each row holds a name, the declared type, the bytes, the expected status and the type served
  // afterwards. The JPEG declared as PNG is taken and served as image/jpeg: the bytes decide, not
  // the header.
  it.each([
    ["a JPEG", "image/jpeg", JPEG, 204, "image/jpeg"],
    ["a PNG", "image/png", png(32), 204, "image/png"],
    ["a WebP", "image/webp", WEBP, 204, "image/webp"],
    ["a HEIC", "image/heic", HEIC, 204, "image/heic"],
    ["a JPEG declared as PNG", "image/png", JPEG, 204, "image/jpeg"],
    ["a GIF", "image/png", new Uint8Array(Buffer.from("GIF89a\x01\x00\x01\x00")), 415, null],
    [
      "an SVG",
      "image/png",
      new Uint8Array(Buffer.from("<svg xmlns='http://www.w3.org/2000/svg'/>")),
      415,
      null,
    ],
    [
      "an HTML page",
      "image/jpeg",
      new Uint8Array(Buffer.from("<html><script>1</script>")),
      415,
      null,
    ],
    ["zeros", "image/jpeg", new Uint8Array(64), 415, null],
  ])("takes %s by its bytes, or answers 415", async (_, declared, bytes, status, served) => {
    // The declared type must be one that can be signed. That is why the GIF, the SVG and the HTML
    // page claim to be images of an accepted type: they get past the signing and meet the check on
    // the bytes.
    const { uploadUrl, publicUrl } = await signed(declared);
    const answer = await put(uploadUrl, bytes, declared);
    expect(answer.status).toBe(status);
    if (status === 415) {
      expect(answer.body).toEqual({
        code: "UNSUPPORTED_MEDIA_TYPE",
        message: "Le fichier n'est pas une image JPEG, PNG, WebP ou HEIC",
      });
      expect((await fetch(publicUrl)).status).toBe(404);
      return;
    }
    const file = await fetch(publicUrl);
    expect(file.headers.get("content-type")).toBe(served);
    expect(file.headers.get("x-content-type-options")).toBe("nosniff");
    // With this policy a browser that opens the file directly runs no script in it and gives it an
    // origin of its own.
    expect(file.headers.get("content-security-policy")).toBe("sandbox");
  });
});

describe("upload limits per user", () => {
  it("signs 3 uploads a minute here, and takes 100 bytes a day", async () => {
    const server = await startServer(
      testSettings({
        writeLimits: {
          ...testSettings().writeLimits,
          uploadSignatures: { max: 3, windowMs: 60_000 },
        },
        uploadDailyBytes: 100,
      }),
    );
    try {
      const api = new TestApi(server.url);
      const someone = await api.register("client");
      const sign = () =>
        api.post("/uploads/sign", {
          token: someone.token,
          body: { filename: "x.png", contentType: "image/png" },
        });
      // These use up the 3 signatures of the minute, so the fourth is refused. Their addresses are
      // kept for the byte limit below, which could not get new ones.
      const signatures = [await sign(), await sign(), await sign()];
      const fourth = await sign();
      expect(fourth.status).toBe(429);
      expect(fourth.body).toMatchObject({
        code: "RATE_LIMITED",
        details: { limit: "uploadSignatures" },
      });
      expect(fourth.body.message).toMatch(
        /^Trop de fichiers déposés, réessayez dans \d+ secondes$/,
      );
      // The window is 60 seconds, so more than 50 must remain; the margin allows for the time the
      // calls took.
      expect(Number(fourth.headers.get("retry-after"))).toBeGreaterThan(50);
      // Someone else is not held back.
      const other = await api.register("client");
      expect(
        (
          await api.post("/uploads/sign", {
            token: other.token,
            body: { filename: "x.png", contentType: "image/png" },
          })
        ).status,
      ).toBe(200);

      const putTo = (index: number, size: number) =>
        api.call("PUT", signatures[index]?.body.uploadUrl, {
          raw: png(size),
          headers: { "Content-Type": "image/png" },
        });
      expect((await putTo(0, 60)).status).toBe(204);
      // 60 + 40 makes exactly 100 bytes, which still fits. The next 20 would make 120 and are
      // refused, although their signature is valid.
      expect((await putTo(1, 40)).status).toBe(204);
      const over = await putTo(2, 20);
      expect(over.status).toBe(429);
      expect(over.body.details).toMatchObject({ limit: "uploadBytes" });
      expect(over.body.message).toMatch(
        /^Volume de fichiers du jour atteint, réessayez dans \d+ heures$/,
      );
      // By the sum in `uploadRoomAt`, dropping the first upload leaves 40 + 20 = 60 bytes, which
      // fits, so room returns 24 hours after that upload. The wait is then just under 86 400
      // seconds, well above the 82 800 checked here.
      expect(Number(over.headers.get("retry-after"))).toBeGreaterThan(23 * 3600);
    } finally {
      // Closed here even when an expectation fails, since this server is not the shared one.
      await server.close();
    }
  });
});
