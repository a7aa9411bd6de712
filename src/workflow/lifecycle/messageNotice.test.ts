/*
 * Checks the text of a client's message banner, the rule for showing it, and the unread mark kept
 * per booking. The first two are pure functions fed from tables. The unread mark is derived from
 * two stored times, the last client message and the last opening of the chat, so its test runs a
 * sequence of notes over a fake storage.
 */
import { createChatReads, hasUnread } from "@/core/session/chatReads";
import { messageBannerText, showsMessageBanner } from "./messageNotice";

/**
 * The last name is in lower case on purpose: the banner must show its initial as a capital, "T.".
 */
const client = { firstName: "Sami", lastName: "trabelsi" };

describe("the banner of a client's message", () => {
  // The text is cut at 60 characters, so 61 letters give 60 and an ellipsis. An emoji takes two
  // UTF-16 units, so cutting by units would keep only 30 of the 61. A blank body counts as empty
  // and lets the photo label in, while a body with text wins over the attachment.
  it.each([
    [
      { body: "Je suis devant la porte", attachments: [] },
      client,
      "Nouveau message · Sami T. : Je suis devant la porte",
    ],
    [
      { body: " ", attachments: ["https://x/p.jpg"] },
      client,
      "Nouveau message · Sami T. : 📷 Photo",
    ],
    [
      { body: "Regardez", attachments: ["https://x/p.jpg"] },
      client,
      "Nouveau message · Sami T. : Regardez",
    ],
    [
      { body: "a".repeat(61), attachments: [] },
      client,
      `Nouveau message · Sami T. : ${"a".repeat(60)}…`,
    ],
    [
      { body: "😀".repeat(61), attachments: [] },
      client,
      `Nouveau message · Sami T. : ${"😀".repeat(60)}…`,
    ],
    [{ body: "Bonjour", attachments: [] }, null, "Nouveau message · Client : Bonjour"],
    [
      { body: "Bonjour", attachments: [] },
      { firstName: "", lastName: "Ben" },
      "Nouveau message · B. : Bonjour",
    ],
  ])("%j from %j reads %j", (message, who, text) => {
    expect(messageBannerText(message, who)).toBe(text);
  });

  const message = { bookingId: "b7", senderId: "client-1" };
  const booking = { clientId: "client-1" };
  // Only the chat of the same booking silences its message; the navigate screen of that booking
  // does not. An incoming screen silences it whatever booking the offer is for, here b9.
  it.each([
    ["on the dashboard", message, booking, "/dashboard", true],
    ["on another booking's chat", message, booking, "/request/b8/chat", true],
    ["on the road of the same booking", message, booking, "/request/b7/navigate", true],
    ["on that booking's chat", message, booking, "/request/b7/chat", false],
    ["over an offer", message, booking, "/request/b9/incoming", false],
    ["from the provider", { ...message, senderId: "me" }, booking, "/dashboard", false],
    ["of a booking the provider cannot read", message, null, "/dashboard", false],
  ])("%s: %s", (_case, heard, read, path, shown) => {
    expect(showsMessageBanner(heard, read, path)).toBe(shown);
  });
});

describe("the unread dot", () => {
  // Opening at the very time of the message counts as read, so unread needs a message strictly
  // later than the opening. Without a message time there is nothing to read.
  it.each([
    [undefined, false],
    [{}, false],
    [{ clientMessageAt: "2026-12-24T10:00:00Z" }, true],
    [{ clientMessageAt: "2026-12-24T10:00:00Z", openedAt: "2026-12-24T09:59:59Z" }, true],
    [{ clientMessageAt: "2026-12-24T10:00:00Z", openedAt: "2026-12-24T10:00:00Z" }, false],
    [{ clientMessageAt: "2026-12-24T10:00:00Z", openedAt: "2026-12-24T10:05:00Z" }, false],
  ])("%j: %s", (read, unread) => {
    expect(hasUnread(read)).toBe(unread);
  });

  it("is kept on the device per booking, and cleared by opening the chat", () => {
    const stored = new Map<string, string>();
    const storage = {
      getItem: (key: string) => stored.get(key) ?? null,
      setItem: (key: string, value: string) => stored.set(key, value),
    } as unknown as Storage;
    const reads = createChatReads(() => storage);
    reads.noteClientMessage("b7", "2026-12-24T10:00:00Z");
    // An older message heard later does not hide the newer one.
    reads.noteClientMessage("b7", "2026-12-24T09:00:00Z");
    expect(reads.unread("b7")).toBe(true);
    expect(reads.unread("b8")).toBe(false);
    // A second instance over the same storage finds the mark, so it must be written to the storage
    // and not just held in memory.
    expect(createChatReads(() => storage).unread("b7")).toBe(true);
    reads.noteOpened("b7", new Date("2026-12-24T10:01:00Z"));
    expect(reads.unread("b7")).toBe(false);
    reads.noteClientMessage("b7", "2026-12-24T10:02:00Z");
    expect(reads.unread("b7")).toBe(true);
  });
});
