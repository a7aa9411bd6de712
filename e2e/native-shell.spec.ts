import { expect, test } from "@playwright/test";
import { E2E_APP_ORIGIN } from "./ports";
import {
  createBookingFor,
  finishedJob,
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

test("inside the shell, an export is written to the shell's cache first, then handed to its share plugin", async ({
  page,
  request,
}) => {
  const provider = await registerProvider(request, { firstName: "Amine", lastName: "Ben Ali" });
  await finishedJob(request, provider, 85_500);
  await openInNativeShell(page, E2E_APP_ORIGIN);
  await storeNativeSession(page, provider);
  // The share plugin's web version passes its title on to Web Share: the sheet opens here.
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    Object.assign(window, { shared });
    Object.assign(navigator, { share: async (data: unknown) => void shared.push(data) });
  });

  // Days around today, so a month or a day that turns during the run changes nothing.
  const day = (offset: number) =>
    new Intl.DateTimeFormat("en-CA", { timeZone: "Africa/Tunis" }).format(
      new Date(Date.now() + offset * 86_400_000),
    );
  await page.goto(`/earnings/history?from=${day(-1)}&to=${day(1)}`);
  await page.getByRole("button", { name: "Exporter" }).click();
  const name = `tavrio-revenus-${day(-1)}_${day(1)}.csv`;
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
    .toEqual([{ title: name }]);
  const stored = await page.evaluate(
    (path) =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open("Disc");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction("FileStorage").objectStore("FileStorage").get(path);
          read.onsuccess = () => resolve(read.result?.content);
          read.onerror = () => reject(read.error);
        };
      }),
    `/CACHE/${name}`,
  );
  expect(stored.split("\r\n")).toEqual([
    "\uFEFFDate;Référence;Client;Service;Montant (DT)",
    expect.stringMatching(
      /^\d\d\/\d\d\/\d{4} \d\d:\d\d;TV-[A-Z0-9]{6};Sami Trabelsi;Plomberie;85,500$/,
    ),
    "",
  ]);
});
