/*
 * Drives the whole navigation screen with a fake API, a fake router and a device whose positions
 * the tests send by hand. Most cases serve a booking under the route's id, render the screen, wait
 * for the booking to show, then report positions or press buttons and check the requests and the
 * navigation that follow. The router, the device state and the fake API are shared by the tests,
 * so they are reset before each one. Requests can be held open to look at the screen while an
 * answer is pending.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { PositionCallback } from "@/core/device";
import type { Booking, LatLng } from "@/core/records";
import { fakeApi, refusal, transportFailure } from "@/testing/fakeApi.fixtures";
import { NavigationScreen } from "./NavigationScreen";

/**
 * The mock factories below run before this module's ordinary constants exist, so what they use has
 * to be hoisted with them.
 */
const router = vi.hoisted(() => ({ push: vi.fn(), replace: vi.fn(), back: vi.fn() }));

/** The device's position as the test dictates it: one watch at a time, like the screen's. */
const device = vi.hoisted(() => {
  // Stopping a watch raises the count but leaves the callback in place, which lets a test deliver
  // a fix after the screen has closed.
  const state = { callback: null as PositionCallback | null, stops: 0 };
  return {
    state,
    locationService: {
      watchPosition: (callback: PositionCallback) => {
        state.callback = callback;
        return () => {
          state.stops += 1;
        };
      },
    },
  };
});

vi.mock("next/navigation", () => ({ useRouter: () => router }));
// The fixtures are imported inside the factory because the mock is set up ahead of the static
// imports.
vi.mock("@/core/api", (original) =>
  import("@/testing/fakeApi.fixtures").then((m) => m.fakeApiModule(original)),
);
const { api } = fakeApi;
vi.mock("@/core/device", () => ({ locationService: device.locationService }));

/**
 * Months count from zero, so this is 5 March at 13:00 UTC, half an hour before the booking's
 * scheduled time.
 */
const START = Date.UTC(2026, 2, 5, 13, 0, 0);

/**
 * The estimate of 42,500 millimes is 42.5 dinars and shows as 43, the figure several tests wait
 * for or expect in the sheet.
 */
function booking(overrides: Partial<Booking> = {}): Booking {
  return {
    id: "server-side-id",
    status: "on_the_way",
    clientId: "ab12",
    address: { line1: "12 rue de Marseille", city: "Tunis", geo: { lat: 36.8, lng: 10.18 } },
    scheduledFor: "2026-03-05T13:30:00.000Z",
    createdAt: "2026-03-01T08:00:00.000Z",
    estimatedPriceMillimes: 42_500,
    ...overrides,
  };
}

/**
 * Sends one device report at a chosen second. Leaving out the measured values gives a fix with no
 * speed and no accuracy, which the screen must treat as unknown; null coordinates with an error
 * stand for a lost position.
 */
function report(
  secondsAfterStart: number,
  coords: LatLng | null,
  error?: string,
  measured: { speedMps?: number; accuracyM?: number } = {},
) {
  // The clock moves before the callback runs, so the fix's timestamp and the screen's own reading
  // of the time agree.
  vi.setSystemTime(START + secondsAfterStart * 1000);
  act(() => {
    // Before the screen has subscribed there is no callback and the report does nothing, so render
    // first.
    device.state.callback?.(
      coords ? { coords, timestamp: Date.now(), ...measured } : null,
      error ? new Error(error) : null,
    );
  });
}

/**
 * Finds a figure by its caption: the value is the element right after the matching dt. A missing
 * caption throws instead of returning undefined.
 */
const figure = (caption: string) =>
  screen.getByText(caption, { selector: "dt" }).nextElementSibling?.textContent;

/**
 * Each step moves the latitude by a thousandth of a degree, about 111 m, so point(10) is at 36.81
 * and differs from point(9).
 */
const point = (n: number): LatLng => ({ lat: 36.8 + n / 1000, lng: 10.18 });

/** The server's booking b-7, answered with an id of its own: requests must use the route's. */
function serve(overrides: Partial<Booking> = {}) {
  const answer = booking(overrides);
  fakeApi.data.bookings.push({ ...answer, id: "b-7" });
  fakeApi.answerWith("bookings.getById", (id: string) => {
    // A read made with the id inside the answer, rather than the route's, gets a 404.
    if (id !== "b-7") throw refusal(404);
    return answer;
  });
}

beforeEach(() => {
  // Clears the recorded calls, so that call counts in a test concern that test alone.
  vi.clearAllMocks();
  fakeApi.reset();
  device.state.callback = null;
  device.state.stops = 0;
});

afterEach(() => {
  // Gives back the real clock, since the wake lock and action tests do not set one.
  vi.useRealTimers();
});

describe("NavigationScreen position", () => {
  beforeEach(() => {
    // Date alone is faked. Real timeouts keep findBy and waitFor polling while the tests set the
    // time by hand.
    vi.useFakeTimers({ toFake: ["Date"] });
  });

  it("reports positions spaced by 10 s, shows a lost position and stops with the screen", async () => {
    serve();
    // A report that cannot be sent still counts for the spacing.
    fakeApi.failNext("providers.pushLocation");
    const view = render(<NavigationScreen bookingId="b-7" />);
    // This exact text is the client row's, as the banner adds the city. Its presence shows that
    // the booking has loaded.
    await screen.findByText("12 rue de Marseille");

    // The report at 0 s goes out, those at 3, 6 and 9 s fall inside the spacing, and the one at 10
    // s is sent because exactly ten seconds is enough.
    for (const seconds of [0, 3, 6, 9, 10]) report(seconds, point(seconds));
    const reported = (seconds: number) => ({
      ...point(seconds),
      recordedAt: new Date(START + seconds * 1000).toISOString(),
    });
    expect(api.providers.pushLocation.mock.calls).toEqual([[reported(0)], [reported(10)]]);

    report(11, null, "Position unavailable");
    expect(screen.getByRole("alert")).toHaveTextContent("Localisation perdue");
    // A good fix takes the alert away. It comes 2 s after the last one sent, so it adds no request
    // to the two counted at the end.
    report(12, point(12));
    expect(screen.queryByText("Localisation perdue")).not.toBeInTheDocument();

    // Keeps the callback to imitate a fix that arrives after the watch was stopped. At 60 s the
    // spacing would let it through, so a count still at two shows that closing the screen is what
    // blocks it.
    const late = device.state.callback;
    view.unmount();
    expect(device.state.stops).toBe(1);
    vi.setSystemTime(START + 60_000);
    late?.({ coords: point(60), timestamp: Date.now() }, null);
    expect(api.providers.pushLocation).toHaveBeenCalledTimes(2);
  });
});

describe("NavigationScreen figures", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["Date"] });
  });

  it("shows the destination, the fix's own speed and what is left as the crow flies", async () => {
    serve({ client: { firstName: "Sami", lastName: "Trabelsi" } });
    render(<NavigationScreen bookingId="b-7" />);
    expect(await screen.findByText("12 rue de Marseille, Tunis")).toBeInTheDocument();
    expect(screen.getByText("Direction")).toBeInTheDocument();
    expect(screen.queryByText("Continuez tout droit")).not.toBeInTheDocument();
    expect(screen.getByText("Sami Trabelsi")).toBeInTheDocument();
    expect(screen.getByText("ST")).toBeInTheDocument();
    // Nothing measured yet.
    expect(figure("Arrivée estimée")).toBe("—");
    expect(figure("à parcourir")).toBe("—");
    // The speed has no dt caption; its value is the node just before the unit.
    expect(screen.getByText("km/h").previousSibling).toHaveTextContent("—");

    // Without a map token no route is asked: 2.2 km north of the door, at 30 km/h.
    report(0, { lat: 36.78, lng: 10.18 }, undefined, { speedMps: 9.5, accuracyM: 8 });
    // A gap of 0.02 degrees of latitude is about 2.2 km, which takes 4.4 minutes at 30 km/h and
    // shows as 4.
    await waitFor(() => expect(figure("à parcourir")).toBe("≈ 2.2km"));
    expect(figure("Arrivée estimée")).toBe("≈ 4min");
    expect(screen.getByText("à vol d'oiseau")).toBeInTheDocument();
    // 9.5 m/s times 3.6 is 34.2 km/h, rounded to 34.
    expect(screen.getByText("km/h").previousSibling).toHaveTextContent("34");

    // The same place without a measured speed: the badge goes back to a dash instead of keeping 34
    // or working one out from the two positions.
    report(5, { lat: 36.78, lng: 10.18 });
    expect(screen.getByText("km/h").previousSibling).toHaveTextContent("—");
  });

  it("suggests the arrival near the door only from a precise fix", async () => {
    serve();
    render(<NavigationScreen bookingId="b-7" />);
    await screen.findByText("12 rue de Marseille, Tunis");
    // The measuring code is in: a suggestion left out is a rule's, not a late download's.
    await act(() => import("@/core/route/estimates"));
    // 0.0005 degrees of latitude is about 56 m, inside the 100 m radius, so accuracy decides all
    // three reports: 150 m is too coarse, none given counts as unknown, and 30 m passes.
    const door = { lat: 36.8005, lng: 10.18 };
    report(0, door, undefined, { accuracyM: 150 });
    expect(screen.queryByText("Vous êtes arrivé ?")).not.toBeInTheDocument();
    report(2, door);
    expect(screen.queryByText("Vous êtes arrivé ?")).not.toBeInTheDocument();
    report(4, door, undefined, { accuracyM: 30 });
    expect(await screen.findByText("Vous êtes arrivé ?")).toBeInTheDocument();
  });
});

describe("NavigationScreen wake lock", () => {
  const original = Object.getOwnPropertyDescriptor(navigator, "wakeLock");
  // Puts the navigator back as it was found: its own descriptor if it had one, otherwise the added
  // property is deleted, which being configurable allows.
  afterEach(() => {
    if (original) Object.defineProperty(navigator, "wakeLock", original);
    else Reflect.deleteProperty(navigator, "wakeLock");
  });

  it("holds the screen awake while open and lets go of a lock granted after closing", async () => {
    const release = vi.fn(async () => {});
    let grant: (() => void) | undefined;
    // The lock request stays pending until the test calls grant, so the screen can close in
    // between.
    const request = vi.fn(
      () =>
        new Promise((resolve) => {
          grant = () => resolve({ release });
        }),
    );
    Object.defineProperty(navigator, "wakeLock", { configurable: true, value: { request } });
    // With the booking held and no position reported, the screen has nothing to centre a map on
    // and must not create one.
    fakeApi.hold("bookings.getById");

    const view = render(<NavigationScreen bookingId="b-7" />);
    expect(request).toHaveBeenCalledWith("screen");
    // Neither a position nor the booking yet: no map to centre.
    expect(screen.queryByText(/Jeton Mapbox manquant/)).not.toBeInTheDocument();
    view.unmount();
    // No lock has been granted yet, so there is nothing to release. Once it is granted, the closed
    // screen has to release it at once, or the display would stay awake with no one left to let
    // go.
    expect(release).not.toHaveBeenCalled();
    await act(async () => grant?.());
    expect(release).toHaveBeenCalledTimes(1);
  });
});

describe("NavigationScreen actions", () => {
  it("marks the arrival with the route's id and goes to the details whatever the answer", async () => {
    serve({ status: "arrived" });
    // Every status update is refused here, to show that leaving for the details does not depend on
    // the server agreeing.
    fakeApi.failWhere(
      "bookings.updateStatus",
      () => true,
      refusal(403, "FORBIDDEN", "Transition invalide"),
    );
    const user = userEvent.setup();
    render(<NavigationScreen bookingId="b-7" />);
    // The rounded estimate appears once the booking has loaded.
    await screen.findByText("43");
    expect(screen.queryByText("Terminer le service")).not.toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Je suis arrivé" }));
    // The arrival replaces this screen in the history, while the chat below is pushed on top so
    // that going back returns here.
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith("/request/b-7/details"));
    expect(api.bookings.updateStatus).toHaveBeenCalledWith("b-7", "arrived");

    await user.click(screen.getByRole("button", { name: "Chat" }));
    expect(router.push).toHaveBeenCalledWith("/request/b-7/chat");
    await user.click(screen.getByRole("button", { name: "Fermer" }));
    expect(router.back).toHaveBeenCalled();
  });

  it("without a booking shows a dash for the price, no client row and the arrival", async () => {
    // One read fails; the retry further down is answered by the booking served just before it.
    fakeApi.failNext("bookings.getById");
    render(<NavigationScreen bookingId="b-7" />);
    await waitFor(() => expect(api.bookings.getById).toHaveBeenCalledWith("b-7", "client"));
    // A failed read also counts as an answer, so the map is created, and without a token it shows
    // this notice.
    expect(await screen.findByText(/Jeton Mapbox manquant/)).toBeInTheDocument();
    const price = screen.getByText("tarif estimé").parentElement as HTMLElement;
    expect(within(price).getByRole("definition")).toHaveTextContent("—");
    expect(screen.queryByText("Client", { selector: "p" })).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Je suis arrivé" })).toBeInTheDocument();

    // The failed read is said, and asked again on request.
    serve();
    await userEvent.click(screen.getByRole("button", { name: "Réessayer" }));
    // The booking carries no client record, so the row falls back to the plain name "Client".
    expect(await screen.findByText("Client", { selector: "p" })).toBeInTheDocument();
    expect(screen.queryByText("Impossible de charger. Vérifiez votre connexion.")).toBeNull();
  });

  it("completes an in-progress job with the whole dinars typed, keeping the sheet on a failure", async () => {
    serve({ status: "in_progress" });
    // Each confirmation waits for the test to answer it, which gives three attempts: no answer, a
    // refusal, then a success.
    fakeApi.hold("bookings.updateStatus");
    const user = userEvent.setup();
    render(<NavigationScreen bookingId="b-7" />);
    await user.click(await screen.findByRole("button", { name: "Terminer le service" }));

    const sheet = await screen.findByRole("dialog", { name: "Terminer l'intervention" });
    const amount = within(sheet).getByLabelText("MONTANT FINAL (DT)");
    expect(amount).toHaveValue("43");
    const confirm = within(sheet).getByRole("button", { name: "Confirmer" });
    await user.clear(amount);
    // An empty amount cannot be sent, and is not taken as zero.
    expect(confirm).toBeDisabled();
    // A fraction is refused, not cut: nothing is sent that differs from what was typed.
    await user.type(amount, "12,7");
    expect(confirm).toBeDisabled();
    expect(within(sheet).getByText("Montant en dinars entiers")).toBeInTheDocument();
    await user.clear(amount);
    await user.type(amount, "12");
    await user.type(within(sheet).getByLabelText("NOTES (OPTIONNEL)"), "  joint remplacé ");

    await user.click(confirm);
    // The note goes with the amount, trimmed.
    expect(api.bookings.updateStatus).toHaveBeenCalledWith(
      "b-7",
      "completed",
      12_000,
      "joint remplacé",
    );
    const busy = within(sheet).getByRole("button", { name: "Envoi en cours" });
    expect(busy).toBeDisabled();

    // No answer, and the booking read back is still in progress: not done, and said so.
    await act(() => fakeApi.held("bookings.updateStatus")[0]?.fail(transportFailure()));
    // A lost connection does not tell whether the server applied the change, so the booking is
    // read again before the failure is announced.
    expect(api.bookings.readBack).toHaveBeenLastCalledWith("b-7");
    expect(router.replace).not.toHaveBeenCalled();
    // What was typed survives the failure, spaces in the note included, as trimming applies to the
    // value sent and not to the field.
    expect(amount).toHaveValue("12");
    expect(within(sheet).getByLabelText("NOTES (OPTIONNEL)")).toHaveValue("  joint remplacé ");
    expect(within(sheet).getByRole("alert")).toHaveTextContent(
      "Envoi impossible. Vérifiez votre connexion et réessayez.",
    );

    await user.click(within(sheet).getByRole("button", { name: "Confirmer" }));
    // A new attempt removes the previous error before its own answer is known.
    expect(within(sheet).queryByRole("alert")).not.toBeInTheDocument();
    await act(() =>
      fakeApi.held("bookings.updateStatus")[0]?.fail(refusal(422, "X", "Montant hors limites")),
    );
    // The server's own reason is shown word for word; the anchors reject any added connection
    // advice.
    expect(within(sheet).getByRole("alert")).toHaveTextContent(/^Montant hors limites$/);
    expect(within(sheet).getByRole("button", { name: "Confirmer" })).toBeEnabled();

    await user.click(within(sheet).getByRole("button", { name: "Confirmer" }));
    await act(() => fakeApi.release("bookings.updateStatus"));
    expect(router.replace).toHaveBeenCalledWith("/");
    expect(api.bookings.updateStatus).toHaveBeenLastCalledWith(
      "b-7",
      "completed",
      12_000,
      "joint remplacé",
    );
  });

  it("closes the sheet from the backdrop and opens it afresh", async () => {
    serve({ status: "in_progress" });
    const user = userEvent.setup();
    render(<NavigationScreen bookingId="b-7" />);
    await user.click(await screen.findByRole("button", { name: "Terminer le service" }));
    const amount = screen.getByLabelText("MONTANT FINAL (DT)");
    await user.clear(amount);
    await user.type(amount, "90");

    // The backdrop's button shares the name "Fermer" with the map's close button, so the search is
    // limited to the layer around the dialog.
    const sheetLayer = screen.getByRole("dialog").parentElement as HTMLElement;
    await user.click(within(sheetLayer).getByRole("button", { name: "Fermer" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Terminer le service" }));
    // Closing unmounts the sheet, so the 90 typed earlier is gone and the amount starts again from
    // the estimate.
    expect(screen.getByLabelText("MONTANT FINAL (DT)")).toHaveValue("43");
  });

  it("still goes home when a completion sent before closing the sheet succeeds", async () => {
    serve({ status: "in_progress" });
    fakeApi.hold("bookings.updateStatus");
    const user = userEvent.setup();
    render(<NavigationScreen bookingId="b-7" />);
    await user.click(await screen.findByRole("button", { name: "Terminer le service" }));
    await user.click(screen.getByRole("button", { name: "Confirmer" }));
    // Cancelling hides the sheet but does not call back the request already sent, and its success
    // must still lead home.
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Annuler" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();

    await act(() => fakeApi.release("bookings.updateStatus"));
    // A note left blank is not sent at all.
    expect(api.bookings.updateStatus).toHaveBeenCalledWith("b-7", "completed", 43_000, undefined);
    expect(router.replace).toHaveBeenCalledWith("/");
  });
});
