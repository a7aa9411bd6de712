import { describe, expect, it } from "vitest";
import type { ChatMessage } from "@/core/records";
import {
  CHAT_PAGE_SIZE,
  type ChatEvent,
  type ChatState,
  chatReducer,
  createTypingSignaller,
  initialChatState,
  isDrawableImageUrl,
  isSendKey,
  outgoingMessage,
  provisionalMessage,
} from "./chatRules";
import { manualTimers } from "./timers.fixtures";

const ME = "prov-1";
const msg = (id: string, senderId = "client-1", body = id): ChatMessage => ({
  id,
  bookingId: "b1",
  senderId,
  body,
  attachments: [],
  createdAt: "2026-03-05T13:30:00.000Z",
});
const numbered = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${prefix}-${i}`);
const page = (prefix: string, count: number) => numbered(prefix, count).map((id) => msg(id));
const opt = provisionalMessage("b1", ME, "Bonjour", [], new Date(1_772_000_000_123));

const live = (message: ChatMessage, currentUserId = ME): ChatEvent => ({
  type: "liveMessage",
  message,
  currentUserId,
});

function replay(events: ChatEvent[], from: ChatState = initialChatState): ChatState {
  return events.reduce(chatReducer, from);
}
const ids = (state: ChatState) => state.messages.map((m) => m.id);

describe("chat screen rules, replayed", () => {
  it.each<[string, ChatEvent[], string[], Partial<ChatState>]>([
    ["opens loading and empty", [], [], { loading: true, sending: false, typing: false }],
    [
      "the history replaces live messages that came first",
      [live(msg("early")), { type: "historyLoaded", messages: [msg("h1"), msg("h2")] }],
      ["h1", "h2"],
      { loading: false },
    ],
    [
      "a failed history only ends loading",
      [live(msg("early")), { type: "historyFailed" }],
      ["early"],
      { loading: false },
    ],
    [
      "live messages are appended, once each: one already shown is not drawn again",
      [
        { type: "historyLoaded", messages: [msg("h1")] },
        live(msg("l1")),
        live(msg("h1")),
        live(msg("l1")),
      ],
      ["h1", "l1"],
      {},
    ],
    [
      "the provider's own echo adds nothing",
      [{ type: "historyLoaded", messages: [] }, live(msg("mine", ME))],
      [],
      {},
    ],
    [
      "without a signed-in user own messages are appended too",
      [{ type: "historyLoaded", messages: [] }, live(msg("mine", ME), "")],
      ["mine"],
      {},
    ],
    [
      "a confirmed send takes the provisional message's place",
      [
        { type: "historyLoaded", messages: [msg("h1")] },
        { type: "sendStarted", provisional: opt },
        { type: "sendConfirmed", provisionalId: opt.id, message: msg("srv-1", ME) },
      ],
      ["h1", "srv-1"],
      { sending: false },
    ],
    [
      "a live message during a send stays below the confirmed one",
      [
        { type: "historyLoaded", messages: [msg("h1")] },
        { type: "sendStarted", provisional: opt },
        live(msg("client-during")),
        { type: "sendConfirmed", provisionalId: opt.id, message: msg("srv-1", ME) },
      ],
      ["h1", "srv-1", "client-during"],
      { sending: false },
    ],
    [
      "a refused send stays in the conversation, marked, and frees the composer",
      [
        { type: "historyLoaded", messages: [msg("h1")] },
        { type: "sendStarted", provisional: opt },
        { type: "sendFailed", provisionalId: opt.id },
      ],
      ["h1", opt.id],
      { sending: false, delivery: { [opt.id]: "refused" } },
    ],
    [
      "a history that answers during a send keeps the message on its way",
      [
        { type: "sendStarted", provisional: opt },
        { type: "historyLoaded", messages: [msg("h1")] },
        { type: "sendConfirmed", provisionalId: opt.id, message: msg("srv-1", ME) },
      ],
      ["h1", "srv-1"],
      { loading: false, sending: false },
    ],
    [
      "a history that already holds the message on its way shows it once",
      [
        { type: "sendStarted", provisional: opt },
        { type: "historyLoaded", messages: [msg("h1"), msg("srv-1", ME)] },
        { type: "sendConfirmed", provisionalId: opt.id, message: msg("srv-1", ME) },
      ],
      ["h1", "srv-1"],
      { sending: false },
    ],
    [
      "catching up after an outage adds what came after the newest shown, once, above what is on its way",
      [
        { type: "historyLoaded", messages: [msg("h1")] },
        live(msg("l1")),
        { type: "sendStarted", provisional: opt },
        { type: "caughtUp", after: "h1", messages: [msg("missed"), msg("l1")] },
        live(msg("after")),
        { type: "caughtUp", after: "l1", messages: [msg("after"), msg("later")] },
      ],
      ["h1", "missed", "l1", "after", "later", opt.id],
      { loading: false, sending: true },
    ],
    [
      "a short first page leaves nothing older to ask for",
      [{ type: "historyLoaded", messages: [msg("h1")] }, { type: "olderRequested" }],
      ["h1"],
      { older: "none" },
    ],
    [
      "a full page lets older pages come in above, until one comes back short",
      [
        { type: "historyLoaded", messages: page("new", CHAT_PAGE_SIZE) },
        { type: "olderRequested" },
        { type: "olderRequested" },
        { type: "olderLoaded", messages: page("mid", CHAT_PAGE_SIZE) },
        { type: "olderRequested" },
        { type: "olderFailed" },
        { type: "olderRequested" },
        { type: "olderLoaded", messages: [msg("first")] },
      ],
      ["first", ...numbered("mid", CHAT_PAGE_SIZE), ...numbered("new", CHAT_PAGE_SIZE)],
      { older: "none" },
    ],
    [
      "a second send while one is in flight is ignored",
      [
        { type: "sendStarted", provisional: opt },
        { type: "sendStarted", provisional: { ...opt, id: "opt-2" } },
      ],
      [opt.id],
      { sending: true },
    ],
    [
      "typing stays on until a false signal",
      [{ type: "typing", isTyping: true }, live(msg("l1"))],
      ["l1"],
      { typing: true },
    ],
    [
      "a false signal ends typing",
      [
        { type: "typing", isTyping: true },
        { type: "typing", isTyping: false },
      ],
      [],
      { typing: false },
    ],
  ])("%s", (_, events, expectedIds, expectedFlags) => {
    const state = replay(events);
    expect(ids(state)).toEqual(expectedIds);
    expect(state).toMatchObject(expectedFlags);
  });
});

describe("messages that wait for the connection, replayed", () => {
  const second = provisionalMessage("b1", ME, "Je suis en route", [], new Date(0), "k2");
  const third = provisionalMessage("b1", ME, "Dans 5 min", [], new Date(0), "k3");

  it.each<[string, ChatEvent[], string[], Partial<ChatState>]>([
    [
      "an unanswered send waits, marked, and the composer is free for the next one",
      [
        { type: "historyLoaded", messages: [msg("h1")] },
        { type: "sendStarted", provisional: opt },
        { type: "sendQueued", provisionalId: opt.id },
        { type: "sendStarted", provisional: second },
      ],
      ["h1", opt.id, second.id],
      { sending: true, delivery: { [opt.id]: "pending", [second.id]: "sending" } },
    ],
    [
      "waiting messages delivered later take their server copy's place, in order",
      [
        { type: "sendStarted", provisional: opt },
        { type: "sendQueued", provisionalId: opt.id },
        { type: "sendStarted", provisional: second },
        { type: "sendQueued", provisionalId: second.id },
        live(msg("client-reply")),
        { type: "sendConfirmed", provisionalId: opt.id, message: msg("srv-1", ME) },
        { type: "sendConfirmed", provisionalId: second.id, message: msg("srv-2", ME) },
      ],
      ["srv-1", "srv-2", "client-reply"],
      { sending: false, delivery: {} },
    ],
    [
      "a later delivery during another send keeps the composer busy",
      [
        { type: "sendStarted", provisional: opt },
        { type: "sendQueued", provisionalId: opt.id },
        { type: "sendStarted", provisional: second },
        { type: "sendConfirmed", provisionalId: opt.id, message: msg("srv-1", ME) },
      ],
      ["srv-1", second.id],
      { sending: true },
    ],
    [
      "a refusal of a waiting message during another send keeps the composer busy",
      [
        { type: "sendStarted", provisional: opt },
        { type: "sendQueued", provisionalId: opt.id },
        { type: "sendStarted", provisional: second },
        { type: "sendFailed", provisionalId: opt.id },
      ],
      [opt.id, second.id],
      { sending: true, delivery: { [opt.id]: "refused", [second.id]: "sending" } },
    ],
    [
      "a tap retries a refused message in its place; a waiting one cannot be retried",
      [
        { type: "sendStarted", provisional: opt },
        { type: "sendFailed", provisionalId: opt.id },
        { type: "sendStarted", provisional: second },
        { type: "sendQueued", provisionalId: second.id },
        { type: "retryStarted", provisionalId: second.id },
        { type: "retryStarted", provisionalId: opt.id },
      ],
      [opt.id, second.id],
      { sending: true, delivery: { [opt.id]: "sending", [second.id]: "pending" } },
    ],
    [
      "messages left waiting by an earlier opening come after the history, once",
      [
        { type: "pendingFound", provisionals: [second, third] },
        { type: "historyLoaded", messages: [msg("h1")] },
        { type: "pendingFound", provisionals: [second, third] },
      ],
      ["h1", second.id, third.id],
      { sending: false, delivery: { [second.id]: "pending", [third.id]: "pending" } },
    ],
  ])("%s", (_, events, expectedIds, expected) => {
    const state = replay(events);
    expect(ids(state)).toEqual(expectedIds);
    expect(state).toMatchObject(expected);
  });
});

describe("provisional message", () => {
  it("is stamped with the sending time", () => {
    expect(opt).toEqual({
      id: "opt-1772000000123",
      bookingId: "b1",
      senderId: ME,
      body: "Bonjour",
      attachments: [],
      createdAt: "2026-02-25T06:13:20.123Z",
      readAt: null,
    });
  });
});

describe("composer", () => {
  it.each<[string, string, string | undefined, ReturnType<typeof outgoingMessage>]>([
    ["plain text", "Bonjour", undefined, { body: "Bonjour", attachments: [] }],
    [
      "trimmed, line breaks included",
      "\n  J'arrive \n",
      undefined,
      { body: "J'arrive", attachments: [] },
    ],
    ["inner line break kept", "a\nb", undefined, { body: "a\nb", attachments: [] }],
    ["photo alone", "   ", "https://f/p.jpg", { body: " ", attachments: ["https://f/p.jpg"] }],
    ["text and photo", "Voici", "blob:x", { body: "Voici", attachments: ["blob:x"] }],
    ["nothing to send", " \n ", undefined, null],
  ])("send action: %s", (_, text, attachment, expected) => {
    expect(outgoingMessage(text, attachment)).toEqual(expected);
  });

  it.each([
    [{ key: "Enter", shiftKey: false }, true],
    [{ key: "Enter", shiftKey: true }, false],
    [{ key: "Enter", shiftKey: false, isComposing: true }, false],
    [{ key: "a", shiftKey: false }, false],
  ])("isSendKey(%j) is %s", (key, expected) => {
    expect(isSendKey(key)).toBe(expected);
  });
});

describe("typing signals", () => {
  it("three quick keys send three trues and one false 800 ms after the last", () => {
    const { schedule, advance } = manualTimers();
    const signals: [number, boolean][] = [];
    let clock = 0;
    const typing = createTypingSignaller((flag) => signals.push([clock, flag]), schedule);
    for (let i = 0; i < 3; i++) {
      typing.changed();
      clock += 100;
      advance(100);
    }
    clock += 699;
    advance(699);
    expect(signals).toEqual([
      [0, true],
      [100, true],
      [200, true],
    ]);
    clock += 1;
    advance(1);
    expect(signals.at(-1)).toEqual([1000, false]);
    expect(signals).toHaveLength(4);
  });

  it("sending stops the quiet timer and says false at once", () => {
    const { schedule, advance, pending } = manualTimers();
    const signals: boolean[] = [];
    const typing = createTypingSignaller((flag) => signals.push(flag), schedule);
    typing.changed();
    typing.sent();
    expect(signals).toEqual([true, false]);
    expect(pending.size).toBe(0);
    advance(2000);
    expect(signals).toEqual([true, false]);
  });
});

describe("drawable image addresses", () => {
  it.each([
    ["https://files.tavrio.tn/p.jpg", true],
    ["http://localhost:4100/api/v1/files/1", true],
    ["blob:http://localhost:3100/8c1e", true],
    ["data:image/png;base64,iVBOR", true],
    ["DATA:IMAGE/jpeg;base64,AA", true],
    ["javascript:alert(1)", false],
    ["data:text/html,<script>alert(1)</script>", false],
    ["file:///etc/passwd", false],
    ["/api/v1/files/1", false],
    ["", false],
  ])("%s → %s", (address, expected) => {
    expect(isDrawableImageUrl(address)).toBe(expected);
  });
});
