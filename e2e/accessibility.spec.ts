import type { Page } from "@playwright/test";
import { gradientPng } from "../server/png";
import { expectNoSeriousAxeViolations } from "./support/axe";
import { expect, test } from "./support/fixtures";
import {
  clientPhotos,
  clientSay,
  clientStart,
  createBookingFor,
  setAvailable,
  setStatus,
} from "./support/marketplace";

/**
 * Every screen, in the states a provider meets it in, read by axe: no fault of impact
 * "serious" or "critical". Each test walks one area and checks each state on the way;
 * the screenshots of each state are kept for review.
 */

const SHOTS = "test-results/accessibility";

async function check(page: Page, state: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${state}.png` });
  await expectNoSeriousAxeViolations(page, state);
}

const outboxStrip = (page: Page) =>
  page.getByRole("status").filter({ hasText: "en attente d'envoi" });

test("entry screens: splash, onboarding, sign-in and its failures, registration, location, offline, not found", async ({
  page,
  network,
}) => {
  await page.goto("/");
  await expect(page.getByText("Tavrio").first()).toBeVisible();
  await check(page, "splash");

  await page.goto("/onboarding");
  await expect(page.getByRole("button", { name: "Continuer →" })).toBeVisible();
  await check(page, "onboarding");

  await page.goto("/login");
  await expect(page.getByRole("button", { name: "Se connecter" })).toBeVisible();
  await check(page, "login");
  await page.getByRole("button", { name: "Se connecter" }).click();
  await expect(page.getByText("Champ requis").first()).toBeVisible();
  await page.getByRole("button", { name: "Afficher le mot de passe" }).click();
  await check(page, "login-errors");
  await page.getByRole("textbox", { name: "EMAIL" }).fill("nobody@test.tavrio.tn");
  await page.getByRole("textbox", { name: "MOT DE PASSE" }).fill("wrong-password");
  await page.getByRole("button", { name: "Se connecter" }).click();
  await expect(page.getByText("Email ou mot de passe incorrect")).toBeVisible();
  await check(page, "login-refused");
  await network.api("down");
  await page.getByRole("button", { name: "Se connecter" }).click();
  await expect(page.getByRole("status").filter({ hasText: "Connexion impossible" })).toBeVisible();
  await check(page, "login-toast");
  await network.api("up");

  await page.goto("/register");
  await expect(page.getByRole("button", { name: "Continuer →" })).toBeVisible();
  await check(page, "register");
  await page.getByRole("button", { name: "Continuer →" }).click();
  await expect(page.getByText("Vous devez accepter les conditions")).toBeVisible();
  await check(page, "register-errors");

  await page.goto("/location");
  await expect(page.getByRole("button", { name: "Activer la localisation" })).toBeVisible();
  await check(page, "location");

  await page.goto("/offline");
  await expect(page.getByRole("heading").first()).toBeVisible();
  await check(page, "offline");
  await page.goto("/no-such-page");
  await expect(page.getByRole("heading").first()).toBeVisible();
  await check(page, "not-found");
});

test("dashboard: empty with the notification prompt, the install banner, loaded and online", async ({
  page,
  request,
  provider,
}) => {
  await page.goto("/dashboard");
  await expect(page.getByText("Aucune demande en attente")).toBeVisible();
  await expect(page.getByRole("dialog", { name: "Activer les notifications" })).toBeVisible();
  await check(page, "dashboard-empty-push-prompt");

  await page.getByRole("button", { name: "Plus tard" }).click();
  await page.evaluate(() => {
    const offer = Object.assign(new Event("beforeinstallprompt", { cancelable: true }), {
      prompt: async () => {},
      userChoice: Promise.resolve({ outcome: "dismissed", platform: "web" }),
    });
    window.dispatchEvent(offer);
  });
  await expect(page.getByRole("region", { name: "Installez Tavrio" })).toBeVisible();
  await check(page, "dashboard-install-banner");

  await createBookingFor(request, provider.user.id);
  const accepted = await createBookingFor(request, provider.user.id, {
    categoryId: "climatisation",
  });
  await setStatus(request, provider.tokens, accepted.id, "accepted");
  await page.reload();
  await expect(page.getByRole("article")).toContainText("Sami Trabelsi");
  await page.getByRole("button", { name: "Hors ligne", pressed: false }).click();
  await expect(page.getByRole("button", { name: "En ligne", pressed: true })).toBeVisible();
  await check(page, "dashboard-loaded-online");
});

test.describe("with the notification prompt answered", () => {
  test.use({ dismissedBanners: ["push"] });

  test("incoming request, with its countdown", async ({ page, request, provider }) => {
    const booking = await createBookingFor(request, provider.user.id);
    await page.goto(`/request/${booking.id}/incoming`);
    await expect(page.getByRole("timer")).toBeVisible();
    await expect(page.getByRole("region", { name: "NOUVELLE DEMANDE" })).toBeVisible();
    await check(page, "incoming");
  });

  test.describe("on a job", () => {
    test.use({
      permissions: ["geolocation"],
      geolocation: { latitude: 36.8065, longitude: 10.1815 },
    });

    test("details and its photo viewer, navigation with pending actions, an offer banner and the completion sheet", async ({
      page,
      request,
      provider,
      network,
    }) => {
      const photoUrls = await clientPhotos(request, [
        gradientPng(160, 120, [31, 58, 95], [255, 255, 255]),
        gradientPng(160, 120, [255, 107, 91], [255, 255, 255]),
      ]);
      const booking = await createBookingFor(request, provider.user.id, { photoUrls });
      await setStatus(request, provider.tokens, booking.id, "accepted");
      await page.goto(`/request/${booking.id}/details`);
      await expect(page.getByRole("region", { name: "Client" })).toBeVisible();
      await expect(page.getByRole("img", { name: "Photo 2" })).toHaveJSProperty("complete", true);
      await check(page, "details");
      await page.getByRole("button", { name: "Photo 2" }).click();
      await expect(page.getByRole("dialog", { name: "Photo" })).toBeVisible();
      await check(page, "details-photo-viewer");
      await page.keyboard.press("Escape");
      await expect(page.getByRole("button", { name: "Photo 2" })).toBeFocused();

      await network.api("down");
      await page.getByRole("button", { name: "Démarrer l'itinéraire →" }).click();
      await expect(outboxStrip(page)).toBeVisible();
      await expect(page.getByRole("button", { name: "Je suis arrivé" })).toBeVisible();
      await check(page, "navigation-outbox-strip");
      await outboxStrip(page).getByRole("button", { name: "Voir" }).click();
      await expect(page.getByRole("dialog", { name: "Actions en attente d'envoi" })).toBeFocused();
      await check(page, "navigation-outbox-list");
      await page.keyboard.press("Escape");
      await expect(outboxStrip(page).getByRole("button", { name: "Voir" })).toBeFocused();
      await network.api("up");
      await expect(outboxStrip(page)).toBeHidden({ timeout: 15_000 });

      // A new offer while on the road is a banner, not a takeover.
      await setAvailable(request, provider.tokens, true);
      const availableUser = JSON.stringify({ ...provider.user, isAvailable: true });
      await page.addInitScript(
        (user) => window.localStorage.setItem("tv_user", user),
        availableUser,
      );
      await page.reload();
      await page.waitForFunction(() => globalThis.__tvSocket?.connected === true);
      await createBookingFor(request, provider.user.id, { categoryId: "electricite" });
      await expect(page.getByRole("button", { name: "Voir" })).toBeVisible();
      await check(page, "navigation-offer-banner");

      await clientStart(request, booking.id);
      await page.reload();
      const finish = page.getByRole("button", { name: "Terminer le service" });
      await finish.click();
      const sheet = page.getByRole("dialog", { name: "Terminer l'intervention" });
      await expect(sheet).toBeFocused();
      await check(page, "navigation-completion-sheet");
      await page.keyboard.press("Escape");
      await expect(sheet).toBeHidden();
      await expect(finish).toBeFocused();
    });

    test("chat, empty then with messages", async ({ page, request, provider }) => {
      const booking = await createBookingFor(request, provider.user.id);
      await setStatus(request, provider.tokens, booking.id, "accepted");
      await page.goto(`/request/${booking.id}/chat`);
      await expect(page.getByPlaceholder("Écrire un message…")).toBeVisible();
      await expect(page.getByTestId("chat-loading")).toBeHidden();
      await check(page, "chat-empty");
      await page.waitForFunction(() => globalThis.__tvSocket?.connected === true);
      await clientSay(request, booking.id, "Bonjour, vous arrivez bientôt ?");
      await page.getByPlaceholder("Écrire un message…").fill("J'arrive dans 10 minutes.");
      await page.getByRole("button", { name: "Envoyer" }).click();
      await expect(page.getByText("J'arrive dans 10 minutes.")).toBeVisible();
      await expect(page.getByText("Bonjour, vous arrivez bientôt ?")).toBeVisible();
      await check(page, "chat-messages");
      await page.getByRole("button", { name: "Plus d'options" }).click();
      await expect(page.getByRole("dialog", { name: "Options" })).toBeFocused();
      await check(page, "chat-options");
    });
  });

  test("requests list, empty then with an offer and a job", async ({ page, request, provider }) => {
    await page.goto("/requests");
    await expect(page.getByRole("heading").first()).toBeVisible();
    await expect(page.locator("[aria-busy='true']")).toHaveCount(0);
    await check(page, "requests-empty");

    await createBookingFor(request, provider.user.id);
    const accepted = await createBookingFor(request, provider.user.id, {
      categoryId: "climatisation",
    });
    await setStatus(request, provider.tokens, accepted.id, "accepted");
    await page.reload();
    await expect(page.getByText("Sami Trabelsi").first()).toBeVisible();
    await check(page, "requests-loaded");

    await page.getByRole("button", { name: "Historique" }).click();
    await expect(page.locator("[aria-busy='true']")).toHaveCount(0);
    await expect(page.getByText("Aucune mission terminée pour le moment.")).toBeVisible();
    await check(page, "requests-history-empty");
  });

  test("loads that failed: dashboard, requests, earnings", async ({
    page,
    provider: _,
    network,
  }) => {
    await network.api("down");
    const failed = page
      .getByRole("alert")
      .filter({ hasText: "Impossible de charger. Vérifiez votre connexion." });
    for (const screen of ["dashboard", "requests", "earnings"]) {
      await page.goto(`/${screen}`);
      await expect(failed.first()).toBeVisible();
      await check(page, `${screen}-load-failed`);
    }
  });

  test("earnings of a new provider: empty", async ({ page, provider: _ }) => {
    await page.goto("/earnings");
    await expect(page.locator("[aria-busy]")).toHaveAttribute("aria-busy", "false");
    await check(page, "earnings-empty");
  });

  test.describe("the demo provider", () => {
    test.use({ providerProfile: "demo" });

    test("earnings, loaded", async ({ page, provider: _ }) => {
      await page.goto("/earnings");
      await expect(page.locator("[aria-busy]")).toHaveAttribute("aria-busy", "false");
      await check(page, "earnings-loaded");

      await page.getByRole("button", { name: "Calendrier" }).click();
      const months = page.getByRole("dialog", { name: "Choisir un mois" });
      await expect(months).toBeFocused();
      await check(page, "earnings-months");
      await months.getByRole("button").nth(1).click();
      await expect(page).toHaveURL(/month=/);
      await expect(page.locator("[aria-busy]")).toHaveAttribute("aria-busy", "false");
      await check(page, "earnings-chosen-month");

      await page.getByRole("button", { name: "Tout voir" }).click();
      await expect(page.getByRole("heading", { name: "Tous les revenus" })).toBeVisible();
      await expect(page.locator("[aria-busy]")).toHaveAttribute("aria-busy", "false");
      await check(page, "earnings-history");
    });
  });
});

/** The box a finger can hit: the element's own, borders and padding included. */
async function touchArea(page: Page, name: string | RegExp) {
  const box = await page
    .getByRole("button", { name, exact: typeof name === "string" })
    .first()
    .boundingBox();
  return {
    name: String(name),
    width: Math.round(box?.width ?? 0),
    height: Math.round(box?.height ?? 0),
  };
}

function expectTouchAreas(areas: { name: string; width: number; height: number }[]) {
  const small = areas.filter((area) => area.width < 44 || area.height < 44);
  expect(small, "controls under 44 × 44 px").toEqual([]);
}

test.describe("touch areas and motion", () => {
  test.use({ dismissedBanners: ["push", "install"] });

  test("the controls used at work are at least 44 × 44 px", async ({ page, request, provider }) => {
    const booking = await createBookingFor(request, provider.user.id);
    const accepted = await createBookingFor(request, provider.user.id);
    await setStatus(request, provider.tokens, accepted.id, "accepted");

    await page.goto("/dashboard");
    await expect(page.getByRole("article")).toBeVisible();
    expectTouchAreas(
      await Promise.all(
        ["Refuser", /^Accepter/, "Hors ligne", "Tableau", "Demandes", "Revenus", "Profil"].map(
          (name) => touchArea(page, name),
        ),
      ),
    );

    await page.goto(`/request/${booking.id}/incoming`);
    await expect(page.getByRole("timer")).toBeVisible();
    expectTouchAreas(
      await Promise.all([/^Refuser/, /^Accepter/].map((name) => touchArea(page, name))),
    );

    await page.goto(`/request/${accepted.id}/details`);
    await expect(page.getByRole("region", { name: "Client" })).toBeVisible();
    expectTouchAreas(
      await Promise.all(
        ["Annuler", "Démarrer l'itinéraire →", "Chat", "Retour"].map((name) =>
          touchArea(page, name),
        ),
      ),
    );

    await page.getByRole("button", { name: "Chat" }).click();
    await expect(page.getByPlaceholder("Écrire un message…")).toBeVisible();
    await page.getByPlaceholder("Écrire un message…").fill("Bonjour");
    expectTouchAreas(
      await Promise.all(
        ["Envoyer", "Joindre un fichier", "Retour"].map((name) => touchArea(page, name)),
      ),
    );
  });

  test.describe("with reduced motion", () => {
    test.use({ reducedMotion: "reduce" });

    test("the splash dots and the countdown ring's sweep stand still; the figures still change", async ({
      page,
      request,
      provider,
    }) => {
      await page.goto("/");
      const dots = await page
        .locator("[class*='dot']")
        .evaluateAll((nodes) => nodes.map((node) => getComputedStyle(node).animationName));
      expect(dots.length).toBeGreaterThan(0);
      expect(new Set(dots)).toEqual(new Set(["none"]));

      const booking = await createBookingFor(request, provider.user.id);
      await page.clock.install();
      await page.goto(`/request/${booking.id}/incoming`);
      const ring = page.getByRole("timer");
      await expect(ring).toHaveText(/^18/);
      const sweep = await ring
        .locator("circle")
        .nth(1)
        .evaluate((arc) => getComputedStyle(arc).transitionDuration);
      expect(sweep).toBe("0s");
      await page.clock.runFor(8_000);
      await expect(ring).toHaveText(/^10/);
      await expect(page.getByText("10 secondes pour accepter", { exact: true })).toHaveCount(1);
    });
  });
});
