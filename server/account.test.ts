import { describe, expect, it } from "vitest";
import { GOVERNORATES } from "./governorates";
import { serverPerFile } from "./test/harness";

const ctx = serverPerFile();

describe("a provider's trades and governorate", () => {
  it("stores them and answers them on /auth/me and GET /providers/{id}, each left alone when absent", async () => {
    const { api } = ctx;
    const provider = await api.register("provider");
    const before = await api.get("/auth/me", { token: provider.token });
    expect(before.body).toMatchObject({ categoryIds: [], governorate: null });

    const saved = await api.patch("/providers/me", {
      token: provider.token,
      body: { categoryIds: ["plomberie", "climatisation"], governorate: "Médenine" },
    });
    expect(saved.status).toBe(200);
    expect(saved.body).toMatchObject({
      categoryIds: ["climatisation", "plomberie"],
      governorate: "Médenine",
    });

    // Only the trades: the governorate stays.
    await api.patch("/providers/me", {
      token: provider.token,
      body: { categoryIds: ["electricite"] },
    });
    const me = await api.get("/auth/me", { token: provider.token });
    expect(me.body).toMatchObject({ categoryIds: ["electricite"], governorate: "Médenine" });

    const client = await api.register("client");
    const seen = await api.get(`/providers/${provider.user.id}`, { token: client.token });
    expect(seen.body).toMatchObject({ categoryIds: ["electricite"], governorate: "Médenine" });

    // A sign-in answers the same account.
    const login = await api.post("/auth/login", {
      body: { email: provider.email, password: provider.password },
    });
    expect(login.body.user).toMatchObject({
      categoryIds: ["electricite"],
      governorate: "Médenine",
    });
  });

  it("takes every one of the 24 governorates", async () => {
    const provider = await ctx.api.register("provider");
    expect(GOVERNORATES).toHaveLength(24);
    for (const governorate of GOVERNORATES) {
      const answer = await ctx.api.patch("/providers/me", {
        token: provider.token,
        body: { governorate },
      });
      expect(answer.body.governorate).toBe(governorate);
    }
  });

  it.each([
    ["an unknown category", { categoryIds: ["plomberie", "menuiserie"] }, /^Métiers : /],
    ["no category", { categoryIds: [] }, /^Métiers : /],
    ["11 categories", { categoryIds: Array(11).fill("plomberie") }, /^Métiers : /],
    ["a governorate outside the list", { governorate: "Paris" }, /^Gouvernorat : /],
    ["a governorate in another case", { governorate: "tunis" }, /^Gouvernorat : /],
  ])("refuses %s with 400 and a message that names the field", async (_, body, message) => {
    const provider = await ctx.api.register("provider");
    const answer = await ctx.api.patch("/providers/me", { token: provider.token, body });
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe("VALIDATION_ERROR");
    expect(answer.body.message).toMatch(message);
    const me = await ctx.api.get("/auth/me", { token: provider.token });
    expect(me.body).toMatchObject({ categoryIds: [], governorate: null });
  });

  it("is a provider's own: a client is refused and no token is 401", async () => {
    const client = await ctx.api.register("client");
    const body = { governorate: "Tunis" };
    expect((await ctx.api.patch("/providers/me", { token: client.token, body })).status).toBe(403);
    expect((await ctx.api.patch("/providers/me", { body })).status).toBe(401);
  });

  it("leaves registration's body as it was", async () => {
    const answer = await ctx.api.post("/auth/register", {
      body: {
        firstName: "Sana",
        lastName: "Gharbi",
        email: "sana.gharbi@test.tn",
        password: "password-123",
        role: "provider",
        governorate: "Sfax",
      },
    });
    expect(answer.status).toBe(201);
    expect(answer.body.user).toMatchObject({ categoryIds: [], governorate: null });
  });
});
