/*
 * Renders the whole profile screen against a fake API and a mocked router, then acts as a user
 * would, through roles, labels and French texts. Each test signs an account in and sets up the
 * fake's data or its next failure before rendering, since the screen starts reading as it mounts.
 * Results are checked in what is on screen, in the API calls made and in what localStorage holds.
 * The first group covers the rows and signing out, the second the account card, its edit form and
 * blocked notifications.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ApiError } from "@/core/api/ApiError";
import { ToastViewport } from "@/kit/components";
import { fakeApi, refusal } from "@/testing/fakeApi.fixtures";
import { ProfileScreen } from "./ProfileScreen";

/**
 * vi.hoisted creates the object before the lifted vi.mock factories can run, and sharing one
 * object lets the tests inspect router.replace.
 */
const router = vi.hoisted(() => ({ push: vi.fn(), replace: vi.fn(), back: vi.fn() }));
vi.mock("next/navigation", () => ({ useRouter: () => router }));
// The factory is lifted above the static imports, so it loads the fixtures by itself with a
// dynamic import.
vi.mock("@/core/api", (original) =>
  import("@/testing/fakeApi.fixtures").then((m) => m.fakeApiModule(original)),
);

/**
 * A bare account: no trades, governorate or rating. Tests that need those spread them on top, and
 * some rely on their absence.
 */
const AMINE = {
  id: "u",
  firstName: "Amine",
  lastName: "Ben Ali",
  email: "amine@tavrio.test",
  phone: "+21698123456",
};

// Clears call records, stubbed globals such as Notification, the fake API and localStorage, so a
// saved account or a blocked permission cannot leak into the next test.
beforeEach(() => {
  vi.clearAllMocks();
  vi.unstubAllGlobals();
  fakeApi.reset();
  localStorage.clear();
});

const account = () => screen.getByRole("region", { name: "Mon compte" });
/**
 * Finds the term, climbs to its div and reads the dd there. A missing term throws; a missing dd
 * gives undefined, which fails a comparison with text.
 */
const fact = (term: string) =>
  within(account()).getByText(term).closest("div")?.querySelector("dd")?.textContent;

/**
 * Waits for the name first: the form is rendered only when the screen has a user, and the session
 * may still be loading after the first render.
 */
async function openForm(user: ReturnType<typeof userEvent.setup>) {
  await screen.findByText("Amine Ben Ali");
  await user.click(screen.getByRole("button", { name: "Modifier" }));
  return screen.getByRole("region", { name: "Modifier le profil" });
}

describe("ProfileScreen", () => {
  it("shows who is signed in, their availability as the server holds it, and notifications off", async () => {
    fakeApi.signIn(AMINE);
    fakeApi.data.availability = true;
    render(<ProfileScreen />);
    expect(await screen.findByText("Amine Ben Ali")).toBeInTheDocument();
    expect(screen.getByText("amine@tavrio.test")).toBeInTheDocument();
    expect(screen.getByText("+216 98 123 456")).toBeInTheDocument();
    expect(await screen.findByText("En ligne")).toBeInTheDocument();
    expect(screen.getByText("Désactivées")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Activer" })).toBeInTheDocument();
  });

  it("signs out: the server revokes the session and forgets this device, then every key goes", async () => {
    const { tokens } = fakeApi.signIn(AMINE);
    localStorage.setItem("tv_push_subscription_id", "push-1");
    localStorage.setItem("tv_install_dismissed", "1");
    const user = userEvent.setup();
    render(<ProfileScreen />);
    await screen.findByText("Amine Ben Ali");

    // Asked first; "Annuler" keeps the session.
    await user.click(screen.getByRole("button", { name: "Se déconnecter" }));
    const ask = screen.getByRole("dialog", { name: "Se déconnecter ?" });
    // Focus starts on the harmless choice, so a stray Enter keeps the session.
    expect(within(ask).getByRole("button", { name: "Annuler" })).toHaveFocus();
    await user.click(within(ask).getByRole("button", { name: "Annuler" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(fakeApi.api.auth.logout).not.toHaveBeenCalled();

    await user.click(screen.getByRole("button", { name: "Se déconnecter" }));
    // Scoped to the dialog, as the page's own button bears the same name and an unscoped query
    // could match both.
    await user.click(
      within(screen.getByRole("dialog")).getByRole("button", { name: "Se déconnecter" }),
    );
    // Confirming does not wait for signOut, so this empty act lets its pending promises settle
    // before the checks.
    await act(async () => {});
    expect(fakeApi.api.auth.logout).toHaveBeenCalledWith(tokens.refreshToken);
    expect(fakeApi.api.push.unsubscribe).toHaveBeenCalledWith("push-1");
    expect(router.replace).toHaveBeenCalledWith("/login");
    for (const key of [
      "tv_access_token",
      "tv_refresh_token",
      "tv_user",
      "tv_push_subscription_id",
    ]) {
      expect(localStorage.getItem(key)).toBeNull();
    }
    // The device's own choices stay.
    expect(localStorage.getItem("tv_install_dismissed")).toBe("1");
  });

  it("signs out all the same when the server cannot be reached", async () => {
    fakeApi.signIn(AMINE);
    // Makes the coming logout call fail; the local session must still be dropped and the user sent
    // to /login.
    fakeApi.failNext("auth.logout");
    const user = userEvent.setup();
    render(<ProfileScreen />);
    await screen.findByText("Amine Ben Ali");
    await user.click(screen.getByRole("button", { name: "Se déconnecter" }));
    await user.click(
      within(screen.getByRole("dialog")).getByRole("button", { name: "Se déconnecter" }),
    );
    await act(async () => {});
    expect(router.replace).toHaveBeenCalledWith("/login");
    expect(localStorage.getItem("tv_access_token")).toBeNull();
  });
});

describe("ProfileScreen, the account and its form", () => {
  it("shows the trades by name and the governorate, or that they are not said", async () => {
    fakeApi.signIn({ ...AMINE, categoryIds: ["climatisation", "plomberie"], governorate: "Sfax" });
    render(<ProfileScreen />);
    await screen.findByText("Amine Ben Ali");
    // The names need the category list, which loads separately, hence the wait. The expected order
    // is not that of the ids in the account.
    await vi.waitFor(() => expect(fact("Métiers")).toBe("Plomberie, Climatisation"));
    expect(fact("Gouvernorat")).toBe("Sfax");
  });

  // A null average with a count of 0 is a known lack of rating and gets its own line; the next
  // test covers the fields being absent altogether.
  it.each([
    ["a rated provider", { ratingAverage: 4.6, ratingCount: 12 }, "⭐ Note moyenne : 4.6"],
    ["no rating yet", { ratingAverage: null, ratingCount: 0 }, "⭐ Pas encore de note"],
  ])("shows the rating line for %s", async (_, rating, line) => {
    fakeApi.signIn({ ...AMINE, ...rating });
    render(<ProfileScreen />);
    expect(
      await within(await screen.findByRole("region", { name: "Mon compte" })).findByText(line),
    ).toBeInTheDocument();
  });

  it("leaves the rating line out when the server says nothing of it", async () => {
    fakeApi.signIn(AMINE);
    render(<ProfileScreen />);
    await screen.findByText("Amine Ben Ali");
    expect(screen.queryByText(/⭐/)).toBeNull();
  });

  it("says when nothing is said yet", async () => {
    fakeApi.signIn(AMINE);
    render(<ProfileScreen />);
    await screen.findByText("Amine Ben Ali");
    expect(fact("Métiers")).toBe("Non renseigné");
    expect(fact("Gouvernorat")).toBe("Non renseigné");
  });

  it("checks the form with the registration's rules and sends nothing that fails", async () => {
    // A trade already held makes tradesRequired true, so unticking it below is an error rather
    // than a valid empty choice.
    fakeApi.signIn({ ...AMINE, categoryIds: ["plomberie"] });
    const user = userEvent.setup();
    render(<ProfileScreen />);
    const form = await openForm(user);
    expect(within(form).getByLabelText("TÉLÉPHONE")).toHaveValue("+216 98 123 456");
    await user.clear(within(form).getByLabelText("PRÉNOM"));
    // Appended to the prefilled "+216 98 123 456", this makes nine digits after the prefix instead
    // of eight.
    await user.type(within(form).getByLabelText("TÉLÉPHONE"), "9");
    await user.click(await within(form).findByRole("checkbox", { name: "Plomberie" }));
    await user.click(within(form).getByRole("button", { name: "Enregistrer" }));
    expect(within(form).getByLabelText("PRÉNOM")).toHaveAccessibleDescription("Champ requis");
    expect(within(form).getByLabelText("TÉLÉPHONE")).toHaveAccessibleDescription(
      "Format: +216 XX XXX XXX",
    );
    expect(within(form).getByText("Choisissez au moins un métier")).toBeInTheDocument();
    expect(fakeApi.calls("users.updateMe")).toEqual([]);
    expect(fakeApi.calls("providers.updateMe")).toEqual([]);
  });

  it("saves the person and the work, says so, shows the new values and stores them", async () => {
    fakeApi.signIn(AMINE);
    const user = userEvent.setup();
    // The toast must outlive the form, which closes on success, so a viewport is mounted beside
    // the screen to show it.
    render(
      <>
        <ProfileScreen />
        <ToastViewport />
      </>,
    );
    const form = await openForm(user);
    await user.clear(within(form).getByLabelText("NOM"));
    await user.type(within(form).getByLabelText("NOM"), "Ben Salah");
    await user.clear(within(form).getByLabelText("TÉLÉPHONE"));
    await user.type(within(form).getByLabelText("TÉLÉPHONE"), "+216 22 145 678");
    await user.click(await within(form).findByRole("checkbox", { name: "Électricité" }));
    await user.selectOptions(within(form).getByLabelText("Votre gouvernorat"), "Le Kef");
    await user.click(within(form).getByRole("button", { name: "Enregistrer" }));

    expect(await screen.findByText("Profil enregistré")).toBeInTheDocument();
    // One call with one argument. The unchanged first name is sent too, and the phone loses the
    // spaces it was typed with.
    expect(fakeApi.calls("users.updateMe")).toEqual([
      [{ firstName: "Amine", lastName: "Ben Salah", phone: "+21622145678" }],
    ]);
    expect(fakeApi.calls("providers.updateMe")).toEqual([
      [{ categoryIds: ["electricite"], governorate: "Le Kef" }],
    ]);
    expect(screen.queryByRole("region", { name: "Modifier le profil" })).toBeNull();
    expect(screen.getByText("Amine Ben Salah")).toBeInTheDocument();
    expect(screen.getByText("+216 22 145 678")).toBeInTheDocument();
    expect(fact("Métiers")).toBe("Électricité");
    expect(fact("Gouvernorat")).toBe("Le Kef");
    expect(JSON.parse(localStorage.getItem("tv_user") ?? "{}")).toMatchObject({
      lastName: "Ben Salah",
      phone: "+21622145678",
      categoryIds: ["electricite"],
      governorate: "Le Kef",
    });
  });

  // A refusal speaks with the server's words. A TypeError from fetch and a 503 both get the
  // connection text, since isRefusal does not count them as refusals.
  it.each([
    [
      "a refusal shows the server's words",
      refusal(400, "VALIDATION_ERROR", "Métiers : métier inconnu (menuiserie)"),
      "Métiers : métier inconnu (menuiserie)",
    ],
    ["no answer says so", new TypeError("Failed to fetch"), "Pas de connexion. Réessayez."],
    ["a 503 is no answer", new ApiError("", 503, "OVERLOADED"), "Pas de connexion. Réessayez."],
  ])("%s under the form and keeps what was typed", async (_, error, message) => {
    fakeApi.signIn(AMINE);
    // Fails the second of the two writes, so the person has been accepted by the time the error
    // arrives.
    fakeApi.failNext("providers.updateMe", error);
    const user = userEvent.setup();
    render(<ProfileScreen />);
    const form = await openForm(user);
    await user.type(within(form).getByLabelText("PRÉNOM"), "-Karim");
    // Without this choice the work would be empty, hasWork would skip the call and the queued
    // failure would not be met.
    await user.selectOptions(within(form).getByLabelText("Votre gouvernorat"), "Tunis");
    await user.click(within(form).getByRole("button", { name: "Enregistrer" }));
    expect(await within(form).findByRole("alert")).toHaveTextContent(message);
    expect(within(form).getByLabelText("PRÉNOM")).toHaveValue("Amine-Karim");
    expect(within(form).getByLabelText("Votre gouvernorat")).toHaveValue("Tunis");
    // The person went through before the work was refused: that much is the account now.
    expect(JSON.parse(localStorage.getItem("tv_user") ?? "{}").firstName).toBe("Amine-Karim");
  });

  it("says when the trades could not be listed, and lists them on Réessayer", async () => {
    fakeApi.signIn(AMINE);
    // One failure is queued, so the first listing fails and the one behind "Réessayer" succeeds.
    fakeApi.failNext("categories.list");
    const user = userEvent.setup();
    render(<ProfileScreen />);
    const form = await openForm(user);
    expect(await within(form).findByText("Impossible de charger les métiers.")).toBeInTheDocument();
    expect(within(form).queryByRole("checkbox")).toBeNull();
    await user.click(within(form).getByRole("button", { name: "Réessayer" }));
    expect(await within(form).findByRole("checkbox", { name: "Plomberie" })).toBeInTheDocument();
  });

  it("tells blocked notifications apart, with where to allow them and no button", async () => {
    // notificationState reads the permission from this global and answers "blocked" for "denied"
    // before it asks whether notifications are on.
    vi.stubGlobal("Notification", { permission: "denied" });
    fakeApi.signIn(AMINE);
    render(<ProfileScreen />);
    expect(await screen.findByText("Notifications bloquées")).toBeInTheDocument();
    expect(
      screen.getByText("Autorisez-les dans les réglages du site ou de l'appareil"),
    ).toBeInTheDocument();
    // A browser does not prompt again after a denial, so an "Activer" button would lead nowhere.
    expect(screen.queryByRole("button", { name: "Activer" })).toBeNull();
  });
});
