import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import type { Booking } from "../src/core/records";
import { loadEarnings } from "../src/workflow/earnings/loadEarnings";
import { expect, test } from "./support/fixtures";
import {
  createBookingFor,
  finishedJob,
  jobOnTheWay,
  listBookings,
  type SignedInAccount,
  setStatus,
} from "./support/marketplace";

/** "/requests" as the agenda and the history, the earnings' months and export, the chat's header. */

// The browser runs in Tunis (see the Playwright settings); what the tests expect is
// computed in the same zone.
const APP_ZONE = "Africa/Tunis";
const runnerZone = process.env.TZ;
test.beforeAll(() => {
  process.env.TZ = APP_ZONE;
});
test.afterAll(() => {
  process.env.TZ = runnerZone;
});

const HOUR = 3600_000;
const inHours = (hours: number) => new Date(Date.now() + hours * HOUR).toISOString();

const hhmm = (iso: string) =>
  new Intl.DateTimeFormat("fr-FR", {
    timeZone: APP_ZONE,
    hour: "2-digit",
    minute: "2-digit",
  }).format(new Date(iso));

async function loaded(page: Page): Promise<void> {
  await expect(page.locator("[aria-busy=true]")).toHaveCount(0);
}

test("the dashboard's tiles open the offers alone and today's agenda, late jobs above", async ({
  page,
  request,
  provider,
  shot,
}) => {
  // Ten jobs left from yesterday push today below the first screen; three more follow it.
  const lateJobs: Booking[] = [];
  for (let i = 0; i < 10; i++) {
    const late = await createBookingFor(request, provider.user.id, {
      scheduledFor: inHours(-30 - i),
      address: { line1: "3 rue de Rome", city: "Ariana" },
    });
    lateJobs.push(await setStatus(request, provider.tokens, late.id, "accepted"));
  }
  for (const hours of [30, 54, 78]) {
    const later = await createBookingFor(request, provider.user.id, {
      scheduledFor: inHours(hours),
    });
    await setStatus(request, provider.tokens, later.id, "accepted");
  }
  const soon = await createBookingFor(request, provider.user.id, { scheduledFor: inHours(1) });
  await setStatus(request, provider.tokens, soon.id, "accepted");
  const offer = await createBookingFor(request, provider.user.id, { scheduledFor: inHours(3) });

  await page.goto("/dashboard");
  await page.getByRole("button", { name: /Nouvelles demandes/ }).click();
  await expect(page).toHaveURL(/\/requests\?status=pending$/);
  await loaded(page);
  await expect(page.getByRole("listitem")).toHaveCount(1);
  await expect(page.getByRole("listitem")).toContainText("EN ATTENTE");
  await expect(page.getByText("Nouvelles demandes uniquement")).toBeVisible();
  await page.getByRole("listitem").getByRole("button").click();
  await expect(page).toHaveURL(new RegExp(`/request/${offer.id}/`));

  await page.goto("/dashboard");
  await page.getByRole("button", { name: /Aujourd'hui/ }).click();
  await expect(page).toHaveURL(/\/requests#aujourdhui$/);
  await loaded(page);
  const soonDay = page.getByRole("region").filter({ hasText: hhmm(soon.scheduledFor) });
  await expect(soonDay.getByRole("heading")).toBeInViewport();
  // The late ones keep their place above, their time in the warning colour.
  const late = page
    .getByText(`${hhmm(lateJobs.at(-1)?.scheduledFor ?? "")} (en retard)`, { exact: true })
    .first();
  await expect(late).not.toBeInViewport();
  await expect(late).toHaveCSS("color", "rgb(161, 96, 0)");
  await shot("requests-upcoming-today");

  await page.goto("/dashboard");
  await page.getByRole("button", { name: /En cours/ }).click();
  await expect(page).toHaveURL(/\/requests#aujourdhui$/);
  await loaded(page);
  await page.evaluate(() => window.scrollTo(0, 0));
  await shot("requests-upcoming");
});

test("the history pages through 45 finished jobs, 20 at a time, and keeps its segment on reload", async ({
  page,
  request,
  provider,
  shot,
}) => {
  const prices = Array.from({ length: 45 }, (_, i) => 80_000 + i * 500);
  for (let batch = 0; batch < prices.length; batch += 9) {
    await Promise.all(
      prices.slice(batch, batch + 9).map((price) => finishedJob(request, provider, price)),
    );
  }
  const cancelled = await createBookingFor(request, provider.user.id);
  await setStatus(request, provider.tokens, cancelled.id, "cancelled");

  await page.goto("/requests");
  await page.getByRole("button", { name: "Historique" }).click();
  await expect(page).toHaveURL(/\/requests\?view=history$/);
  const rows = page.getByRole("list", { name: "Historique" }).getByRole("button");
  await expect(rows).toHaveCount(20);
  // Newest first: the request cancelled last comes first.
  await expect(rows.nth(0)).toContainText("Annulée");
  await shot("requests-history");

  await page.reload();
  await expect(page.getByRole("button", { name: "Historique" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await expect(rows).toHaveCount(20);
  await page.getByRole("button", { name: "Afficher plus" }).click();
  await expect(rows).toHaveCount(40);
  await page.getByRole("button", { name: "Afficher plus" }).click();
  await expect(rows).toHaveCount(46);
  await expect(page.getByRole("button", { name: "Afficher plus" })).toHaveCount(0);
  // Every paid job once, each with its amount in whole dinars (halves up).
  const amounts = (await rows.allTextContents())
    .map((text) => /\+(\d+) DT$/.exec(text)?.[1])
    .filter((amount) => amount !== undefined)
    .map(Number);
  expect(amounts.sort((a, b) => a - b)).toEqual(
    prices.map((price) => Math.floor((price + 500) / 1000)).sort((a, b) => a - b),
  );
});

test("an offer within two hours of a job already taken says so, on the incoming screen and its details", async ({
  page,
  request,
  provider,
  shot,
}) => {
  const taken = await createBookingFor(request, provider.user.id, {
    scheduledFor: inHours(26),
    address: { line1: "5 avenue de Carthage", city: "Ariana" },
  });
  await setStatus(request, provider.tokens, taken.id, "accepted");
  const offer = await createBookingFor(request, provider.user.id, { scheduledFor: inHours(27.5) });
  const line = `⚠ Vous avez déjà un service à ${hhmm(taken.scheduledFor)} (Plomberie, Ariana)`;

  await page.goto(`/request/${offer.id}/details`);
  await expect(page.getByRole("note")).toHaveText(line);
  await shot("details-clash");

  await page.goto(`/request/${offer.id}/incoming`);
  await expect(page.getByRole("note")).toHaveText(line);
  await shot("incoming-clash");

  // Three hours apart: no clash.
  const later = await createBookingFor(request, provider.user.id, { scheduledFor: inHours(29.5) });
  await page.goto(`/request/${later.id}/details`);
  await expect(page.getByRole("heading", { name: "Détails de la demande" })).toBeVisible();
  await expect(page.getByText("RDV")).toBeVisible();
  await expect(page.getByRole("note")).toHaveCount(0);
});

test("the chat's header calls the client and offers the mission, the road and the call", async ({
  page,
  request,
  provider,
  shot,
}) => {
  const job = await jobOnTheWay(request, provider);
  await page.goto(`/request/${job.id}/chat`);
  await expect(page.getByRole("link", { name: "Appeler" })).toHaveAttribute("href", /^tel:\+216/);

  const more = page.getByRole("button", { name: "Plus d'options" });
  await more.click();
  const sheet = page.getByRole("dialog", { name: "Options" });
  await expect(sheet).toBeFocused();
  await expect(sheet.getByRole("button")).toHaveText(["Voir la mission", "Itinéraire", "Fermer"]);
  await expect(sheet.getByRole("link", { name: "Appeler le client" })).toHaveAttribute(
    "href",
    /^tel:\+216/,
  );
  await shot("chat-options");
  await page.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);
  await expect(more).toBeFocused();

  await more.click();
  await sheet.getByRole("button", { name: "Itinéraire" }).click();
  await expect(page).toHaveURL(new RegExp(`/request/${job.id}/navigate$`));
  await page.goBack();
  await more.click();
  await sheet.getByRole("button", { name: "Voir la mission" }).click();
  await expect(page).toHaveURL(new RegExp(`/request/${job.id}/details$`));

  // Once the job is done the server gives no number: no call button.
  await setStatus(request, provider.tokens, job.id, "cancelled");
  await page.goto(`/request/${job.id}/chat`);
  await expect(page.getByRole("button", { name: "Plus d'options" })).toBeVisible();
  await expect(page.getByRole("link", { name: "Appeler" })).toHaveCount(0);
});

// --- The earnings' months and export, over the demo provider's year of work ---

const monthName = (date: Date) =>
  new Intl.DateTimeFormat("fr-FR", { timeZone: APP_ZONE, month: "long", year: "numeric" }).format(
    date,
  );

function csvDateOf(iso: string): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat("fr-FR", {
      timeZone: APP_ZONE,
      day: "2-digit",
      month: "2-digit",
      year: "numeric",
      hour: "2-digit",
      minute: "2-digit",
      hourCycle: "h23",
    })
      .formatToParts(new Date(iso))
      .map((part) => [part.type, part.value]),
  );
  return `${parts.day}/${parts.month}/${parts.year} ${parts.hour}:${parts.minute}`;
}

function expectedCsvRow(booking: Booking): string {
  const millimes = booking.finalPriceMillimes ?? booking.estimatedPriceMillimes ?? 0;
  return [
    csvDateOf(booking.completedAt ?? booking.createdAt),
    booking.reference ?? booking.id,
    booking.client ? `${booking.client.firstName} ${booking.client.lastName}` : "Client",
    booking.category?.nameFr ?? "Service",
    (millimes / 1000).toFixed(3).replace(".", ","),
  ].join(";");
}

/** The demo provider's completed jobs of one local month, as the server lists them. */
async function monthJobs(
  request: Parameters<typeof listBookings>[0],
  account: SignedInAccount,
  first: Date,
): Promise<Booking[]> {
  const next = new Date(first.getFullYear(), first.getMonth() + 1, 1);
  const page = await listBookings(request, account.tokens, {
    status: "completed",
    expand: "client,category",
    completedFrom: first.toISOString(),
    completedTo: new Date(next.getTime() - 1).toISOString(),
    pageSize: 100,
  });
  return page.data;
}

test.describe("the demo provider", () => {
  test.use({ providerProfile: "demo" });

  test("a month chosen in the calendar shows its total; its history exports its rows", async ({
    page,
    request,
    provider: account,
    shot,
  }) => {
    // A past month the demo data has paid jobs in, among the 24 the calendar offers.
    const now = new Date();
    const completed = await listBookings(request, account.tokens, {
      status: "completed",
      completedTo: now.toISOString(),
      pageSize: 100,
    });
    const thisMonth = new Date(now.getFullYear(), now.getMonth(), 1);
    const oldest = new Date(now.getFullYear(), now.getMonth() - 23, 1);
    const past = completed.data
      .map((b) => new Date(b.completedAt ?? b.createdAt))
      .find((d) => d < thisMonth && d >= oldest);
    if (!past) throw new Error("the demo data has no paid job in the last 24 months");
    const first = new Date(past.getFullYear(), past.getMonth(), 1);
    const month = { year: first.getFullYear(), monthIndex: first.getMonth() };
    const expected = await loadEarnings(
      (query) => listBookings(request, account.tokens, query),
      { kind: "month", month },
      () => now,
    );
    expect(expected.servicesCount).toBeGreaterThan(0);

    await page.goto("/earnings");
    await page.getByRole("button", { name: "Calendrier" }).click();
    const sheet = page.getByRole("dialog", { name: "Choisir un mois" });
    await expect(sheet).toBeFocused();
    await expect(sheet.getByRole("button")).toHaveCount(25);
    await expect(sheet.getByRole("button").first()).toHaveText(monthName(now));
    await shot("earnings-months");
    await sheet.getByRole("button", { name: monthName(first), exact: true }).click();

    const mm = String(month.monthIndex + 1).padStart(2, "0");
    await expect(page).toHaveURL(new RegExp(`/earnings\\?month=${month.year}-${mm}$`));
    const hero = page.getByRole("region", { name: "Revenus de la période" });
    await expect(hero.locator("p").nth(0)).toHaveText(
      `REVENUS · ${monthName(first).toUpperCase()}`,
    );
    await expect(hero.locator("p").nth(1)).toHaveText(
      `${new Intl.NumberFormat("fr-TN").format(expected.totalDT)} DT`,
    );
    await expect(hero.locator("p").nth(2)).toContainText("vs mois précédent");
    for (const period of ["Jour", "Semaine", "Mois", "Année"]) {
      await expect(page.getByRole("button", { name: period })).toHaveAttribute(
        "aria-pressed",
        "false",
      );
    }
    await shot("earnings-chosen-month");

    await page.getByRole("button", { name: "Tout voir" }).click();
    await expect(page).toHaveURL(new RegExp(`/earnings/history\\?month=${month.year}-${mm}$`));
    const region = page.getByRole("region", { name: monthName(first) });
    await expect(region.getByRole("heading")).toContainText(
      `${new Intl.NumberFormat("fr-TN").format(expected.totalDT)} DT · ${expected.servicesCount} service`,
    );
    await shot("earnings-history");

    // This browser has no share sheet that takes files: the file is downloaded.
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "Exporter" }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`tavrio-revenus-${month.year}-${mm}.csv`);
    const bytes = await readFile((await file.path()) ?? "");
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = bytes.subarray(3).toString("utf8").split("\r\n");
    const jobs = (await monthJobs(request, account, first)).sort(
      (a, b) => Date.parse(b.completedAt ?? b.createdAt) - Date.parse(a.completedAt ?? a.createdAt),
    );
    expect(lines).toEqual([
      "Date;Référence;Client;Service;Montant (DT)",
      ...jobs.map(expectedCsvRow),
      "",
    ]);

    // Back keeps the chosen month; "Mois" returns to today's periods.
    await page.goBack();
    await expect(hero.locator("p").nth(0)).toHaveText(
      `REVENUS · ${monthName(first).toUpperCase()}`,
    );
    await page.getByRole("button", { name: "Mois" }).click();
    await expect(page).toHaveURL(/\/earnings$/);
    await expect(hero.locator("p").nth(0)).toHaveText(`REVENUS · ${monthName(now).toUpperCase()}`);
  });
});
