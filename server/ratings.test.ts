import { describe, expect, it } from "vitest";
import { type Account, serverPerFile } from "./test/harness";

const ctx = serverPerFile();

async function completedJob(provider: Account, client: Account): Promise<string> {
  const { api } = ctx;
  const { id } = await api.createBooking(client.token, provider.user.id);
  await api.post(`/bookings/${id}/accept`, { token: provider.token });
  await api.patch(`/bookings/${id}/status`, {
    token: provider.token,
    body: { status: "on_the_way" },
  });
  await api.patch(`/bookings/${id}/status`, {
    token: client.token,
    body: { status: "in_progress" },
  });
  const done = await api.patch(`/bookings/${id}/status`, {
    token: provider.token,
    body: { status: "completed", finalPriceMillimes: 60_000 },
  });
  expect(done.status).toBe(200);
  return id;
}

describe("ratings and counts", () => {
  it("gives a provider the mean of what clients rated, to one decimal, and their number", async () => {
    const { api } = ctx;
    const provider = await api.register("provider");
    const client = await api.register("client");
    const me = () => api.get("/auth/me", { token: provider.token }).then((answer) => answer.body);
    const profile = () =>
      api.get(`/providers/${provider.user.id}`, { token: client.token }).then((a) => a.body);

    expect(await me()).toMatchObject({ ratingAverage: null, ratingCount: 0 });
    for (const rating of [5, 4, 4]) {
      const id = await completedJob(provider, client);
      expect(
        (await api.post(`/bookings/${id}/rating`, { token: client.token, body: { rating } }))
          .status,
      ).toBe(201);
    }
    expect(await me()).toMatchObject({ ratingAverage: 4.3, ratingCount: 3 });
    expect(await profile()).toMatchObject({ ratingAverage: 4.3, ratingCount: 3 });
    // A client's identity carries no rating of its own.
    expect((await api.get("/auth/me", { token: client.token })).body).not.toHaveProperty(
      "ratingCount",
    );
  });

  it("counts the client's completed jobs with every provider in an expanded booking", async () => {
    const { api } = ctx;
    const [first, second] = [await api.register("provider"), await api.register("provider")];
    const client = await api.register("client");
    await completedJob(first, client);
    await completedJob(second, client);
    const open = await api.createBooking(client.token, first.user.id);
    const read = await api.get(`/bookings/${open.id}?expand=client`, { token: first.token });
    expect(read.body.client).toMatchObject({ completedBookingsCount: 2 });
    const listed = await api.get("/bookings?status=pending&expand=client", { token: first.token });
    expect(listed.body.data[0].client.completedBookingsCount).toBe(2);

    const newcomer = await api.register("client");
    const fresh = await api.createBooking(newcomer.token, first.user.id);
    const unread = await api.get(`/bookings/${fresh.id}?expand=client`, { token: first.token });
    expect(unread.body.client.completedBookingsCount).toBe(0);
  });
});
