import { expect, test } from "@playwright/test";
import { E2E_APP_ORIGIN } from "./ports";
import {
  createBookingFor,
  registerProvider,
  type SignedInAccount,
  setStatus,
  storeSession,
} from "./support/marketplace";
import { openInNativeShell, shellFile } from "./support/nativeShell";

const shots = "test-results/screens";

test("the shell's rule: page addresses get the splash page, files themselves or nothing", () => {
  expect(shellFile("out", "/request/42/details")).toMatch(/out\/index\.html$/);
  expect(shellFile("out", "/dashboard")).toMatch(/out\/index\.html$/);
  expect(shellFile("out", "/request/_/details.txt")).toMatch(/out\/request\/_\/details\.txt$/);
  expect(shellFile("out", "/request/42/details.txt")).toBeNull();
  expect(shellFile("out", "/..%2Fpackage.json")).toBeNull();
});

// Inside the shell the session lives in the native preferences (here their web
// version, under its own prefix), and the REST client reads its local copy.
async function storeNativeSession(page: import("@playwright/test").Page, account: SignedInAccount) {
  await storeSession(page, account);
  await page.addInitScript(() => {
    for (const key of ["tv_access_token", "tv_refresh_token", "tv_user"]) {
      const value = localStorage.getItem(key);
      if (value !== null) localStorage.setItem(`CapacitorStorage.${key}`, value);
    }
    localStorage.setItem("tv_push_dismissed_provider", "1");
    localStorage.setItem("tv_install_dismissed", "1");
  });
}

test("inside the shell, a booking's address opens its screen, and the app moves between screens", async ({
  page,
  request,
}) => {
  const provider = await registerProvider(request, { firstName: "Amine", lastName: "Ben Ali" });
  const booking = await createBookingFor(request, provider.user.id, {
    description: "Chauffe-eau qui fuit au garage.",
  });
  await setStatus(request, provider.tokens, booking.id, "accepted");
  await openInNativeShell(page, E2E_APP_ORIGIN);
  await storeNativeSession(page, provider);

  // A reload or a link: the shell answers with the splash page, which moves on to the booking.
  await page.goto(`/request/${booking.id}/details`);
  await expect(page.getByText("Chauffe-eau qui fuit au garage.")).toBeVisible();
  await expect(page).toHaveURL(`/request/${booking.id}/details`);
  await page.screenshot({ path: `${shots}/native-shell-details.png` });

  // Client-side moves read the booking pages' data from the "_" files, under any id.
  await page.goto("/dashboard");
  const row = page.getByRole("button", { name: /Plomberie ·/ });
  await expect(row).toBeVisible();
  // A data file that failed would make the router load the next page in full instead.
  await page.evaluate(() => Object.assign(window, { sameDocument: true }));
  await row.click();
  await expect(page).toHaveURL(`/request/${booking.id}/details`);
  await expect(page.getByText("Chauffe-eau qui fuit au garage.")).toBeVisible();
  await page.getByRole("button", { name: "Démarrer l'itinéraire →" }).click();
  await expect(page).toHaveURL(`/request/${booking.id}/navigate`);
  await expect(page.getByRole("button", { name: "Je suis arrivé" })).toBeVisible();
  expect(await page.evaluate(() => "sameDocument" in window)).toBe(true);
});

test("inside the shell, an address that names no page shows the not-found screen", async ({
  page,
}) => {
  await openInNativeShell(page, E2E_APP_ORIGIN);
  await page.goto("/nowhere");
  await expect(page.getByRole("heading", { name: "404" })).toBeVisible();
});
