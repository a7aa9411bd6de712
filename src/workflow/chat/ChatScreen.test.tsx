/*
 * These tests render the real ChatScreen against a hand-held server, channel, outbox and device.
 * The setup helper builds the fakes, renders the screen and returns handles on its pending answers
 * and captured listeners, so a test decides when each one settles and can check the state in
 * between. A typical test renders, settles the history, acts as the user or the channel, then
 * reads the bubbles back in document order. The device mocks share the module-level picked and
 * uploads, which are emptied before each test, and the screen is imported after they exist.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError, isRefusal } from "@/core/api/ApiError";
import type { PickedPhoto } from "@/core/device";
import type { Delivery, MessageEntry, OutboxEvent } from "@/core/outbox";
import type { ChatMessage, Presence, SignedUpload } from "@/core/records";
import type { ChatApi, OutgoingChatMessage } from "./ChatScreen";

// The file chooser, the camera and the storage cannot run here; their outcomes matter.
const picked = vi.fn<() => Promise<PickedPhoto | null>>();
/**
 * One entry per upload started, in call order, so a retry or a second pick adds an entry. Nothing
 * settles by itself: the test calls progress and answers through the entry.
 */
const uploads: {
  photo: PickedPhoto;
  progress: (sent: number) => void;
  answer: ReturnType<typeof deferred<string>>;
}[] = [];
// Vitest hoists vi.mock above the other statements. The arrow reads picked when a photo is chosen,
// not when the factory runs, so the hoisting does no harm.
vi.mock("@/core/device", () => ({ pickAttachment: () => picked() }));
// ChatScreen loads this module with a dynamic import inside its upload callback, and the mock
// applies there too. The signer is ignored, so the fake signUpload's answer has no part in any
// result.
vi.mock("@/core/device/photoUpload", () => ({
  uploadAttachment: (_sign: unknown, photo: PickedPhoto, progress: (sent: number) => void) => {
    const answer = deferred<string>();
    uploads.push({ photo, progress, answer });
    return answer.promise;
  },
}));
// Builds the preview address from the file's name, so a test can tell which of two picked photos
// is on display.
URL.createObjectURL = (blob: Blob) => `blob:local/${(blob as File).name}`;
URL.revokeObjectURL = () => {};
/**
 * The body is a real File because the stub above reads its name; a bare Blob would give
 * "undefined" in the preview address.
 */
const photoFile = (name: string): PickedPhoto => ({
  body: new File(["x"], name, { type: "image/jpeg" }),
  filename: name,
  contentType: "image/jpeg",
});

/**
 * A static import would be evaluated before this module's own statements. Awaiting it here lets
 * the mock state and the URL stubs exist first.
 */
const { ChatScreen } = await import("./ChatScreen");

/**
 * The signed-in user's id. A message with this sender counts as the provider's own: data-mine is
 * "true" in the history, and a live copy is dropped as an echo.
 */
const ME = "prov-1";
/**
 * Messages from this helper share one createdAt, so the order seen in a test comes from the arrays
 * and the arrivals, not from dates. The test of day headings overrides the date for that reason.
 */
const message = (
  id: string,
  senderId: string,
  body: string,
  attachments: string[] = [],
): ChatMessage => ({
  id,
  bookingId: "b1",
  senderId,
  body,
  attachments,
  createdAt: "2026-03-05T13:30:00.000Z",
});

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so the
 * real resolve and reject have replaced the placeholders before they are returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Renders one chat on booking b1 with the history still pending. Effects have run by the time
 * render returns, so the screen's listeners are already captured and the handles below can be used
 * at once.
 */
function setup(
  overrides: {
    currentUserId?: string;
    bookingRef?: string;
    bookingStatusLabel?: string;
    /**
     * Entries the outbox already holds for this booking when the chat opens; none by default.
     */
    waiting?: MessageEntry[];
    /**
     * What the channel reports at the moment of subscribing; connected by default.
     */
    connected?: boolean;
  } = {},
) {
  // A single promise answers each listMessages call by default. A test that needs another page for
  // a later call must queue it with mockReturnValueOnce before that call is made.
  const history = deferred<ChatMessage[]>();
  // One record per sendMessage call, retries included, so sends[2] can be the second try of
  // sends[1].
  const sends: {
    body: string;
    attachments?: string[];
    clientMessageId: string;
    answer: ReturnType<typeof deferred<ChatMessage>>;
  }[] = [];
  let outboxListener: (event: OutboxEvent) => void = () => {};
  const api: ChatApi = {
    listMessages: vi.fn(() => history.promise),
    // Like the outbox: no answer keeps the message waiting, a refusal is given back.
    sendMessage: vi.fn(({ body, attachments, clientMessageId }: OutgoingChatMessage) => {
      // The answer stays pending until the test settles it, which is what lets the disabled
      // composer and the provisional bubble be observed.
      const answer = deferred<ChatMessage>();
      sends.push({
        body,
        attachments: attachments.length > 0 ? attachments : undefined,
        clientMessageId,
        answer,
      });
      // Both outcomes become a Delivery, so the screen sees no rejection from here. Rejecting with
      // a TypeError gives "queued", while an ApiError with status 400 gives "refused".
      return answer.promise.then(
        (value): Delivery => ({ outcome: "done", value }),
        (error): Delivery =>
          isRefusal(error) ? { outcome: "refused", error } : { outcome: "queued" },
      );
    }),
    waitingMessages: vi.fn(() => overrides.waiting ?? []),
    onOutboxEvent: vi.fn((listener: (event: OutboxEvent) => void) => {
      // Keeps the latest listener only, and the unsubscribe below it does nothing; outbox events
      // go to whichever listener registered last.
      outboxListener = listener;
      return () => {};
    }),
    signUpload: vi.fn(async (): Promise<SignedUpload> => ({ uploadUrl: "", publicUrl: "" })),
  };
  let onMessage: (m: ChatMessage) => void = () => {};
  let onTyping: (t: boolean) => void = () => {};
  // The same mock is handed back at every subscription, so its call count covers all cleanups of
  // this chat.
  const unsubscribe = vi.fn();
  const subscribe = vi.fn((m: typeof onMessage, t: typeof onTyping) => {
    onMessage = m;
    onTyping = t;
    return unsubscribe;
  });
  const emitTyping = vi.fn();
  const onBack = vi.fn();
  let setConnected: (connected: boolean) => void = () => {};
  // Reports the state straight away and again at each change, as the screen's prop requires.
  // Without the immediate call, a chat set up as disconnected would not learn it.
  const watchConnection = (listener: (connected: boolean) => void) => {
    setConnected = listener;
    listener(overrides.connected ?? true);
    return () => {};
  };
  // Unlike the connection, presence reports nothing on subscribing, so the header starts with no
  // presence line.
  let setPresence: (presence: Presence) => void = () => {};
  const watchPresence = (listener: (presence: Presence) => void) => {
    setPresence = listener;
    return () => {};
  };
  const view = render(
    <ChatScreen
      watchPresence={watchPresence}
      bookingId="b1"
      currentUserId={overrides.currentUserId ?? ME}
      providerName="Client CL"
      providerInitials="CL"
      api={api}
      onBack={onBack}
      subscribe={subscribe}
      emitTyping={emitTyping}
      watchConnection={watchConnection}
      bookingRef={overrides.bookingRef}
      bookingStatusLabel={overrides.bookingStatusLabel}
    />,
  );
  return {
    api,
    history,
    sends,
    emitTyping,
    onBack,
    unsubscribe,
    view,
    // These handles look the listener up when called, so they reach the current one even after a
    // new subscription. The act wrapper applies the resulting state updates before the test goes
    // on.
    live: (m: ChatMessage) => act(() => onMessage(m)),
    outbox: (event: OutboxEvent) => act(() => outboxListener(event)),
    typing: (t: boolean) => act(() => onTyping(t)),
    connection: (connected: boolean) => act(() => setConnected(connected)),
    presence: (presence: Presence) => act(() => setPresence(presence)),
  };
}

/**
 * Texts of the message bubbles, top to bottom. Requiring a data-mine ancestor leaves out other
 * paragraphs, such as the day headings and the connection line, and the queryAll form gives an
 * empty list instead of throwing when no message is shown.
 */
const bodies = () =>
  screen
    .queryAllByText(
      (_, element) => element?.tagName === "P" && element.closest("[data-mine]") !== null,
    )
    .map((p) => p.textContent);
const input = () => screen.getByPlaceholderText("Écrire un message…");

beforeEach(() => {
  // A reset also discards answers queued with mockResolvedValueOnce that an earlier test did not
  // use up.
  picked.mockReset();
  // Emptied in place, because the upload mock pushes into this very array.
  uploads.length = 0;
});

describe("ChatScreen", () => {
  it("says so while the channel is down, and reads what it missed once it is back", async () => {
    const chat = setup({ connected: false });
    expect(screen.getByText("Connexion en cours…")).toHaveAttribute("role", "status");
    // One message is short of a page of 50, so no older page is requested, and the second call
    // counted below is the catch-up.
    await act(async () => chat.history.resolve([message("h1", "client-1", "Bonjour")]));

    const reload = deferred<ChatMessage[]>();
    // Queued before the connection returns, since the catch-up request leaves at that very moment.
    vi.mocked(chat.api.listMessages).mockReturnValueOnce(reload.promise);
    await chat.connection(true);
    expect(screen.queryByText("Connexion en cours…")).toBeNull();
    expect(chat.api.listMessages).toHaveBeenCalledTimes(2);
    // Only what came after the newest message shown.
    expect(chat.api.listMessages).toHaveBeenLastCalledWith("b1", { after: "h1", pageSize: 100 });
    // This message arrives while the catch-up is pending and is also part of its answer. It must
    // appear once, with the missed one placed before it.
    await chat.live(message("l1", "client-1", "en direct"));
    await act(async () =>
      reload.resolve([
        message("m1", "client-1", "pendant la coupure"),
        message("l1", "client-1", "en direct"),
      ]),
    );
    expect(bodies()).toEqual(["Bonjour", "pendant la coupure", "en direct"]);

    // Connected from the start: nothing to catch up on.
    await chat.connection(true);
    expect(chat.api.listMessages).toHaveBeenCalledTimes(2);
  });

  it("opens on the newest page and reads the one before it from the first shown, above", async () => {
    const chat = setup();
    const older = deferred<ChatMessage[]>();
    // The opening request has already been made during setup, so this answer goes to the next one.
    vi.mocked(chat.api.listMessages).mockReturnValueOnce(older.promise);
    // Fifty messages, m10 to m59: exactly one full page, which means older ones may exist. The
    // first, m10, becomes the cursor of the next request.
    const page = Array.from({ length: 50 }, (_, i) =>
      message(`m${i + 10}`, "client-1", `n${i + 10}`),
    );
    await act(async () => chat.history.resolve(page));
    // The page does not fill this screen (nothing is laid out here): the next comes at once.
    expect(chat.api.listMessages).toHaveBeenLastCalledWith("b1", { before: "m10", pageSize: 50 });
    expect(screen.getByText("Messages précédents…")).toHaveAttribute("role", "status");
    await act(async () =>
      older.resolve([message("m1", "client-1", "premier"), message("m2", "client-1", "deuxième")]),
    );
    expect(bodies().slice(0, 3)).toEqual(["premier", "deuxième", "n10"]);
    // 50 from the newest page plus 2 older ones. Two is fewer than the 50 asked for, and that ends
    // the paging.
    expect(bodies()).toHaveLength(52);
    // A short page: there is nothing older.
    expect(screen.queryByText("Messages précédents…")).toBeNull();
    expect(chat.api.listMessages).toHaveBeenCalledTimes(2);
  });

  it("shows placeholders until the history replaces what arrived live", async () => {
    const chat = setup();
    expect(screen.getByTestId("chat-loading").children).toHaveLength(3);
    expect(chat.api.listMessages).toHaveBeenCalledWith("b1", { pageSize: 50 });

    // Shown although the history is still pending. The page that then arrives does not contain l1,
    // so l1 disappears: the first page replaces the list instead of merging into it.
    await chat.live(message("l1", "client-1", "arrivé avant"));
    expect(bodies()).toEqual(["arrivé avant"]);
    await act(async () =>
      chat.history.resolve([message("h1", "client-1", "Bonjour"), message("h2", ME, "J'arrive")]),
    );
    expect(screen.queryByTestId("chat-loading")).toBeNull();
    expect(bodies()).toEqual(["Bonjour", "J'arrive"]);
    const mine = screen.getByText("J'arrive").closest("[data-mine]");
    expect(mine).toHaveAttribute("data-mine", "true");
  });

  it("says a failed history in words, and asks again on request", async () => {
    const chat = setup();
    // A TypeError is what fetch rejects with when the network fails, and the screen turns it into
    // the French sentence below.
    await act(async () => chat.history.reject(new TypeError("Failed to fetch")));
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Impossible de charger. Vérifiez votre connexion.",
    );
    // No automatic second try: the next request waits for the button.
    expect(chat.api.listMessages).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole("button", { name: "Réessayer" }));
    expect(chat.api.listMessages).toHaveBeenCalledTimes(2);
  });

  it("draws server text as text and only picture addresses as images", async () => {
    const chat = setup();
    await act(async () =>
      chat.history.resolve([
        message("h1", "client-1", "<img src=x onerror=alert(1)> <b>gras</b>", [
          "https://files.tavrio.tn/a.jpg",
          "javascript:alert(1)",
          "data:text/html,<script>",
          "data:image/png;base64,AAAA",
        ]),
      ]),
    );
    // Finding the markup as literal text shows that it was not parsed into elements.
    expect(screen.getByText("<img src=x onerror=alert(1)> <b>gras</b>")).toBeInTheDocument();
    expect(document.querySelector("b")).toBeNull();
    const images = screen.getAllByAltText("Pièce jointe").map((img) => img.getAttribute("src"));
    // Of four attachments two are drawn, the https picture and the data address of an image type.
    // The script address and the HTML data address produce no image at all.
    expect(images).toEqual(["https://files.tavrio.tn/a.jpg", "data:image/png;base64,AAAA"]);
  });

  it("drops the provider's own echo, shows typing until told otherwise", async () => {
    const chat = setup();
    await act(async () => chat.history.resolve([]));
    // The sending path already shows the provider's own message, so the channel's copy would
    // appear a second time if it were kept.
    await chat.live(message("e1", ME, "écho"));
    await chat.live(message("c1", "client-1", "client"));
    expect(bodies()).toEqual(["client"]);

    await chat.typing(true);
    expect(screen.getByTestId("typing-indicator")).toHaveTextContent("···");
    // A message from the client does not end the typing state; that takes an explicit false from
    // the channel.
    await chat.live(message("c2", "client-1", "encore"));
    expect(screen.getByTestId("typing-indicator")).toBeInTheDocument();
    await chat.typing(false);
    expect(screen.queryByTestId("typing-indicator")).toBeNull();
  });

  it("shows a sent message at once, then the server's in its place", async () => {
    const user = userEvent.setup();
    const chat = setup();
    await act(async () => chat.history.resolve([]));

    // The spaces around the text are deliberate: the body sent and the provisional bubble are both
    // trimmed.
    await user.type(input(), "  Je suis en route  ");
    await user.keyboard("{Enter}");
    expect(chat.sends).toHaveLength(1);
    expect(chat.sends[0]).toMatchObject({ body: "Je suis en route", attachments: undefined });
    expect(chat.emitTyping).toHaveBeenLastCalledWith("b1", false);
    expect(input()).toHaveValue("");
    expect(input()).toBeDisabled();
    expect(bodies()).toEqual(["Je suis en route"]);

    // A live message during the send goes below; the confirmed one takes the provisional place.
    await chat.live(message("c1", "client-1", "ok"));
    // The server's text differs from the typed one on purpose, so the check below proves that the
    // confirmed copy replaced the provisional bubble.
    await act(async () =>
      chat.sends[0]?.answer.resolve(message("srv-1", ME, "Je suis en route (serveur)")),
    );
    expect(bodies()).toEqual(["Je suis en route (serveur)", "ok"]);
    expect(input()).toBeEnabled();
  });

  it("keeps an unanswered message waiting and frees the composer; a refused one retries on a tap", async () => {
    const user = userEvent.setup();
    const chat = setup();
    await act(async () => chat.history.resolve([message("h1", "client-1", "Bonjour")]));
    await user.type(input(), "Perdu");
    await user.click(screen.getByRole("button", { name: "Envoyer" }));
    expect(bodies()).toEqual(["Bonjour", "Perdu"]);
    // Not a refusal, so the fake reports "queued": the bubble stays, marked as waiting, and the
    // composer opens again.
    await act(async () => chat.sends[0]?.answer.reject(new TypeError("Failed to fetch")));
    expect(bodies()).toEqual(["Bonjour", "Perdu"]);
    expect(screen.getByText("En attente")).toBeInTheDocument();
    expect(input()).toHaveValue("");
    expect(input()).toBeEnabled();

    await user.type(input(), "Trop long");
    await user.keyboard("{Enter}");
    // A refusal is final for the outbox, so the bubble offers a retry instead of the waiting mark.
    await act(async () => chat.sends[1]?.answer.reject(new ApiError("Message trop long", 400)));
    await user.click(screen.getByRole("button", { name: "Non envoyé · Réessayer" }));
    // The same key again: a copy stored after all is given back, not stored twice.
    expect(chat.sends.map((s) => s.body)).toEqual(["Perdu", "Trop long", "Trop long"]);
    expect(chat.sends[2]?.clientMessageId).toBe(chat.sends[1]?.clientMessageId);
    expect(chat.sends[1]?.clientMessageId).not.toBe(chat.sends[0]?.clientMessageId);
    expect(input()).toBeDisabled();
    await act(async () => chat.sends[2]?.answer.resolve(message("srv-2", ME, "Trop long")));
    expect(screen.queryByRole("button", { name: /Réessayer/ })).toBeNull();

    // The outbox delivers the waiting one later, in its place.
    const [first] = chat.sends;
    // The entry's id is the clientMessageId of the first send, which ties the delivery to its
    // bubble. "Perdu" therefore keeps its place above "Trop long", though it is confirmed later.
    await chat.outbox({
      type: "delivered",
      entry: {
        kind: "message",
        id: first?.clientMessageId ?? "",
        bookingId: "b1",
        body: "Perdu",
        attachments: [],
        queuedAt: "2026-03-05T13:31:00.000Z",
      },
      value: message("srv-1", ME, "Perdu"),
    });
    expect(bodies()).toEqual(["Bonjour", "Perdu", "Trop long"]);
    expect(screen.queryByText("En attente")).toBeNull();
  });

  it("shows the messages an earlier opening left waiting, after the history", async () => {
    const chat = setup({
      waiting: [
        {
          kind: "message",
          id: "k1",
          bookingId: "b1",
          body: "Je suis en bas",
          attachments: [],
          queuedAt: "2026-03-05T13:31:00.000Z",
        },
      ],
    });
    await act(async () => chat.history.resolve([message("h1", "client-1", "Bonjour")]));
    expect(bodies()).toEqual(["Bonjour", "Je suis en bas"]);
    expect(screen.getByText("En attente")).toBeInTheDocument();
    // The same id, k1, turns the waiting bubble into a refused one that can be retried.
    await chat.outbox({
      type: "refused",
      entry: {
        kind: "message",
        id: "k1",
        bookingId: "b1",
        body: "Je suis en bas",
        attachments: [],
        queuedAt: "2026-03-05T13:31:00.000Z",
      },
      message: "Réservation terminée",
      here: true,
    });
    expect(screen.getByRole("button", { name: "Non envoyé · Réessayer" })).toBeInTheDocument();
  });

  it("sends a quick reply alone, keeping the typed text, and allows one send at a time", async () => {
    const user = userEvent.setup();
    const chat = setup();
    await act(async () => chat.history.resolve([]));
    await user.type(input(), "brouillon");
    // Typing the draft has already emitted typing events. Forgetting them makes the later check
    // speak of the quick reply alone.
    chat.emitTyping.mockClear();

    await user.click(screen.getByRole("button", { name: "📍 Confirmer adresse" }));
    expect(chat.sends.map((s) => [s.body, s.attachments])).toEqual([
      ["📍 Confirmer adresse", undefined],
    ]);
    expect(input()).toHaveValue("brouillon");
    expect(chat.emitTyping).not.toHaveBeenCalled();
    // The send is left unanswered, so every quick reply must stay disabled, including the two not
    // used.
    for (const reply of ["👍 Parfait", "📍 Confirmer adresse", "⏱ Plus tard ?"]) {
      expect(screen.getByRole("button", { name: reply })).toBeDisabled();
    }
  });

  it("Enter in an empty composer does nothing; Shift+Enter breaks the line", async () => {
    const user = userEvent.setup();
    const chat = setup();
    await act(async () => chat.history.resolve([]));
    // With no text and no photo the button shows the microphone and is disabled; it turns into the
    // arrow as soon as there is something to send.
    expect(screen.getByRole("button", { name: "Envoyer" })).toHaveTextContent("🎤");
    expect(screen.getByRole("button", { name: "Envoyer" })).toBeDisabled();

    await user.click(input());
    await user.keyboard("{Enter}");
    expect(input()).toHaveValue("");
    await user.keyboard("Ligne 1{Shift>}{Enter}{/Shift}Ligne 2");
    expect(input()).toHaveValue("Ligne 1\nLigne 2");
    expect(screen.getByRole("button", { name: "Envoyer" })).toHaveTextContent("➤");
    expect(chat.sends).toHaveLength(0);
    await user.keyboard("{Enter}");
    expect(chat.sends[0]?.body).toBe("Ligne 1\nLigne 2");
  });

  it("sends a stored photo with an empty text as a single space, never one on its way", async () => {
    const user = userEvent.setup();
    const chat = setup();
    await act(async () => chat.history.resolve([]));
    const attach = () => user.click(screen.getByRole("button", { name: "Joindre un fichier" }));
    const sendButton = () => screen.getByRole("button", { name: "Envoyer" });

    // A null pick means that no photo was chosen, and the composer stays as it was.
    picked.mockResolvedValueOnce(null);
    await attach();
    expect(screen.queryByAltText("Pièce jointe")).toBeNull();

    picked.mockResolvedValueOnce(photoFile("1.jpg"));
    await attach();
    // The second pick replaces the first while that upload is still running, so uploads[0] is now
    // stale and uploads[1] belongs to the preview.
    picked.mockResolvedValueOnce(photoFile("2.jpg"));
    await attach();
    expect(screen.getByAltText("Pièce jointe")).toHaveAttribute("src", "blob:local/2.jpg");
    // Progress is a fraction from 0 to 1, while the bar counts in percent: 0.4 reads as 40.
    await act(async () => uploads[1]?.progress(0.4));
    expect(screen.getByRole("progressbar", { name: "Envoi de la photo" })).toHaveAttribute(
      "aria-valuenow",
      "40",
    );
    expect(sendButton()).toBeDisabled();
    // The first photo's late answer belongs to a photo no longer shown.
    await act(async () => uploads[0]?.answer.resolve("https://files.tavrio.tn/1.jpg"));
    expect(sendButton()).toBeDisabled();

    await act(async () => uploads[1]?.answer.resolve("https://files.tavrio.tn/2.jpg"));
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(sendButton()).toHaveTextContent("➤");
    await user.click(sendButton());
    // With no typed text the body is one space, not an empty string, and the attachment is the
    // stored address, not the local preview.
    expect(chat.sends[0]).toMatchObject({
      body: " ",
      attachments: ["https://files.tavrio.tn/2.jpg"],
    });
    await act(async () =>
      chat.sends[0]?.answer.resolve(message("m1", ME, " ", ["https://files.tavrio.tn/2.jpg"])),
    );
    const bubble = screen.getAllByAltText("Pièce jointe");
    expect(bubble).toHaveLength(1); // the preview is gone, the bubble shows the photo
    expect(bubble[0]?.closest("[data-mine]")).toHaveAttribute("data-mine", "true");
  });

  it("keeps a photo the storage did not take, says so, and sends it again on request", async () => {
    const user = userEvent.setup();
    const chat = setup();
    await act(async () => chat.history.resolve([]));
    picked.mockResolvedValueOnce(photoFile("1.jpg"));
    await user.click(screen.getByRole("button", { name: "Joindre un fichier" }));
    await act(async () => uploads[0]?.answer.reject(new Error("storage answered 403")));

    // The text alone may go; the photo waits in the composer.
    await user.type(input(), "La fuite");
    await user.click(screen.getByRole("button", { name: "Envoyer" }));
    expect(chat.sends[0]).toMatchObject({ body: "La fuite", attachments: undefined });
    await user.click(screen.getByRole("button", { name: "Photo non envoyée · Réessayer" }));
    expect(uploads).toHaveLength(2);
    // The retry uploads the photo already held by the composer, without opening the chooser again.
    expect(uploads[1]?.photo.filename).toBe("1.jpg");
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await act(async () => uploads[1]?.answer.resolve("https://files.tavrio.tn/1.jpg"));
    expect(screen.queryByText("Photo non envoyée · Réessayer")).toBeNull();
  });

  it("clears a pending photo with its remove button", async () => {
    const user = userEvent.setup();
    const chat = setup();
    await act(async () => chat.history.resolve([]));
    picked.mockResolvedValueOnce(photoFile("1.jpg"));
    await user.click(screen.getByRole("button", { name: "Joindre un fichier" }));
    await user.click(screen.getByRole("button", { name: "Retirer la pièce jointe" }));
    expect(screen.queryByAltText("Pièce jointe")).toBeNull();
    // The upload goes on after the removal, and its late answer must neither bring the photo back
    // nor enable sending.
    await act(async () => uploads[0]?.answer.resolve("https://files.tavrio.tn/1.jpg"));
    expect(screen.queryByAltText("Pièce jointe")).toBeNull();
    expect(screen.getByRole("button", { name: "Envoyer" })).toBeDisabled();
  });

  it("shows the booking banner in capitals only with a reference", () => {
    setup({ bookingRef: "#tv-2041", bookingStatusLabel: "EN COURS" });
    const banner = screen.getByRole("region", { name: "Réservation" });
    // The reference is passed in lower case, so the capitals here come from the screen.
    expect(within(banner).getByText("RÉSERVATION #TV-2041")).toBeInTheDocument();
    expect(within(banner).getByText("EN COURS")).toBeInTheDocument();
  });

  it("has no banner without a reference, and leaves with the back button", async () => {
    const user = userEvent.setup();
    const chat = setup();
    expect(screen.queryByRole("region", { name: "Réservation" })).toBeNull();
    expect(screen.getByText("Client CL")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Retour" }));
    expect(chat.onBack).toHaveBeenCalledTimes(1);
  });

  it("says nothing of the client until the server does, then whether they are there", async () => {
    // Only Date is faked, leaving timers and promises real so that awaited updates still run. It
    // is set before the render because the screen reads the current time while drawing the
    // presence line.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date("2026-03-05T16:00:00.000Z") });
    try {
      const chat = setup();
      const header = screen.getByRole("banner");
      // The header's first paragraph is the name, and the presence line, when there is one,
      // follows it directly. Null therefore means no line was drawn, not an empty one.
      const line = () => header.querySelector("p + p")?.textContent ?? null;
      expect(line()).toBeNull();
      await chat.presence({ userId: "client-1", online: true, lastSeenAt: null });
      expect(line()).toBe("En ligne");
      await chat.presence({
        userId: "client-1",
        online: false,
        lastSeenAt: "2026-03-05T13:05:00.000Z",
      });
      // 13:05 UTC reads as 14:05 because the time is shown in Tunis, one hour ahead.
      expect(line()).toBe("Vu à 14:05");
      // Offline with no last-seen time leaves nothing to say, so the line goes away.
      await chat.presence({ userId: "client-1", online: false, lastSeenAt: null });
      expect(line()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it("heads each day's first message with its day, from the messages' own dates", async () => {
    vi.useFakeTimers({ toFake: ["Date"], now: new Date("2026-03-05T16:00:00.000Z") });
    try {
      const chat = setup();
      // The id doubles as the body; only the date matters in this test.
      const at = (id: string, createdAt: string) => ({ ...message(id, "client-1", id), createdAt });
      await act(async () =>
        chat.history.resolve([
          at("m1", "2026-02-26T09:00:00.000Z"),
          at("m2", "2026-03-04T22:59:00.000Z"), // 23:59 in Tunis, the day before
          at("m3", "2026-03-04T23:01:00.000Z"), // 00:01 today
          at("m4", "2026-03-05T12:00:00.000Z"),
        ]),
      );
      const conversation = screen.getByTestId("conversation");
      // Day headings are paragraphs placed directly in the conversation, so the child selector
      // skips the ones inside bubbles.
      const days = [...conversation.querySelectorAll(":scope > p")].map((p) => p.textContent);
      // Four messages give three headings, since m3 and m4 share a day. Grouping by UTC day would
      // wrongly put m3 with m2, under "Hier".
      expect(days).toEqual(["jeudi 26 février", "Hier", "Aujourd'hui"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("drops a late history and removes its subscription when closed", async () => {
    const chat = setup();
    // Closed while the history is still pending, so the answer arrives for a screen that no longer
    // exists.
    chat.view.unmount();
    expect(chat.unsubscribe).toHaveBeenCalledTimes(1);
    await act(async () => chat.history.resolve([message("h1", "client-1", "tard")]));
    expect(screen.queryByText("tard")).toBeNull();
  });

  it("draws every message as the other party's without a signed-in user", async () => {
    const user = userEvent.setup();
    const chat = setup({ currentUserId: "" });
    await act(async () => chat.history.resolve([]));
    // With no user loaded this sender matches nobody, so the message is shown instead of being
    // dropped as an echo.
    await chat.live(message("m1", ME, "depuis un autre appareil"));
    // Sent from here, the message's sender is "" like the missing user's id.
    await user.type(input(), "envoyé d'ici{Enter}");
    await act(async () => chat.sends[0]?.answer.resolve(message("srv-1", "", "envoyé d'ici")));
    // An empty sender equals the empty user id. A plain comparison would take this message for the
    // provider's own and drop it, so the missing user has to be ruled out first.
    await chat.live(message("m2", "", "sans expéditeur"));
    const rows = ["depuis un autre appareil", "envoyé d'ici", "sans expéditeur"].map((body) =>
      screen.getByText(body).closest("[data-mine]")?.getAttribute("data-mine"),
    );
    expect(rows).toEqual(["false", "false", "false"]);
  });
});
