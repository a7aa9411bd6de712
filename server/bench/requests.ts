// The requests the benchmark sends, shared by the main process (nominal load) and the
// load generator's processes (the sweeps).
import type { Dispatcher } from "undici";
import type { Outcome } from "./openLoop";

export interface Fixture {
  providerTokens: string[];
  chats: { bookingId: string; providerToken: string; clientToken: string }[];
}

/** What a step offers: position reports only, or a working day's mix. */
export type LoadKind = "positions" | "mixed";

export type Send = (index: number) => Promise<Outcome>;

/** The connection request `index` goes over. */
export type Route = (index: number) => Dispatcher;

export function outcomeOf(status: number): Outcome {
  if (status >= 200 && status < 300) return { kind: "ok" };
  return { kind: status === 503 ? "shed" : "error" };
}

export function positionReports(route: Route, tokens: string[]): Send {
  return async (index) => {
    const answer = await route(index).request({
      method: "POST",
      path: "/api/v1/providers/me/location",
      headers: {
        "content-type": "application/json",
        authorization: `Bearer ${tokens[index % tokens.length]}`,
      },
      body: JSON.stringify({ lat: 36.8 + (index % 100) / 1000, lng: 10.18 }),
    });
    await answer.body.dump();
    return outcomeOf(answer.statusCode);
  };
}

export async function chatMessage(
  connection: Dispatcher,
  chat: Fixture["chats"][number],
  body: string,
): Promise<Outcome> {
  const answer = await connection.request({
    method: "POST",
    path: `/api/v1/bookings/${chat.bookingId}/messages`,
    headers: { "content-type": "application/json", authorization: `Bearer ${chat.clientToken}` },
    body: JSON.stringify({ body }),
  });
  await answer.body.dump();
  return outcomeOf(answer.statusCode);
}

/**
 * A working day's mix: 60 % position reports, 30 % dashboard reads (a provider's pending
 * requests with their client and category), 10 % chat messages.
 */
export function mixedLoad(route: Route, fixture: Fixture): Send {
  const positions = positionReports(route, fixture.providerTokens);
  return async (index) => {
    const slot = index % 10;
    if (slot < 6) return positions(index);
    if (slot < 9) {
      const answer = await route(index).request({
        method: "GET",
        path: "/api/v1/bookings?status=pending&expand=client%2Ccategory&pageSize=20",
        headers: {
          authorization: `Bearer ${fixture.providerTokens[index % fixture.providerTokens.length]}`,
        },
      });
      await answer.body.dump();
      return outcomeOf(answer.statusCode);
    }
    const chat = fixture.chats[index % fixture.chats.length] as Fixture["chats"][number];
    return chatMessage(route(index), chat, `Message ${index}`);
  };
}

export function loadOf(kind: LoadKind, route: Route, fixture: Fixture): Send {
  return kind === "positions"
    ? positionReports(route, fixture.providerTokens)
    : mixedLoad(route, fixture);
}
