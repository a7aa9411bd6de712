import type { Locator, Page, Route } from "@playwright/test";
import type { Booking } from "../src/core/records";
import {
  barHeightPx,
  deltaChip,
  type EarningsPeriod,
  type EarningsSummary,
} from "../src/workflow/earnings/earningsFigures";
import { loadEarnings } from "../src/workflow/earnings/loadEarnings";
import { expect, test } from "./support/fixtures";
import { listBookings, type SignedInAccount } from "./support/marketplace";

// The browser runs in Tunis (see the Playwright settings); the expected figures are
// computed here from the server's own lists, in the same zone.
const APP_ZONE = "Africa/Tunis";
const runnerZone = process.env.TZ;
test.beforeAll(() => {
  process.env.TZ = APP_ZONE;
});
test.afterAll(() => {
  process.env.TZ = runnerZone;
});

const PERIOD_LABELS: Record<EarningsPeriod, string> = {
  jour: "Jour",
  semaine: "Semaine",
  mois: "Mois",
  annee: "Année",
};

/** The figures of one period exactly as the screen asks for them, read through the server's API. */
function serverFigures(
  request: Parameters<typeof listBookings>[0],
  account: SignedInAccount,
  period: EarningsPeriod,
  now: Date,
): Promise<EarningsSummary> {
  return loadEarnings(
    (query) => listBookings(request, account.tokens, query),
    period,
    () => now,
  );
}

const rowTime = new Intl.DateTimeFormat("fr-FR", {
  timeZone: APP_ZONE,
  day: "numeric",
  month: "short",
  hour: "2-digit",
  minute: "2-digit",
});

function rowText(booking: Booking): string {
  const name = booking.client ? `${booking.client.firstName} ${booking.client.lastName}` : "Client";
  const dinars = Math.floor(
    ((booking.finalPriceMillimes ?? booking.estimatedPriceMillimes ?? 0) + 500) / 1000,
  );
  const when = rowTime.format(new Date(booking.completedAt || booking.createdAt));
  return `${name}${booking.category?.nameFr ?? "Service"} · ${when}+${dinars} DTPayé`;
}

const hero = (page: Page) => page.getByRole("region", { name: "Revenus de la période" });
const rows = (page: Page) => page.getByRole("button").filter({ hasText: "Payé" });

async function loaded(page: Page): Promise<void> {
  await expect(page.locator("[aria-busy]")).toHaveAttribute("aria-busy", "false");
}

function tileValue(page: Page, caption: string): Locator {
  return page.getByText(caption, { exact: true }).locator("xpath=preceding-sibling::*[1]");
}

/** What the screen shows matches the figures computed from the server's lists. */
async function expectFigures(page: Page, period: EarningsPeriod, expected: EarningsSummary) {
  const card = hero(page);
  await expect(card.locator("p").nth(0)).toHaveText(`REVENUS · ${expected.periodLabel}`);
  const total = new Intl.NumberFormat("fr-TN").format(expected.totalDT);
  await expect(card.locator("p").nth(1)).toHaveText(`${total} DT`);
  const chip = deltaChip(expected.deltaPct, period);
  await expect(card.locator("p").nth(2)).toHaveText(`${chip.arrow} ${chip.text}`);
  await expect(card.getByTestId("day-bar")).toHaveCount(7);
  const heights = await card
    .getByTestId("day-bar")
    .evaluateAll((bars) => bars.map((bar) => bar.getBoundingClientRect().height));
  expect(heights).toEqual(expected.bars.map((bar) => barHeightPx(bar.heightPct)));

  await expect(tileValue(page, "Services")).toHaveText(String(expected.servicesCount));
  // No client has rated this provider: no figure stands in for a rating.
  await expect(tileValue(page, "Note")).toHaveText("—");
  await expect(tileValue(page, "Acceptation")).toHaveText(
    `${Math.round(expected.acceptanceRate)}%`,
  );
  await expect(rows(page)).toHaveText(
    expected.recentTransactions.map((b) => new RegExp(`${escapeRegExp(rowText(b))}$`)),
  );
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** Holds the screen's list requests until released, so its loading state can be seen. */
async function holdBookingLists(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/api\/v1\/bookings\?/, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

test.describe("the demo provider", () => {
  test.use({ providerProfile: "demo" });

  test("the four periods show the demo provider's figures as the server's lists give them", async ({
    page,
    request,
    provider: account,
    shot,
  }) => {
    // The page and the expected figures read one clock, so a day, week or month that
    // turns during the run cannot set them apart.
    const now = new Date();
    await page.clock.setFixedTime(now);
    const release = await holdBookingLists(page);
    await page.goto("/earnings");
    await expect(page.getByRole("heading", { name: "Mes revenus" })).toBeVisible();
    await expect(page.getByTestId("placeholder")).toHaveCount(7);
    await shot("earnings-loading");
    release();

    const seen: Partial<Record<EarningsPeriod, EarningsSummary>> = {};
    for (const period of ["semaine", "jour", "mois", "annee"] as const) {
      if (period !== "semaine")
        await page.getByRole("button", { name: PERIOD_LABELS[period] }).click();
      await loaded(page);
      await expect(page.getByRole("button", { name: PERIOD_LABELS[period] })).toHaveAttribute(
        "aria-pressed",
        "true",
      );
      const expected = await serverFigures(request, account, period, now);
      await expectFigures(page, period, expected);
      if (period === "semaine") await shot("earnings-week");
      seen[period] = expected;
    }
    // The demo data has paid jobs in the last year, so the comparison above is not vacuous.
    expect(seen.annee?.totalDT).toBeGreaterThan(0);
    expect(seen.annee?.servicesCount).toBeGreaterThan(seen.jour?.servicesCount ?? 0);

    // Its own tab opens the screen afresh, on the week.
    await page
      .getByRole("navigation")
      .getByRole("button", { name: /Revenus/ })
      .click();
    await expect(page.getByRole("button", { name: "Semaine" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await loaded(page);
    await expectFigures(page, "semaine", await serverFigures(request, account, "semaine", now));

    const newest = seen.annee?.recentTransactions[0];
    await rows(page).first().click();
    await expect(page).toHaveURL(
      new RegExp(`/request/${escapeRegExp(newest?.id ?? "?")}/details$`),
    );
  });
});

test("a provider without paid jobs sees the empty state and a full acceptance rate", async ({
  page,
  provider: _,
  shot,
}) => {
  await page.goto("/earnings");
  await loaded(page);

  await expect(hero(page).locator("p")).toHaveText([
    /^REVENUS · \d+ \S+ - \d+ \S+$/,
    "0 DT",
    "↗ +100% vs semaine précédente",
  ]);
  const heights = await hero(page)
    .getByTestId("day-bar")
    .evaluateAll((bars) => bars.map((bar) => bar.getBoundingClientRect().height));
  expect(heights).toEqual([4, 4, 4, 4, 4, 4, 4]);
  await expect(tileValue(page, "Acceptation")).toHaveText("100%");
  await expect(page.getByText("Aucun revenu sur cette période")).toBeVisible();
  await shot("earnings-empty");

  // The install invitation floats just above the tab bar when the browser offers installation.
  await page.evaluate(() => {
    const offer = Object.assign(new Event("beforeinstallprompt", { cancelable: true }), {
      prompt: async () => {},
      userChoice: new Promise(() => {}),
    });
    window.dispatchEvent(offer);
  });
  const banner = page.getByText("Installez Tavrio");
  await expect(banner).toBeVisible();
  const tabBar = await page.getByRole("navigation").boundingBox();
  const install = await page.getByRole("button", { name: "Installer" }).boundingBox();
  if (!tabBar || !install) throw new Error("the invitation or the tab bar is not laid out");
  expect(install.y + install.height).toBeLessThanOrEqual(tabBar.y);
});
