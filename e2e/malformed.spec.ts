import { expect, type Locator, type Page, test } from "@playwright/test";
import { E2E_API_ORIGIN } from "./ports";

// The reference server never sends a malformed answer: a fake one stands in for it here,
// answering every read of every screen with the same kind of fault.

const booking = {
  id: "42",
  status: "accepted",
  clientId: "cl9",
  address: { line1: "12 rue de Marseille", city: "Tunis", geo: { lat: 36.8, lng: 10.18 } },
  scheduledFor: "2026-03-05T14:30:00.000Z",
  createdAt: "2026-03-05T10:00:00.000Z",
  estimatedPriceMillimes: 85_000,
};
const message = {
  id: "m1",
  bookingId: "42",
  senderId: "u1",
  body: "Bonjour",
  attachments: [],
  createdAt: "2026-03-05T10:00:00.000Z",
};
const user = { id: "u1", firstName: "Amine", lastName: "Ben Ali" };
const huge = "Fuite ".repeat(40_000);

interface Faults {
  me: unknown;
  list: unknown;
  booking: unknown;
  messages: unknown;
}

const FAULTS: Record<string, Faults> = {
  "null everywhere": { me: null, list: null, booking: null, messages: null },
  "missing members": {
    me: { id: "u1" },
    list: { data: [{ id: "1" }, { ...booking, address: undefined }] },
    booking: { id: "42" },
    messages: [{ id: "m2" }, { ...message, attachments: undefined }],
  },
  "null lists": {
    me: user,
    list: { data: null, total: null },
    booking: { ...booking, photoUrls: null, address: null },
    messages: { data: null },
  },
  "wrong types": {
    me: { ...user, firstName: 7, isAvailable: "oui" },
    list: { data: [{ ...booking, estimatedPriceMillimes: "85" }, "42", 42], total: "3" },
    booking: { ...booking, address: "Tunis", photoUrls: "a.jpg", scheduledFor: 20260305 },
    messages: [
      { ...message, body: { text: "x" } },
      { ...message, attachments: "a.jpg" },
    ],
  },
  "unknown status and unreadable dates": {
    me: user,
    list: {
      data: [
        { ...booking, status: "paused_by_client" },
        { ...booking, id: "43", status: "pending", scheduledFor: "demain" },
      ],
      total: 2,
    },
    booking: { ...booking, status: "paused_by_client" },
    messages: [{ ...message, createdAt: "hier" }],
  },
  "empty strings": {
    me: { ...user, id: "", firstName: "", lastName: "" },
    list: {
      data: [
        { ...booking, id: "" },
        { ...booking, id: "44", client: { firstName: "", lastName: "" } },
      ],
      total: 2,
    },
    booking: { ...booking, clientId: "", reference: "", description: "" },
    messages: [
      { ...message, body: "" },
      { ...message, id: "" },
    ],
  },
  "huge texts": {
    me: { ...user, firstName: huge },
    list: {
      data: [
        { ...booking, status: "pending", description: huge, address: { line1: huge, city: huge } },
      ],
      total: 1,
    },
    booking: { ...booking, description: huge, photoUrls: [huge] },
    messages: [{ ...message, body: huge }],
  },
};

const SCREENS: [string, (page: Page) => Locator][] = [
  ["/dashboard", (page) => page.getByRole("heading", { name: "Demandes entrantes" })],
  ["/earnings", (page) => page.getByRole("heading", { name: "Mes revenus" })],
  ["/request/42/incoming", (page) => page.getByRole("button", { name: /Accepter/ })],
  ["/request/42/details", (page) => page.getByRole("heading", { name: "Détails de la demande" })],
  ["/request/42/navigate", (page) => page.getByRole("button", { name: "Ma position" })],
  ["/request/42/chat", (page) => page.getByPlaceholder("Écrire un message…")],
];

const CORS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Headers": "Authorization, Content-Type",
  "Access-Control-Allow-Methods": "GET, POST, PATCH, DELETE",
};

async function serveFaults(page: Page, faults: Faults): Promise<string[]> {
  const served: string[] = [];
  // The live channel reaches nobody: the real server would refuse the fake tokens.
  await page.routeWebSocket(/\/socket\.io\//, () => {});
  await page.route(`${E2E_API_ORIGIN}/**`, async (route) => {
    const request = route.request();
    if (request.method() === "OPTIONS") {
      await route.fulfill({ status: 204, headers: CORS });
      return;
    }
    const { pathname } = new URL(request.url());
    const path = pathname.replace(/^\/api\/v1/, "");
    let body: unknown = {};
    // A well-formed renewal: the faults under test are the screens' own reads.
    if (path === "/auth/refresh") body = { accessToken: "a2", refreshToken: "r2", expiresIn: 900 };
    else if (path === "/auth/me") body = faults.me;
    else if (path === "/bookings") body = faults.list;
    else if (/^\/bookings\/[^/]+$/.test(path)) body = faults.booking;
    else if (/^\/bookings\/[^/]+\/messages$/.test(path)) body = faults.messages;
    served.push(`${request.method()} ${path}`);
    await route.fulfill({
      status: 200,
      contentType: "application/json",
      headers: CORS,
      body: JSON.stringify(body),
    });
  });
  return served;
}

for (const [fault, faults] of Object.entries(FAULTS)) {
  test(`every screen stands when the server answers with ${fault}`, async ({ page }) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.addInitScript(() => {
      localStorage.setItem("tv_access_token", "fake-access");
      localStorage.setItem("tv_refresh_token", "fake-refresh");
      localStorage.setItem("tv_push_dismissed_provider", "1");
    });
    const served = await serveFaults(page, faults);
    for (const [path, landmark] of SCREENS) {
      await page.goto(path);
      await expect(landmark(page), path).toBeVisible();
      // Let every read come back and be drawn.
      await page.waitForLoadState("networkidle");
      await expect(landmark(page), path).toBeVisible();
    }
    // Each screen did read its data from the fake server.
    expect(served).toEqual(
      expect.arrayContaining([
        "GET /auth/me",
        "GET /bookings",
        "GET /bookings/42",
        "GET /bookings/42/messages",
      ]),
    );
    expect(errors).toEqual([]);
  });
}
