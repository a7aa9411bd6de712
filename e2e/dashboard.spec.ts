/*
 * Checks the provider's dashboard against the marketplace API. Bookings are prepared through
 * helpers before the page opens, and after an action the stored state is read back, so that the
 * screen and the server are both compared. The tests cover an empty account, then going online,
 * accepting and refusing in one run, and last the moment at which the booking lists are requested.
 * That last test holds the application code back and records the page's requests from before the
 * navigation.
 */
import { expect, test } from "./support/fixtures";
import { holdAppCode } from "./support/heldCode";
import { createBookingFor, getBooking, me, setStatus } from "./support/marketplace";

// Applies to every test in the file; the greeting checked in the first one depends on this name.
test.use({ providerProfile: { firstName: "Amine", lastName: "Ben Ali" } });

// The provider fixture is named although its value is unused, because Playwright sets up only the
// fixtures a test asks for.
test("a new provider's dashboard is empty, with the notification prompt over it", async ({
  page,
  provider: _,
  shot,
}) => {
  await page.goto("/dashboard");

  await expect(page.getByText("Amine Ben Ali 👋")).toBeVisible();
  await expect(page.getByText("Aucune demande en attente")).toBeVisible();
  await expect(page.getByText("✅ 0 service terminé")).toBeVisible();
  await expect(page.getByRole("dialog", { name: "Activer les notifications" })).toBeVisible();
  await shot("dashboard-empty");
});

test.describe("with the notification prompt answered", () => {
  // Answers the prompt in advance, so its dialog does not lie over the buttons these steps click.
  test.use({ dismissedBanners: ["push"] });

  test("a provider goes online, accepts the newest request and lands on its details", async ({
    page,
    request,
    provider,
    shot,
  }) => {
    // Created one after the other, so "older" and "newest" hold on the server too. Of the three
    // bookings one is accepted below, which leaves the 2 expected under new requests.
    const older = await createBookingFor(request, provider.user.id, {
      categoryId: "electricite",
      description: "Le disjoncteur saute dès qu'on allume le four.",
      estimatedPriceMillimes: 60_000,
    });
    const newest = await createBookingFor(request, provider.user.id, {
      address: { line1: "8 rue Hannibal", city: "Carthage", geo: null },
      estimatedPriceMillimes: 84_500,
    });
    const accepted = await createBookingFor(request, provider.user.id, {
      categoryId: "climatisation",
    });
    await setStatus(request, provider.tokens, accepted.id, "accepted");

    await page.goto("/dashboard");

    const card = page.getByRole("article");
    // A locator that matched two articles would fail here, so this also checks that a single
    // request is shown as a card.
    await expect(card).toContainText("Sami Trabelsi");
    await expect(card).toContainText("Plomberie · Carthage");
    await expect(page.getByRole("button", { name: /Nouvelles demandes/ })).toContainText("2");
    await expect(page.getByRole("button", { name: /Climatisation ·/ })).toBeVisible();
    await shot("dashboard-requests");

    // Asking for the unpressed state makes the click fail if the provider already starts online.
    await page.getByRole("button", { name: "Hors ligne", pressed: false }).click();
    await expect(page.getByRole("button", { name: "En ligne", pressed: true })).toBeVisible();
    expect((await me(request, provider.tokens)).isAvailable).toBe(true);

    // Amounts are stored in thousandths of a dinar and shown as whole dinars: 84,500 becomes 84.5,
    // rounded to 85.
    await card.getByRole("button", { name: "Accepter (85 DT)" }).click();
    await expect(page).toHaveURL(`/request/${newest.id}/details`);
    expect((await getBooking(request, provider.tokens, newest.id)).status).toBe("accepted");
    // Accepting one request must leave the other untouched.
    expect((await getBooking(request, provider.tokens, older.id)).status).toBe("pending");

    // Back on the dashboard every list is loaded afresh: the accepted booking is now a row,
    // and the toggle shows what the server holds: still available.
    await page.goBack();
    const olderCard = page.getByRole("article");
    await expect(olderCard).toContainText("Électricité · Tunis");
    await expect(page.getByRole("button", { name: /Sami Trabelsi Plomberie ·/ })).toBeVisible();
    await expect(page.getByRole("button", { name: /Nouvelles demandes/ })).toContainText("1");
    await expect(page.getByRole("button", { name: "En ligne", pressed: true })).toBeVisible();

    // Refused from the card: no reason at all, and the screen stays.
    const declined = page.waitForRequest((r) => r.url().endsWith(`/bookings/${older.id}/decline`));
    await olderCard.getByRole("button", { name: "Refuser" }).click();
    expect((await declined).postData()).toBe("{}");
    await expect(page.getByRole("article")).toHaveCount(0);
    await expect(page.getByRole("button", { name: /Nouvelles demandes/ })).toContainText("0");
    // With accepted work still listed, having no pending request does not bring back the empty
    // message. The checks above wait for the card to go, so this one reads the updated screen.
    await expect(page.getByText("Aucune demande en attente")).toHaveCount(0);
    expect(page.url()).toMatch(/\/dashboard$/);
    const refused = await getBooking(request, provider.tokens, older.id);
    // A missing reason and a null one both count as no reason.
    const reason = (refused as { declineReason?: string | null }).declineReason ?? null;
    expect([refused.status, reason]).toEqual(["declined", null]);
  });
});

test("the lists are asked for as the page arrives, before its code, and once each", async ({
  page,
  request,
  provider,
}) => {
  await createBookingFor(request, provider.user.id, { estimatedPriceMillimes: 45_000 });
  const release = await holdAppCode(page);
  const lists: string[] = [];
  // Attached before the navigation so that the earliest request is caught. The path must end in
  // "/bookings", which leaves out calls about a single booking.
  page.on("request", (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith("/bookings") && r.method() === "GET")
      lists.push(`${url.searchParams.get("status")} ${r.headers().authorization}`);
  });

  // Returns as soon as the navigation is committed; waiting for the full load could stall on the
  // code being held.
  await page.goto("/dashboard", { waitUntil: "commit" });
  const sent = ["pending", "accepted", "on_the_way", "arrived", "in_progress", "completed"].map(
    (status) => `${status} Bearer ${provider.tokens.accessToken}`,
  );
  // Sorted on both sides, since the six requests may leave in any order. The token is part of each
  // entry, so a request sent without it fails as well.
  await expect.poll(() => lists.toSorted()).toEqual(sent.toSorted());

  release();
  await expect(page.getByRole("button", { name: "Accepter (45 DT)" })).toBeVisible();
  // Compared again once the application runs: a list fetched a second time would make the array
  // longer.
  expect(lists.toSorted()).toEqual(sent.toSorted());
});
