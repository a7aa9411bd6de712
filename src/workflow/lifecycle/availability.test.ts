import { ApiError } from "@/core/api/ApiError";
import { availabilityFailureText, readOwnAvailability } from "./availability";

describe("the provider's own availability", () => {
  const notFound = async () => {
    throw new ApiError("Prestataire introuvable", 404, "NOT_FOUND");
  };
  it.each<[string, { isAvailable?: boolean | null } | null, () => Promise<unknown>, unknown]>([
    ["the user record's, when it has one", { isAvailable: true }, notFound, true],
    [
      "the user record's false as well",
      { isAvailable: false },
      async () => ({ isAvailable: true }),
      false,
    ],
    ["else the provider record's", {}, async () => ({ isAvailable: true }), true],
    [
      "nothing from a null member and a provider without it",
      { isAvailable: null },
      async () => ({}),
      undefined,
    ],
    ["nothing from a provider the server does not know", {}, notFound, undefined],
    ["nothing without a signed-in user", null, async () => ({ isAvailable: true }), undefined],
  ])("is %s", async (_, user, getProvider, expected) => {
    const read = await readOwnAvailability(user && { id: "u1", ...user }, getProvider);
    expect(read).toBe(expected);
  });

  it.each([
    ["no answer", new TypeError("fetch failed"), "Pas de connexion."],
    ["a server error", new ApiError("boom", 503, "UNAVAILABLE"), "Pas de connexion."],
    [
      "a refusal",
      new ApiError("Réservé aux prestataires", 403, "FORBIDDEN"),
      "Réservé aux prestataires",
    ],
  ])("after %s the toast says why", (_, error, text) => {
    expect(availabilityFailureText(error)).toBe(text);
  });
});

describe("the availability the app remembers", () => {
  it("is the server's once said, and the stored user keeps it for the next start", async () => {
    const { knownAvailability, noteAvailability } = await import("./availability");
    localStorage.setItem("tv_user", JSON.stringify({ id: "u1", isAvailable: false }));
    expect(await knownAvailability()).toBe(false);
    noteAvailability(true);
    expect(await knownAvailability()).toBe(true);
    await vi.waitFor(() =>
      expect(JSON.parse(localStorage.getItem("tv_user") ?? "{}")).toMatchObject({
        id: "u1",
        isAvailable: true,
      }),
    );
  });
});
