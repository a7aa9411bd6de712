import { readAnswer } from "./answers";
import { checkEvent, MalformedAnswer, resetMismatchWarnings } from "./boundary";
import { TypingSignalSchema } from "./schemas";

const booking = {
  id: "b1",
  status: "pending",
  clientId: "c1",
  address: { line1: "12 rue de Marseille", city: "Tunis" },
  scheduledFor: "2026-03-05T14:30:00.000Z",
  createdAt: "2026-03-05T10:00:00.000Z",
};
const message = {
  id: "m1",
  bookingId: "b1",
  senderId: "u1",
  body: "Bonjour",
  attachments: [],
  createdAt: "2026-03-05T10:00:00.000Z",
};
const user = { id: "u1", firstName: "Amine", lastName: "Trabelsi" };
const tokens = { accessToken: "a", refreshToken: "r", expiresIn: 900 };

const huge = "é".repeat(200_000);
const without = <T extends object>(record: T, member: keyof T) => {
  const copy = { ...record };
  delete copy[member];
  return copy;
};

beforeEach(() => {
  resetMismatchWarnings();
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("a single record that does not match fails the load", () => {
  it.each<[string, (answer: unknown) => unknown, unknown]>([
    ["no answer at all", readAnswer.booking, null],
    ["a list for a booking", readAnswer.booking, [booking]],
    ["a booking without id", readAnswer.booking, without(booking, "id")],
    ["an empty id", readAnswer.booking, { ...booking, id: "" }],
    ["a numeric id", readAnswer.booking, { ...booking, id: 7 }],
    ["a status that is no text", readAnswer.booking, { ...booking, status: 3 }],
    ["a null address", readAnswer.booking, { ...booking, address: null }],
    ["an address without city", readAnswer.booking, { ...booking, address: { line1: "x" } }],
    [
      "a geo in text",
      readAnswer.booking,
      { ...booking, address: { ...booking.address, geo: "36,10" } },
    ],
    ["a date no one can read", readAnswer.booking, { ...booking, createdAt: "demain" }],
    ["an empty date", readAnswer.booking, { ...booking, createdAt: "" }],
    ["a price in text", readAnswer.booking, { ...booking, estimatedPriceMillimes: "1500" }],
    // Numbers in text would add up as text: "95000" + 1 is no price.
    ["a final price in text", readAnswer.booking, { ...booking, finalPriceMillimes: "95000" }],
    // JSON reads "1e999" as Infinity: no price either.
    [
      "an endless price",
      readAnswer.booking,
      { ...booking, finalPriceMillimes: JSON.parse("1e999") },
    ],
    [
      "a latitude in text",
      readAnswer.booking,
      { ...booking, address: { ...booking.address, geo: { lat: "36.8", lng: 10.18 } } },
    ],
    [
      "a longitude in text",
      readAnswer.booking,
      { ...booking, address: { ...booking.address, geo: { lat: 36.8, lng: "10.18" } } },
    ],
    ["photos that are not addresses", readAnswer.booking, { ...booking, photoUrls: [1] }],
    ["a client without names", readAnswer.booking, { ...booking, client: {} }],
    ["a user without first name", readAnswer.user, without(user, "firstName")],
    ["an availability in text", readAnswer.user, { ...user, isAvailable: "oui" }],
    ["a sign-in without tokens", readAnswer.authResult("auth.login"), { user }],
    [
      "a sign-in without refresh token",
      readAnswer.authResult("auth.login"),
      { user, tokens: without(tokens, "refreshToken") },
    ],
    ["a renewal with an empty token", readAnswer.tokens, { ...tokens, accessToken: "" }],
    ["a stored message without attachments", readAnswer.message, without(message, "attachments")],
    ["a signed upload without its public address", readAnswer.signedUpload, { uploadUrl: "u" }],
    ["a page whose list is null", readAnswer.bookingPage, { data: null, total: 0 }],
    ["a page without total", readAnswer.bookingPage, { data: [] }],
    ["a page whose total is text", readAnswer.bookingPage, { data: [], total: "12" }],
    ["a history that is null", readAnswer.messages, null],
    ["a history that is an object", readAnswer.messages, { data: [message] }],
  ])("%s", (_, read, answer) => {
    expect(() => read(answer)).toThrow(MalformedAnswer);
  });
});

describe("what passes, and how it reads", () => {
  it("keeps absent and null optional members optional, and an unknown status as its text", () => {
    const read = readAnswer.booking({
      ...booking,
      status: "paused_by_client",
      reference: null,
      client: null,
      photoUrls: null,
      completedAt: null,
      estimatedPriceMillimes: null,
    });
    expect(read).toMatchObject({ status: "paused_by_client", client: null, photoUrls: null });
    expect(read.finalPriceMillimes).toBeUndefined();
  });

  it("keeps a booking whose time is missing or unreadable, with no time", () => {
    const { scheduledFor: _, ...undated } = booking;
    expect(readAnswer.booking(undated).scheduledFor).toBe("");
    const page = readAnswer.bookingPage({
      data: [
        { ...booking, scheduledFor: "demain" },
        { ...booking, scheduledFor: 20260305 },
      ],
      total: 2,
    });
    expect(page.data.map((b) => b.scheduledFor)).toEqual(["", ""]);
  });

  it("takes a renewed pair without its lifetime, which the app never reads", () => {
    expect(readAnswer.tokens(without(tokens, "expiresIn"))).toEqual({ ...tokens, expiresIn: 900 });
  });

  it("keeps unknown members out of the records", () => {
    const read = readAnswer.user({ ...user, passwordHash: "x", isAvailable: true });
    expect(read).toEqual({ ...user, isAvailable: true });
    const listed = readAnswer.booking({
      ...booking,
      client: { firstName: "", lastName: "B", ssn: 1 },
    });
    expect(listed.client).toEqual({ firstName: "", lastName: "B" });
  });

  it("takes empty and huge texts as they are: the screens lay them out", () => {
    const read = readAnswer.booking({ ...booking, description: huge, reference: "" });
    expect(read.description).toHaveLength(200_000);
    expect(readAnswer.message({ ...message, body: "" }).body).toBe("");
  });

  it("reads the members other screens rely on", () => {
    const read = readAnswer.booking({
      ...booking,
      offerExpiresAt: "2026-03-05T10:00:18.000Z",
      completionNote: "Joint changé",
      client: { firstName: "Sana", lastName: "B", phone: "+21620123456" },
    });
    expect(read.offerExpiresAt).toBe("2026-03-05T10:00:18.000Z");
    expect(read.completionNote).toBe("Joint changé");
    expect(read.client?.phone).toBe("+21620123456");
    expect(() => readAnswer.booking({ ...booking, offerExpiresAt: "bientôt" })).toThrow();
  });
});

describe("a list keeps its well-formed items", () => {
  it("drops the bookings that do not match and keeps the total", () => {
    const page = readAnswer.bookingPage({
      data: [
        booking,
        { ...booking, id: "b2", address: null },
        null,
        "b3",
        { ...booking, id: "b4" },
      ],
      total: 12,
    });
    expect(page.data.map((b) => b.id)).toEqual(["b1", "b4"]);
    expect(page.total).toBe(12);
  });

  it("drops the messages that do not match", () => {
    const read = readAnswer.messages([message, { ...message, id: "m2", body: null }, {}]);
    expect(read).toEqual([message]);
  });
});

describe("what the developer is told", () => {
  it("warns once per kind of mismatch, naming the operation and the member, never the value", () => {
    const secret = "+216 20 123 456";
    const page = {
      data: [
        { ...booking, id: "b2", address: { line1: secret, city: 42 } },
        { ...booking, id: "b3", address: { line1: secret, city: 43 } },
        { ...booking, id: "b4", createdAt: secret },
      ],
      total: 3,
    };
    readAnswer.bookingPage(page);
    readAnswer.bookingPage(page);
    const warnings = vi.mocked(console.warn).mock.calls.map(([text]) => String(text));
    expect(warnings).toHaveLength(2);
    expect(warnings[0]).toContain("bookings.list data[].address.city");
    expect(warnings[1]).toContain("bookings.list data[].createdAt");
    for (const warning of warnings) {
      expect(warning).not.toContain(secret);
      expect(warning).not.toContain("42");
    }
  });
});

describe("real-time events", () => {
  it.each([
    [
      { bookingId: "b1", isTyping: true },
      { bookingId: "b1", isTyping: true },
    ],
    [{ bookingId: "b1", isTyping: "yes" }, undefined],
    [{ isTyping: true }, undefined],
    [null, undefined],
    ["typing", undefined],
  ])("%j reads as %j", (payload, read) => {
    expect(checkEvent("booking:typing", TypingSignalSchema, payload)).toEqual(read);
  });
});
