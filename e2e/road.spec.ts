import { gradientPng } from "../server/png";
import { expect, test } from "./support/fixtures";
import {
  clientPhotos,
  clientStart,
  createBookingFor,
  getBooking,
  jobOnTheWay,
  setStatus,
} from "./support/marketplace";

/** On the road every control does something: call, hand off the route, photos, the note. */

test.use({ permissions: ["geolocation"], geolocation: { latitude: 36.79, longitude: 10.17 } });

const DOOR = { lat: 36.8003, lng: 10.1797 };
const AT_THE_DOOR = { line1: "12 rue de Marseille", city: "Tunis", geo: DOOR };

test("the client's phone shows only while the job runs, and the call link dials it", async ({
  page,
  request,
  provider,
}) => {
  const booking = await createBookingFor(request, provider.user.id, { address: AT_THE_DOOR });
  const call = page.getByRole("link", { name: "Appeler" });

  // Offered but not accepted: no number, no call button.
  await page.goto(`/request/${booking.id}/details`);
  await expect(page.getByRole("region", { name: "Client" })).toBeVisible();
  await expect(call).toHaveCount(0);

  await setStatus(request, provider.tokens, booking.id, "accepted");
  await page.reload();
  await expect(call).toHaveAttribute("href", /^tel:\+216\d+$/);

  await setStatus(request, provider.tokens, booking.id, "on_the_way");
  await page.goto(`/request/${booking.id}/navigate`);
  await expect(call).toHaveAttribute("href", /^tel:\+216\d+$/);
});

test("the road screen hands the route to Google Maps and Waze with the client's coordinates", async ({
  page,
  request,
  provider,
  shot,
}) => {
  const booking = await jobOnTheWay(request, provider, { address: AT_THE_DOOR });
  await page.goto(`/request/${booking.id}/navigate`);

  const maps = page.getByRole("link", { name: "Google Maps" });
  const waze = page.getByRole("link", { name: "Waze" });
  await expect(maps).toHaveAttribute(
    "href",
    `https://www.google.com/maps/dir/?api=1&destination=${DOOR.lat},${DOOR.lng}`,
  );
  await expect(waze).toHaveAttribute(
    "href",
    `https://waze.com/ul?ll=${DOOR.lat},${DOOR.lng}&navigate=yes`,
  );
  for (const link of [maps, waze]) {
    await expect(link).toHaveAttribute("target", "_blank");
    await expect(link).toHaveAttribute("rel", "noopener");
  }
  await shot("road-handoff");
});

test("near the door the road screen asks whether the provider has arrived", async ({
  page,
  context,
  request,
  provider,
  shot,
}) => {
  const booking = await jobOnTheWay(request, provider, { address: AT_THE_DOOR });
  await page.goto(`/request/${booking.id}/navigate`);
  await expect(page.getByRole("button", { name: "Je suis arrivé" })).toBeVisible();
  await expect(page.getByText("Vous êtes arrivé ?")).toHaveCount(0);

  // About 50 m from the client's door.
  await context.setGeolocation({ latitude: DOOR.lat + 0.00045, longitude: DOOR.lng });
  await expect(page.getByText("Vous êtes arrivé ?")).toBeVisible();
  await shot("road-arrival-suggested");
  // A suggestion only: nothing was sent.
  expect((await getBooking(request, provider.tokens, booking.id)).status).toBe("on_the_way");
});

test("the +N tile opens the fourth photo, and a swipe shows the fifth", async ({
  page,
  request,
  provider,
  shot,
}) => {
  const photoUrls = await clientPhotos(
    request,
    [0, 1, 2, 3, 4].map((n) => gradientPng(160, 120, [40 * n, 80, 120], [255, 255, 255])),
  );
  const booking = await createBookingFor(request, provider.user.id, { photoUrls });
  await setStatus(request, provider.tokens, booking.id, "accepted");
  await page.goto(`/request/${booking.id}/details`);

  await page.getByRole("button", { name: "+2 photos" }).click();
  const viewer = page.getByRole("dialog", { name: "Photo" });
  await expect(viewer.getByText("4 / 5")).toBeVisible();
  await expect(viewer.getByRole("img", { name: "Photo" })).toHaveAttribute(
    "src",
    photoUrls[3] as string,
  );
  await shot("photo-viewer");

  // A leftward swipe, as a finger draws it.
  await viewer.dispatchEvent("touchstart", {
    touches: [{ identifier: 1, clientX: 300, clientY: 400 }],
  });
  await viewer.dispatchEvent("touchend", {
    touches: [],
    changedTouches: [{ identifier: 1, clientX: 120, clientY: 410 }],
  });
  await expect(viewer.getByText("5 / 5")).toBeVisible();
  await expect(viewer.getByRole("img", { name: "Photo" })).toHaveAttribute(
    "src",
    photoUrls[4] as string,
  );
  await page.keyboard.press("ArrowLeft");
  await expect(viewer.getByText("4 / 5")).toBeVisible();
});

test("the completion note reaches the server and shows on the completed job's details", async ({
  page,
  request,
  provider,
}) => {
  const booking = await jobOnTheWay(request, provider);
  await clientStart(request, booking.id);
  await page.goto(`/request/${booking.id}/navigate`);

  await page.getByRole("button", { name: "Terminer le service" }).click();
  const sheet = page.getByRole("dialog", { name: "Terminer l'intervention" });
  await sheet.getByLabel("NOTES (OPTIONNEL)").fill("  Joint du siphon remplacé.  ");
  await sheet.getByRole("button", { name: "Confirmer" }).click();
  await expect(page).not.toHaveURL(/navigate$/);

  const stored = await getBooking(request, provider.tokens, booking.id);
  expect(stored.status).toBe("completed");
  expect((stored as { completionNote?: string }).completionNote).toBe("Joint du siphon remplacé.");

  await page.goto(`/request/${booking.id}/details`);
  await expect(page.getByRole("heading", { name: "Note de fin d'intervention" })).toBeVisible();
  await expect(page.getByText("Joint du siphon remplacé.")).toBeVisible();
});
