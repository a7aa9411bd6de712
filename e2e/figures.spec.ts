import { execFile } from "node:child_process";
import { promisify } from "node:util";
import type { Page } from "@playwright/test";
import { E2E_API_UPSTREAM_PORT, E2E_MAP_APP_ORIGIN, E2E_MAP_STAND_IN_ORIGIN } from "./ports";
import { expect, test } from "./support/fixtures";
import route from "./support/map/route-tunis.json" with { type: "json" };
import {
  clientConnected,
  clientStart,
  createBookingFor,
  jobOnTheWay,
  setStatus,
} from "./support/marketplace";

/** Every figure on screen is measured, read from the server, or "—". */

test.use({ dismissedBanners: ["push", "install"] });

const line = route.routes[0]?.geometry.coordinates as [number, number][];
const [startLng, startLat] = line[0] as [number, number];
const [endLng, endLat] = line.at(-1) as [number, number];
const START = { latitude: startLat, longitude: startLng };
const DOOR = { line1: "12 rue de Marseille", city: "Tunis", geo: { lat: endLat, lng: endLng } };

/** A figure of a strip by its caption, as drawn. */
const figure = (page: Page, caption: string) =>
  page
    .locator("dt", { hasText: new RegExp(`^${caption}$`) })
    .locator("xpath=following-sibling::dd");

async function directionsAsked(): Promise<{ profile: string; points: string; query: string }[]> {
  return (await fetch(`${E2E_MAP_STAND_IN_ORIGIN}/__directions`)).json();
}

/** Moves the device, with the speed and accuracy a phone's fix carries. */
async function placeDevice(
  page: Page,
  at: { latitude: number; longitude: number },
  measured: { speed?: number; accuracy?: number } = {},
) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setGeolocationOverride", {
    ...at,
    accuracy: measured.accuracy ?? 10,
    ...(measured.speed === undefined ? {} : { speed: measured.speed }),
  });
}

/** How many pixels of the map are drawn in the brand's colour, with the overlays set aside. */
async function brandPixelsOnMap(page: Page): Promise<number> {
  const style = await page.addStyleTag({
    content: "main > :not(:first-child) { visibility: hidden !important; }",
  });
  const image = (await page.locator("main > div").first().screenshot()).toString("base64");
  await style.evaluate((node) => (node as Element).remove());
  return page.evaluate(async (data) => {
    const picture = new Image();
    picture.src = `data:image/png;base64,${data}`;
    await picture.decode();
    const canvas = new OffscreenCanvas(picture.width, picture.height);
    const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
    context.drawImage(picture, 0, 0);
    const { data: pixels } = context.getImageData(0, 0, picture.width, picture.height);
    let count = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      const near = (value: number, wanted: number) => Math.abs(value - wanted) <= 14;
      if (
        near(pixels[i] ?? 0, 0x1f) &&
        near(pixels[i + 1] ?? 0, 0x3a) &&
        near(pixels[i + 2] ?? 0, 0x5f)
      )
        count++;
    }
    return count;
  }, image);
}

test.describe("built with a map token, against the map provider's stand-in", () => {
  test.use({ baseURL: E2E_MAP_APP_ORIGIN, permissions: ["geolocation"], geolocation: START });

  test.beforeEach(async () => {
    await fetch(`${E2E_MAP_STAND_IN_ORIGIN}/__directions/reset`, { method: "POST" });
  });

  test("the incoming request shows the route's distance and time", async ({
    page,
    request,
    provider,
    shot,
  }) => {
    const booking = await createBookingFor(request, provider.user.id, { address: DOOR });
    await page.goto(`/request/${booking.id}/incoming`);
    await expect(figure(page, "Distance")).toHaveText("3.0 km");
    await expect(figure(page, "Trajet")).toHaveText("9 min");
    await expect(page.getByText("à vol d'oiseau")).toHaveCount(0);
    // The client is named, and their jobs counted, by the server.
    await expect(page.getByText("Sami Trabelsi")).toBeVisible();
    await expect(
      page.getByText(/^(Nouveau client|\d+ services?( · Client fidèle)?)$/),
    ).toBeVisible();
    const asked = await directionsAsked();
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatchObject({
      profile: "driving-traffic",
      points: `${startLng},${startLat};${endLng},${endLat}`,
    });
    expect(asked[0]?.query).toContain("overview=full&geometries=geojson");
    await shot("figures-incoming-route", { animations: "disabled" });
  });

  test("the road screen draws the route and follows the provider along it, and off it", async ({
    page,
    request,
    provider,
    shot,
  }) => {
    const booking = await jobOnTheWay(request, provider, { address: DOOR });
    await page.goto(`/request/${booking.id}/navigate`);
    await placeDevice(page, START, { speed: 9.5 });
    const left = figure(page, "à parcourir");
    const time = figure(page, "Arrivée estimée");
    await expect(left).toHaveText("3.0km");
    await expect(time).toHaveText("9min");
    await expect(page.getByText("Direction")).toBeVisible();
    await expect(page.getByText("12 rue de Marseille, Tunis")).toBeVisible();
    await expect(page.getByText("km/h").locator("xpath=preceding-sibling::span")).toHaveText("34");
    // The renderer wraps each marker in an image of its own, which hides the inner name
    // from the accessibility tree: the labels are found as labels.
    await expect(page.getByLabel("Vous êtes ici")).toBeVisible();
    await expect(page.getByLabel("Chez le client")).toBeAttached();
    await expect(page.getByRole("button", { name: "Ma position" })).toBeVisible();
    await expect.poll(() => brandPixelsOnMap(page), { timeout: 15_000 }).toBeGreaterThan(1500);
    await shot("figures-road-start", { animations: "disabled" });

    // Halfway, on the second leg of the route: what is left shrinks with the share driven.
    await placeDevice(page, { latitude: 36.8, longitude: 10.1775 });
    await expect(left).toHaveText("1.2km");
    await expect(time).toHaveText("4min");
    await expect(page.getByText("km/h").locator("xpath=preceding-sibling::span")).toHaveText("—");
    await shot("figures-road-halfway", { animations: "disabled" });

    // 200 m west of the first leg: the route no longer says anything of the distance left.
    await placeDevice(page, { latitude: 36.795, longitude: 10.1678 });
    await expect(left).toHaveText(/^≈ \d+\.\dkm$/);
    await expect(time).toHaveText(/^≈ \d+min$/);
    await expect(page.getByText("à vol d'oiseau")).toBeVisible();
    await shot("figures-road-off-route", { animations: "disabled" });
    // One route for the whole drive.
    expect(await directionsAsked()).toHaveLength(1);
  });
});

test.describe("the worker and the route", () => {
  test.use({
    baseURL: E2E_MAP_APP_ORIGIN,
    serviceWorkers: "allow",
    permissions: ["geolocation"],
    geolocation: START,
  });

  test("a route passes the worker to the network and is never stored", async ({
    page,
    request,
    provider,
  }) => {
    const booking = await jobOnTheWay(request, provider, { address: DOOR });
    await page.goto("/dashboard");
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (navigator.serviceWorker.controller) return;
      await new Promise<void>((resolve) =>
        navigator.serviceWorker.addEventListener("controllerchange", () => resolve(), {
          once: true,
        }),
      );
    });
    await page.goto(`/request/${booking.id}/navigate`);
    await expect(figure(page, "à parcourir")).toHaveText("3.0km");
    const stored = await page.evaluate(async () => {
      const addresses: string[] = [];
      for (const name of await caches.keys()) {
        for (const key of await (await caches.open(name)).keys()) addresses.push(key.url);
      }
      return addresses;
    });
    // The map provider's style went through the worker's store; the route did not.
    expect(stored.some((address) => address.includes("/styles/v1/mapbox/"))).toBe(true);
    expect(stored.filter((address) => address.includes("/directions/"))).toEqual([]);
  });
});

test.describe("built without a map token", () => {
  test.describe("with a position", () => {
    test.use({ permissions: ["geolocation"], geolocation: START });

    test("the figures are the straight line's, marked ≈ and said to be as the crow flies", async ({
      page,
      request,
      provider,
      shot,
    }) => {
      const booking = await createBookingFor(request, provider.user.id, { address: DOOR });
      await page.goto(`/request/${booking.id}/incoming`);
      await expect(figure(page, "Distance")).toHaveText("≈ 2.1 km");
      await expect(figure(page, "Trajet")).toHaveText("≈ 4 min");
      await expect(page.getByText("à vol d'oiseau")).toBeVisible();
      await shot("figures-incoming-straight-line", { animations: "disabled" });

      await setStatus(request, provider.tokens, booking.id, "accepted");
      await page.goto(`/request/${booking.id}/details`);
      await expect(page.getByText("À ≈ 2.1 km · ≈ 4 min")).toBeVisible();
      await expect(page.getByText("Plomberie", { exact: true })).toBeVisible();
    });
  });

  test("with no position, no place and no rating, no figure is invented", async ({
    page,
    request,
    provider,
  }) => {
    const nowhere = { line1: "Route de la plage", city: "Hammamet", geo: null };
    const booking = await createBookingFor(request, provider.user.id, { address: nowhere });
    await page.goto(`/request/${booking.id}/incoming`);
    await expect(page.getByText("Sami Trabelsi")).toBeVisible();
    await expect(figure(page, "Distance")).toHaveText("—");
    await expect(figure(page, "Trajet")).toHaveText("—");
    await expect(page.getByText(/★/)).toHaveCount(0);

    await setStatus(request, provider.tokens, booking.id, "accepted");
    await page.goto(`/request/${booking.id}/details`);
    await expect(page.getByRole("region", { name: "Client" })).toBeVisible();
    await expect(page.getByText(/^À /)).toHaveCount(0);

    await setStatus(request, provider.tokens, booking.id, "on_the_way");
    await page.goto(`/request/${booking.id}/navigate`);
    await expect(page.getByText("Route de la plage, Hammamet")).toBeVisible();
    await expect(figure(page, "à parcourir")).toHaveText("—");
    await expect(figure(page, "Arrivée estimée")).toHaveText("—");
    await expect(page.getByText("km/h").locator("xpath=preceding-sibling::span")).toHaveText("—");

    await page.goto("/earnings");
    await expect(
      page.locator("span", { hasText: /^Note$/ }).locator("xpath=preceding-sibling::span"),
    ).toHaveText("—");
    await page.goto("/dashboard");
    await expect(page.getByText("⭐ Pas encore de note")).toBeVisible();
  });
});

const run = promisify(execFile);

test("the dashboard shows the rating a client gave", async ({ page, request, provider, shot }) => {
  await page.goto("/dashboard");
  await expect(page.getByText("⭐ Pas encore de note")).toBeVisible();
  await shot("figures-dashboard-unrated");

  const booking = await jobOnTheWay(request, provider);
  await clientStart(request, booking.id);
  await setStatus(request, provider.tokens, booking.id, "completed", 90_000);
  await run("npm", ["run", "-s", "client", "--", "rate", booking.id, "4"], {
    env: { ...process.env, MARKETPLACE_URL: `http://localhost:${E2E_API_UPSTREAM_PORT}` },
  });

  await page.reload();
  await expect(page.getByText("⭐ Note moyenne : 4.0")).toBeVisible();
  await shot("figures-dashboard-rated");
  await page.goto("/earnings");
  await expect(page.getByText("★ 4.00")).toBeVisible();
});

test("the chat header says the client is there while their app is open, then when they left", async ({
  page,
  request,
  provider,
  shot,
}) => {
  const booking = await createBookingFor(request, provider.user.id);
  await setStatus(request, provider.tokens, booking.id, "accepted");
  await page.goto(`/request/${booking.id}/chat`);
  const header = page.getByRole("banner");
  await expect(header.getByText("Sami Trabelsi")).toBeVisible();
  await expect(header.getByText(/répond en/)).toHaveCount(0);

  const client = await clientConnected(request);
  await expect(header.getByText("En ligne", { exact: true })).toBeVisible();
  await shot("figures-chat-online");
  client.close();
  await expect(header.getByText(/^Vu à \d\d:\d\d$/)).toBeVisible();
  await expect(header.getByText("En ligne", { exact: true })).toHaveCount(0);
  await shot("figures-chat-last-seen");
});
