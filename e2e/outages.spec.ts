import type { Page } from "@playwright/test";
import { E2E_API_UPSTREAM_PORT } from "./ports";
import { expect, test } from "./support/fixtures";
import { slowApi } from "./support/gates";
import {
  createBookingFor,
  finishedJob,
  jobOnTheWay,
  listMessages,
  setAvailable,
  setStatus,
} from "./support/marketplace";

/**
 * Outages tell the truth: what the device kept is dated and never read as zero, a server
 * that does not answer is named, and every screen comes back by itself when it answers.
 */

test.use({ permissions: ["geolocation"], geolocation: { latitude: 36.8065, longitude: 10.1815 } });
test.use({ dismissedBanners: ["push", "install"], serviceWorkers: "allow" });

const UNREACHABLE = "Serveur injoignable · nouvelle tentative…";
const banner = (page: Page) => page.locator("body > p[role='status']");
const datedLine = (page: Page) => page.getByTestId("stored-copy-line");
const loadFailed = (page: Page) =>
  page.getByRole("alert").filter({ hasText: "Impossible de charger" });

/** Waits until the worker controls the page, so its stores fill as the screens load. */
async function controlled(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise<void>((resolve) =>
      navigator.serviceWorker.addEventListener("controllerchange", () => resolve(), { once: true }),
    );
  });
}

test("with the server stopped and the network up, every screen names the server and comes back by itself", async ({
  page,
  request,
  provider,
  network,
  shot,
}) => {
  const pending = await createBookingFor(request, provider.user.id, {
    description: "Chauffe-eau en panne depuis ce matin.",
  });
  const accepted = await createBookingFor(request, provider.user.id);
  await setStatus(request, provider.tokens, accepted.id, "accepted");
  const driving = await jobOnTheWay(request, provider);

  await page.goto("/dashboard");
  await controlled(page);
  await expect(page.getByText("Chauffe-eau en panne depuis ce matin.")).toBeVisible();

  await network.api("down");
  // Nothing asked yet: the dashboard's next read finds the server silent and says so.
  await page.evaluate(() => window.dispatchEvent(new Event("online")));
  await expect(banner(page)).toHaveText(UNREACHABLE);
  await shot("server-unreachable-dashboard");

  const screens: { address: string; fresh: (page: Page) => Promise<void> }[] = [
    {
      address: "/requests",
      fresh: (p) => expect(p.getByRole("heading", { name: "Demandes", level: 1 })).toBeVisible(),
    },
    {
      address: `/request/${accepted.id}/details`,
      fresh: (p) => expect(p.getByText("ACCEPTÉE")).toBeVisible(),
    },
    {
      address: `/request/${driving.id}/navigate`,
      fresh: (p) => expect(p.getByRole("button", { name: "Je suis arrivé" })).toBeVisible(),
    },
    {
      address: `/request/${accepted.id}/chat`,
      fresh: (p) => expect(p.getByTestId("chat-loading")).toBeHidden(),
    },
    {
      address: "/earnings",
      fresh: (p) => expect(p.getByRole("region", { name: "Revenus de la période" })).toBeVisible(),
    },
    {
      address: "/profile",
      fresh: (p) => expect(p.getByRole("button", { name: /^(En|Hors) ligne$/ })).toBeEnabled(),
    },
    {
      address: `/request/${pending.id}/incoming`,
      fresh: (p) => expect(p.getByRole("button", { name: /^Accepter/ })).toBeEnabled(),
    },
    {
      address: "/dashboard",
      fresh: (p) => expect(p.getByText("Chauffe-eau en panne depuis ce matin.")).toBeVisible(),
    },
  ];
  for (const { address, fresh } of screens) {
    await network.api("down");
    await page.goto(address);
    await expect(banner(page)).toHaveText(UNREACHABLE);
    // A stored copy, dated, a failed load said in words, or the availability last
    // confirmed said to be so: never a blank or a zero.
    const unconfirmed = page.getByRole("button", { name: /ligne non confirmé$/ });
    await expect(datedLine(page).or(loadFailed(page)).or(unconfirmed).first()).toBeVisible();
    await network.api("up");
    // The connection watch asks again every 5 s: within 15 s the screen is the server's.
    await expect(banner(page)).toBeHidden({ timeout: 15_000 });
    await expect(datedLine(page)).toBeHidden({ timeout: 15_000 });
    await expect(loadFailed(page)).toBeHidden();
    await fresh(page);
  }
});

test("offline for three minutes, every tab shows its last data dated, and no zero", async ({
  page,
  context,
  request,
  provider,
  network,
  shot,
}) => {
  await createBookingFor(request, provider.user.id, {
    description: "Chauffe-eau en panne depuis ce matin.",
  });
  await finishedJob(request, provider, 95_000);
  // Every tab once online, so the worker keeps what each one read.
  await page.goto("/dashboard");
  await controlled(page);
  const visits: [string, (page: Page) => Promise<void>][] = [
    [
      "/dashboard",
      (p) => expect(p.getByText("Chauffe-eau en panne depuis ce matin.")).toBeVisible(),
    ],
    ["/requests", (p) => expect(p.getByRole("button", { name: /Sami Trabelsi/ })).toBeVisible()],
    [
      "/earnings",
      (p) => expect(p.getByRole("region", { name: "Revenus de la période" })).toContainText("95"),
    ],
    ["/profile", (p) => expect(p.getByRole("button", { name: /^(En|Hors) ligne$/ })).toBeEnabled()],
  ];
  for (const [address, shown] of visits) {
    await page.goto(address);
    await shown(page);
  }

  // Three minutes pass: the stored copies are that much older (the worker ages them by
  // the time each carries), and the device loses its network.
  await page.evaluate(async () => {
    const store = await caches.open("api-cache");
    for (const key of await store.keys()) {
      const copy = await store.match(key);
      if (!copy) continue;
      const storedAt = Number(copy.headers.get("x-tavrio-stored-at")) - 3 * 60_000;
      const headers = new Headers(copy.headers);
      headers.set("x-tavrio-stored-at", String(storedAt));
      headers.set("date", new Date(storedAt).toUTCString());
      await store.put(key, new Response(await copy.blob(), { status: copy.status, headers }));
    }
  });
  await network.api("down");
  await network.app("down");
  await context.setOffline(true);

  for (const [address] of visits) {
    await page.goto(address).catch(() => {});
    await expect(banner(page)).toHaveText("Hors connexion");
    await expect(loadFailed(page)).toBeHidden();
    if (address === "/profile") {
      // The account as the device kept it, the availability as last confirmed, said so.
      await expect(page.getByRole("button", { name: /ligne non confirmé$/ })).toBeVisible();
      continue;
    }
    await expect(datedLine(page)).toHaveText(
      /^🕓 Données (de|d'hier à) \d\d:\d\d · hors connexion$/,
    );
    if (address === "/dashboard") {
      await expect(page.getByText("Chauffe-eau en panne depuis ce matin.")).toBeVisible();
      await expect(page.getByRole("region", { name: "Aujourd'hui" })).toContainText("95 DT");
      await expect(page.getByRole("button", { name: /ligne non confirmé$/ })).toBeVisible();
      await shot("offline-dashboard-dated");
    }
    if (address === "/earnings") {
      await expect(page.getByRole("region", { name: "Revenus de la période" })).not.toContainText(
        /^REVENUS · .*\b0 DT/,
      );
    }
  }
});

test("a screen answered late by a slow server says its data is a stored copy, and why", async ({
  page,
  request,
  provider,
  network,
}) => {
  await createBookingFor(request, provider.user.id, {
    description: "Chauffe-eau en panne depuis ce matin.",
  });
  await page.goto("/dashboard");
  await controlled(page);
  // Read once through the worker, which keeps the answers.
  await page.reload();
  await expect(page.getByText("Chauffe-eau en panne depuis ce matin.")).toBeVisible();
  // Every chunk 6 s late: past the worker's 5-s wait for the network.
  await slowApi(6_000);
  await page.reload();
  await expect(datedLine(page)).toHaveText(/^🕓 Données de \d\d:\d\d · serveur lent$/, {
    timeout: 15_000,
  });
  await expect(page.getByText("Chauffe-eau en panne depuis ce matin.")).toBeVisible();
  await network.api("up");
});

test("before any touch the dashboard asks for one, and that touch lets the next offer be heard", async ({
  page,
  request,
  provider,
  shot,
}) => {
  // Every audio context the page opens, and what the browser said of sound and vibration.
  await page.addInitScript(() => {
    const Original = window.AudioContext;
    const opened: AudioContext[] = [];
    (window as unknown as { openedAudio: AudioContext[] }).openedAudio = opened;
    window.AudioContext = class extends Original {
      constructor(options?: AudioContextOptions) {
        super(options);
        opened.push(this);
      }
    };
  });
  const refusals: string[] = [];
  page.on("console", (message) => {
    if (/AudioContext was not allowed|Blocked call to navigator.vibrate/.test(message.text())) {
      refusals.push(message.text());
    }
  });
  const audio = () =>
    page.evaluate(() =>
      (window as unknown as { openedAudio: AudioContext[] }).openedAudio.map((c) => c.state),
    );

  await setAvailable(request, provider.tokens, true);
  // Playwright's own looks into the page count as touches for the browser, so nothing looks
  // before the line is on screen: the page itself tells when it is, through a binding. (The
  // answer to the first list is no such sign: it may be read ahead by the markup, before
  // anything is drawn.)
  const lineText = "🔔 Touchez l'écran pour activer le son des demandes";
  let lineDrawn: () => void = () => {};
  const drawn = new Promise<void>((resolve) => {
    lineDrawn = resolve;
  });
  await page.exposeBinding("soundLineDrawn", () => lineDrawn());
  await page.addInitScript((text) => {
    const tell = () => (window as unknown as { soundLineDrawn(): void }).soundLineDrawn();
    const watch = new MutationObserver(() => {
      if (document.body?.textContent?.includes(text)) {
        watch.disconnect();
        tell();
      }
    });
    watch.observe(document, { childList: true, subtree: true, characterData: true });
  }, lineText);
  await page.goto("/dashboard");
  await drawn;
  const line = page.getByText(lineText);
  await expect(line).toBeVisible();
  expect(await audio()).toEqual([]);
  await shot("sound-unlock-line");

  // A tap anywhere: on the greeting.
  await page.getByText("Bonjour,").click();
  await expect(line).toBeHidden();
  // The tap opened one context, allowed to play, for the offers to use.
  await expect.poll(audio).toEqual(["running"]);

  await createBookingFor(request, provider.user.id);
  await page.waitForURL(/\/incoming$/);
  // The offer played on that same context: no second one, nothing refused.
  expect(await audio()).toEqual(["running"]);
  expect(refusals).toEqual([]);
});

/** A JPEG with an EXIF block that holds a GPS position, as a phone writes it. */
function withLocation(jpeg: Buffer): Buffer {
  // TIFF, little-endian: IFD0 with one entry (the GPS IFD's offset), then the GPS IFD
  // with the latitude's reference ("N") and the latitude itself (36° 48' 0").
  const tiff = Buffer.alloc(86);
  tiff.write("II", 0, "ascii");
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  tiff.writeUInt16LE(1, 8); // IFD0: one entry
  tiff.writeUInt16LE(0x8825, 10); // GPSInfo
  tiff.writeUInt16LE(4, 12); // LONG
  tiff.writeUInt32LE(1, 14);
  tiff.writeUInt32LE(26, 18); // GPS IFD offset
  tiff.writeUInt32LE(0, 22); // no next IFD
  tiff.writeUInt16LE(2, 26); // GPS IFD: two entries
  tiff.writeUInt16LE(1, 28); // GPSLatitudeRef
  tiff.writeUInt16LE(2, 30); // ASCII
  tiff.writeUInt32LE(2, 32);
  tiff.write("N\0", 36, "ascii");
  tiff.writeUInt16LE(2, 40); // GPSLatitude
  tiff.writeUInt16LE(5, 42); // RATIONAL
  tiff.writeUInt32LE(3, 44);
  tiff.writeUInt32LE(62, 48); // values' offset
  tiff.writeUInt32LE(0, 52); // no next IFD
  const latitude: [number, number][] = [
    [36, 1],
    [48, 1],
    [0, 1],
  ];
  for (const [i, [num, den]] of latitude.entries()) {
    tiff.writeUInt32LE(num, 62 + i * 8);
    tiff.writeUInt32LE(den, 66 + i * 8);
  }
  const body = Buffer.concat([Buffer.from("Exif\0\0", "binary"), tiff]);
  const segment = Buffer.alloc(4);
  segment.writeUInt16BE(0xffe1, 0);
  segment.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), segment, body, jpeg.subarray(2)]);
}

/** The width and height a JPEG's frame header gives. */
function jpegSize(jpeg: Buffer): { width: number; height: number } {
  let at = 2;
  while (at < jpeg.length) {
    const marker = jpeg.readUInt16BE(at);
    const length = jpeg.readUInt16BE(at + 2);
    if (marker >= 0xffc0 && marker <= 0xffc2) {
      return { height: jpeg.readUInt16BE(at + 5), width: jpeg.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  throw new Error("no frame header");
}

test("a 4000 × 3000 photo with its location goes up at 1600 px, as JPEG, with no metadata", async ({
  page,
  request,
  provider,
}) => {
  const booking = await createBookingFor(request, provider.user.id);
  await setStatus(request, provider.tokens, booking.id, "accepted");
  await page.goto(`/request/${booking.id}/chat`);
  await expect(page.getByTestId("chat-loading")).toBeHidden();

  // A phone's photo: drawn by the browser at 4000 × 3000, then given a GPS position.
  const drawn = await page.evaluate(async () => {
    const canvas = document.createElement("canvas");
    canvas.width = 4000;
    canvas.height = 3000;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no canvas");
    const gradient = context.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, "#1F3A5F");
    gradient.addColorStop(1, "#00BFA5");
    context.fillStyle = gradient;
    context.fillRect(0, 0, 4000, 3000);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, "image/jpeg", 0.95),
    );
    if (!blob) throw new Error("no JPEG");
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  const photo = withLocation(Buffer.from(drawn));
  expect(photo.includes(Buffer.from("Exif\0\0", "binary"))).toBe(true);

  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Joindre un fichier" }).click();
  await (await chooser).setFiles({ name: "IMG_2041.JPG", mimeType: "image/jpeg", buffer: photo });
  await expect(page.getByRole("button", { name: "Envoyer" })).toBeEnabled({ timeout: 20_000 });
  await page.getByRole("button", { name: "Envoyer" }).click();

  const mine = async () =>
    (await listMessages(request, provider.tokens, booking.id)).filter(
      (m) => m.senderId === provider.user.id && m.attachments.length > 0,
    );
  await expect.poll(async () => (await mine()).length).toBe(1);
  const [address] = (await mine())[0]?.attachments ?? [];
  const stored = await request.get(
    (address ?? "").replace(/^http:\/\/localhost:\d+/, `http://localhost:${E2E_API_UPSTREAM_PORT}`),
  );
  expect(stored.ok()).toBe(true);
  const sent = await stored.body();
  expect(sent.subarray(0, 2).toString("hex")).toBe("ffd8");
  expect(jpegSize(sent)).toEqual({ width: 1600, height: 1200 });
  expect(sent.includes(Buffer.from("Exif", "binary"))).toBe(false);
  // What went up is the smaller file, not the phone's.
  expect(sent.length).toBeLessThan(photo.length);
});
