import { parseEntries } from "./entries";

const at = "2026-03-05T13:00:00.000Z";
const status = { kind: "status", id: "s1", bookingId: "b1", status: "arrived", queuedAt: at };
const decline = {
  kind: "decline",
  id: "d1",
  bookingId: "b1",
  reason: "Délai dépassé",
  queuedAt: at,
};
const message = {
  kind: "message",
  id: "m1",
  bookingId: "b1",
  body: "J'arrive",
  attachments: ["https://x/p.jpg"],
  queuedAt: at,
};

describe("stored entries read back", () => {
  it("keeps each kind as stored, without members the app does not know", () => {
    const { reason: _, ...unexplained } = decline;
    const stored = [status, decline, unexplained, { ...message, extra: 1 }];
    expect(parseEntries(JSON.stringify(stored))).toEqual([status, decline, unexplained, message]);
  });

  it.each<[string, unknown]>([
    ["an unknown kind", { ...status, kind: "accept" }],
    ["a status that is never queued", { ...status, status: "completed" }],
    ["a numeric id", { ...status, id: 7 }],
    ["no booking", { ...decline, bookingId: undefined }],
    ["a reason that is no text", { ...decline, reason: 3 }],
    ["an attachment that is no address", { ...message, attachments: [1] }],
    ["no attachments", { ...message, attachments: undefined }],
    ["a body that is null", { ...message, body: null }],
    ["a list in place of an entry", [status]],
  ])("drops %s", (_, entry) => {
    expect(parseEntries(JSON.stringify([entry, status]))).toEqual([status]);
  });
});
