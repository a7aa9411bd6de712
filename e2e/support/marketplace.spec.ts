import { expect, test } from "@playwright/test";
import { io } from "socket.io-client";
import { E2E_API_BASE_URL } from "../ports";
import {
  clientSay,
  clientStart,
  createBookingFor,
  DEMO_PROVIDER,
  getBooking,
  listBookings,
  listMessages,
  providerLocations,
  registerProvider,
  setStatus,
  signIn,
  storeSession,
} from "./marketplace";

// The helpers every other journey leans on, checked against the running server.
test("drives a booking from the client's side and reads it back as the provider", async ({
  request,
}) => {
  const provider = await registerProvider(request);
  const booking = await createBookingFor(request, provider.user.id, {
    estimatedPriceMillimes: 42_000,
  });
  expect(booking).toMatchObject({ status: "pending", estimatedPriceMillimes: 42_000 });
  const page = await listBookings(request, provider.tokens, { status: "pending" });
  expect(page).toMatchObject({ total: 1, data: [{ id: booking.id }] });

  // The provider listens as the app does, through the browser-facing address.
  const socket = io(E2E_API_BASE_URL, {
    auth: { token: provider.tokens.accessToken },
    transports: ["websocket"],
    reconnection: false,
  });
  const heard: string[] = [];
  socket.on("booking:typing", (signal: { isTyping: boolean }) =>
    heard.push(`typing:${signal.isTyping}`),
  );
  socket.on("booking:message", (message: { body: string }) =>
    heard.push(`message:${message.body}`),
  );
  await new Promise((resolve) => socket.once("connect", () => resolve(undefined)));
  try {
    const said = await clientSay(request, booking.id, "Bonjour !");
    expect(said.body).toBe("Bonjour !");
    await expect.poll(() => heard).toEqual(["typing:true", "message:Bonjour !", "typing:false"]);
  } finally {
    socket.disconnect();
  }
  expect((await listMessages(request, provider.tokens, booking.id)).map((m) => m.body)).toEqual([
    "Bonjour !",
  ]);

  await setStatus(request, provider.tokens, booking.id, "accepted");
  await setStatus(request, provider.tokens, booking.id, "on_the_way");
  expect((await clientStart(request, booking.id)).status).toBe("in_progress");
  expect((await getBooking(request, provider.tokens, booking.id)).status).toBe("in_progress");

  await request.post(`${E2E_API_BASE_URL}/providers/me/location`, {
    headers: { Authorization: `Bearer ${provider.tokens.accessToken}` },
    data: { lat: 36.8, lng: 10.18 },
  });
  const positions = await providerLocations(request, provider.tokens);
  expect(positions).toHaveLength(1);
  expect(positions[0]).toMatchObject({ lat: 36.8, lng: 10.18 });
});

test("stores a session the app finds before it loads", async ({ page, request }) => {
  const demo = await signIn(request, DEMO_PROVIDER.email, DEMO_PROVIDER.password);
  await storeSession(page, demo);
  await page.goto("/offline");
  const stored = await page.evaluate(() => ({
    access: localStorage.getItem("tv_access_token"),
    user: JSON.parse(localStorage.getItem("tv_user") ?? "{}").id,
  }));
  expect(stored).toEqual({ access: demo.tokens.accessToken, user: demo.user.id });
});
