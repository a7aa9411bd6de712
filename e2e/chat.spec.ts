/*
 * Plays both sides of a chat: the provider acts in the browser, while the client's messages and
 * typing signals go through API helpers. Each test accepts a fresh booking first, then reaches
 * that booking's chat route. Promises released by hand keep chosen requests waiting so that a
 * loading state can be checked. Where an event must arrive live, the page's socket has to be
 * connected before the client acts. The first test also compares the screen with the messages read
 * back from the API.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { gradientPng } from "../server/png";
import { expect, test } from "./support/fixtures";
import {
  clientSay,
  clientTyping,
  clientWrites,
  createBookingFor,
  listMessages,
  type SignedInAccount,
  setStatus,
} from "./support/marketplace";

/** One conversation between the provider and the demo client, on an accepted booking. */
async function acceptedBooking(request: APIRequestContext, provider: SignedInAccount) {
  const booking = await createBookingFor(request, provider.user.id);
  await setStatus(request, provider.tokens, booking.id, "accepted");
  // This object was read before the acceptance, so the callers take only its id from it.
  return booking;
}

/** Live events reach only a connected channel: wait for it before the client speaks. */
async function channelConnected(page: Page): Promise<void> {
  // The optional chaining keeps the wait going while the page has not yet set its socket, instead
  // of throwing.
  await page.waitForFunction(() => globalThis.__tvSocket?.connected === true);
}

/**
 * Locators are looked up again at each use, so these two stay valid after a reload.
 */
const conversation = (page: Page) => page.getByTestId("conversation");
const composer = (page: Page) => page.getByPlaceholder("Écrire un message…");

test("a provider talks with the client, live, with a photo", async ({
  page,
  request,
  provider,
  shot,
}) => {
  const booking = await acceptedBooking(request, provider);

  // Hold the history back once, to see the screen before it answers.
  let releaseHistory: () => void = () => {};
  // The promise runs its callback at once, so the real resolver is in place before any request can
  // wait on it.
  const historyHeld = new Promise<void>((resolve) => (releaseHistory = resolve));
  // Registered before the page opens, or the first read would slip past. Only GET waits, so
  // sending to the same path is never held. Once released, the promise stays resolved and later
  // reads, such as the one after the reload, go straight through.
  await page.route("**/api/v1/bookings/*/messages", async (route) => {
    if (route.request().method() === "GET") await historyHeld;
    await route.fallback();
  });

  await page.goto(`/request/${booking.id}/details`);
  await page.getByRole("button", { name: "Chat" }).click();
  await expect(page).toHaveURL(new RegExp(`/request/${booking.id}/chat$`));
  await expect(page.getByTestId("chat-loading")).toBeVisible();
  // The client by their name, as the booking read with its client gives it.
  await expect(page.getByRole("banner").getByText("Sami Trabelsi")).toBeVisible();
  await shot("chat-loading");
  releaseHistory();
  await expect(page.getByTestId("chat-loading")).toBeHidden();

  // The client's message arrives over the channel, with the typing signal around it.
  await channelConnected(page);
  await clientTyping(request, booking.id, true);
  // The indicator has to be seen before the client stops typing; sending both signals first could
  // end it before the check.
  await expect(page.getByTestId("typing-indicator")).toBeVisible();
  await shot("chat-typing");
  await clientTyping(request, booking.id, false);
  await expect(page.getByTestId("typing-indicator")).toBeHidden();
  await clientSay(request, booking.id, "Bonjour, vous arrivez bientôt ?");
  await expect(conversation(page).getByText("Bonjour, vous arrivez bientôt ?")).toBeVisible();

  // A text, sent with Enter.
  await composer(page).fill("Oui, je suis en route.");
  await composer(page).press("Enter");
  await expect(conversation(page).getByText("Oui, je suis en route.")).toBeVisible();
  // The photo step waits for an empty, enabled field, so the text just sent cannot travel with the
  // attachment.
  await expect(composer(page)).toHaveValue("");
  await expect(composer(page)).toBeEnabled();

  // A photo, through the browser's file chooser.
  const chooser = page.waitForEvent("filechooser");
  // The wait for the chooser starts before this click and is awaited after it: started later it
  // could miss the event, awaited earlier it would block the click.
  await page.getByRole("button", { name: "Joindre un fichier" }).click();
  await (await chooser).setFiles({
    name: "fuite.png",
    mimeType: "image/png",
    buffer: gradientPng(240, 160, [31, 58, 95], [0, 191, 165]),
  });
  const preview = page.locator("img[alt='Pièce jointe']");
  await expect(preview).toHaveCount(1);
  await expect(preview).toHaveJSProperty("complete", true);
  // An image that failed to load also counts as complete, but its natural width is 0. The 240 is
  // the width given to the generated picture.
  await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(240);
  await shot("chat-pending-attachment");
  await page.getByRole("button", { name: "Envoyer" }).click();
  // Limited to the conversation, so the preview waiting in the composer cannot pass for the sent
  // photo.
  const sentPhoto = conversation(page).locator("img[alt='Pièce jointe']");
  await expect(sentPhoto).toHaveCount(1);
  await expect
    .poll(() => sentPhoto.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(240);
  await shot("chat-conversation");

  // Both sent messages are in the server's history, the photo with the body " ".
  const history = await listMessages(request, provider.tokens, booking.id);
  // The client's greeting is in the same history; filtering by sender leaves the provider's two
  // messages, and the exact comparison below also fails on a duplicate or a changed order.
  const mine = history.filter((m) => m.senderId === provider.user.id);
  expect(mine.map((m) => [m.body, m.attachments.length])).toEqual([
    ["Oui, je suis en route.", 0],
    [" ", 1],
  ]);
  // The picture on screen must be the address the server stored, not a local preview that merely
  // looks the same.
  expect(await sentPhoto.getAttribute("src")).toBe(mine[1]?.attachments[0]);
  expect(history.some((m) => m.body === "Bonjour, vous arrivez bientôt ?")).toBe(true);

  // Reopened, the screen shows the same conversation from the server.
  await page.reload();
  await expect(conversation(page).getByText("Oui, je suis en route.")).toBeVisible();
  await expect(conversation(page).locator("img[alt='Pièce jointe']")).toHaveCount(1);
});

test("a client message brings a scrolled-up conversation back to the bottom", async ({
  page,
  request,
  provider,
}) => {
  const booking = await acceptedBooking(request, provider);
  // Each send is awaited, so the messages are stored in the order 1 to 12.
  for (let i = 1; i <= 12; i++) await clientSay(request, booking.id, `Message ${i}`);
  await page.goto(`/request/${booking.id}/chat`);
  await expect(conversation(page).getByText("Message 12", { exact: true })).toBeVisible();

  await conversation(page).evaluate((area) => {
    area.scrollTop = 0;
  });
  // Also proves that twelve messages overflow the area: if they all fitted, the last would still
  // be in view and the rest of the test would show nothing.
  await expect(conversation(page).getByText("Message 12", { exact: true })).not.toBeInViewport();
  await channelConnected(page);
  await clientSay(request, booking.id, "Vous êtes là ?");
  await expect(conversation(page).getByText("Vous êtes là ?")).toBeInViewport();
  // Two pixels of slack absorb rounding, as scrollTop can be fractional while the two heights are
  // whole numbers. With a content height of 1000 and a visible height of 600, any scrollTop from
  // 398 up counts as the bottom.
  const atBottom = await conversation(page).evaluate(
    (area) => area.scrollTop + area.clientHeight >= area.scrollHeight - 2,
  );
  expect(atBottom).toBe(true);
});

test("a long conversation opens on its last 50 messages and scrolls back to the first", async ({
  page,
  request,
  provider,
  shot,
}) => {
  const booking = await acceptedBooking(request, provider);
  await clientWrites(
    request,
    booking.id,
    Array.from({ length: 300 }, (_, i) => `Message ${i + 1}`),
  );
  await page.goto(`/request/${booking.id}/chat`);
  const area = conversation(page);
  const bubbles = area.locator("[data-mine]");
  // Exact matching matters here: a plain search for "Message 1" would also find "Message 10" and
  // "Message 100".
  const line = (n: number) => area.getByText(`Message ${n}`, { exact: true });
  await expect(line(300)).toBeVisible();
  // Fifty of 300 messages leaves 251 to 300, so 251 comes first and 250 must not be in the page at
  // all, not merely out of view.
  await expect(bubbles).toHaveCount(50);
  await expect(bubbles.first()).toContainText("Message 251");
  await expect(line(250)).toHaveCount(0);
  await shot("chat-long-history");

  // The page before is asked for at the top; held back once, to see the screen meanwhile.
  let releaseOlder: () => void = () => {};
  const olderHeld = new Promise<void>((resolve) => (releaseOlder = resolve));
  // Only reads carrying a "before" parameter wait here. After the release this handler lets the
  // further pages through without delay.
  await page.route("**/api/v1/bookings/*/messages?before=*", async (route) => {
    await olderHeld;
    await route.fallback();
  });
  await area.evaluate((element) => {
    element.scrollTop = 0;
  });
  await expect(area.getByText("Messages précédents…")).toBeVisible();
  await shot("chat-older-loading");
  releaseOlder();
  await expect(bubbles).toHaveCount(100);
  await expect(line(251)).toBeVisible();

  // Scrolling up brings the pages before, one after the other, above what was read.
  await area.hover();
  await expect
    .poll(
      async () => {
        // Each attempt scrolls up again, because a newly added page leaves more to scroll through.
        // Going from 100 to 300 takes four more pages of 50.
        await page.mouse.wheel(0, -20_000);
        return bubbles.count();
      },
      { timeout: 30_000, intervals: [200] },
    )
    .toBe(300);
  await expect(bubbles.first()).toContainText("Message 1");
  await expect(area.getByText("Messages précédents…")).toHaveCount(0);
  // The loop above stops on the count, not on a position, so the area is moved to the top
  // explicitly.
  await area.evaluate((element) => {
    element.scrollTop = 0;
  });
  await expect(line(1)).toBeVisible();
  await shot("chat-long-history-first");
});
