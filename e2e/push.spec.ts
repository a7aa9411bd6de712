import type { BrowserContext, Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";
import { createBookingFor } from "./support/marketplace";

/**
 * A push message delivered to the app's worker, as the push service would deliver it
 * (Chromium's DevTools protocol stands in for the service, which this machine cannot
 * reach): the notice shows the offer, and a tap on it opens the incoming screen.
 */

test.use({ serviceWorkers: "allow" });

/** Hands a push message to the page's worker, as the push service would. */
async function deliverPush(page: Page, context: BrowserContext, data: string): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const registration = new Promise<string>((resolve) => {
    cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
      const found = registrations.find((r) => !r.isDeleted);
      if (found) resolve(found.registrationId);
    });
  });
  await cdp.send("ServiceWorker.enable");
  await cdp.send("ServiceWorker.deliverPushMessage", {
    origin: new URL(page.url()).origin,
    registrationId: await registration,
    data,
  });
}

/** The page is under the worker's control once it has registered (after the page is idle). */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
    timeout: 30_000,
  });
}

interface ShownNotice {
  title: string;
  body: string;
  tag: string;
  requireInteraction: boolean;
  data: { url?: string } | null;
}

test("a push about a new request shows its notice, and a tap opens the offer", async ({
  page,
  context,
  request,
  provider,
  shot,
}) => {
  const booking = await createBookingFor(request, provider.user.id);
  await context.grantPermissions(["notifications"]);
  await page.goto("/dashboard");
  await expect(page.getByText("Bonjour,")).toBeVisible();
  await controlled(page);

  await deliverPush(
    page,
    context,
    JSON.stringify({
      type: "booking:offered",
      bookingId: booking.id,
      offerExpiresAt: new Date(Date.now() + 18_000).toISOString(),
      title: "Nouvelle demande",
      body: "Plomberie · 85 DT · Tunis",
    }),
  );

  const notices = () =>
    page.evaluate(async () => {
      const ready = await navigator.serviceWorker.ready;
      return (await ready.getNotifications()).map(
        (n): ShownNotice => ({
          title: n.title,
          body: n.body,
          tag: n.tag,
          requireInteraction: n.requireInteraction,
          data: n.data,
        }),
      );
    });
  await expect.poll(notices).toEqual([
    {
      title: "Nouvelle demande",
      body: "Plomberie · 85 DT · Tunis",
      tag: booking.id,
      requireInteraction: true,
      data: { url: `/request/${booking.id}/incoming` },
    },
  ]);

  // The tap, as the worker receives it: the notice's own click event.
  const [worker] = context.serviceWorkers();
  expect(worker).toBeDefined();
  await worker?.evaluate(async () => {
    const scope = self as unknown as ServiceWorkerGlobalScope;
    const [notice] = await scope.registration.getNotifications();
    if (!notice) throw new Error("no notice to tap");
    scope.dispatchEvent(new NotificationEvent("notificationclick", { notification: notice }));
  });
  await expect(page).toHaveURL(new RegExp(`/request/${booking.id}/incoming$`));
  await expect(page.getByRole("button", { name: "Accepter ✓" })).toBeVisible();
  await shot("push-opened-offer");
  await expect.poll(notices).toEqual([]);
});

// `provider` signs the page in before it loads.
test("a push the app cannot read shows the generic notice", async ({ page, context, provider }) => {
  expect(provider.user.id).toBeTruthy();
  await context.grantPermissions(["notifications"]);
  await page.goto("/dashboard");
  await controlled(page);
  await deliverPush(page, context, "pas du JSON");
  await expect
    .poll(() =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => [
          n.title,
          n.body,
          (n.data as { url?: string } | null)?.url,
        ]),
      ),
    )
    .toEqual([["Tavrio Pro", "Nouvelle activité", "/"]]);
});
