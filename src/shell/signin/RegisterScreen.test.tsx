import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeApi, refusal } from "@/testing/fakeApi.fixtures";
import { loadAuthRules } from "./loadAuthRules";
import { RegisterScreen } from "./RegisterScreen";

const router = vi.hoisted(() => ({ push: vi.fn(), replace: vi.fn(), back: vi.fn() }));
vi.mock("next/navigation", () => ({ useRouter: () => router }));
vi.mock("@/core/api", (original) =>
  import("@/testing/fakeApi.fixtures").then((m) => m.fakeApiModule(original)),
);

const sent = () => fakeApi.calls("auth.register");

const submit = () => screen.getByRole("button", { name: "Continuer →" });

async function fill(user: ReturnType<typeof userEvent.setup>, phone = "") {
  await user.type(screen.getByLabelText("PRÉNOM"), "Sami");
  await user.type(screen.getByLabelText("NOM"), "Ben Ali");
  await user.type(screen.getByLabelText("EMAIL"), "sami@tavrio.tn");
  if (phone) await user.type(screen.getByLabelText("TÉLÉPHONE"), phone);
  await user.type(screen.getByLabelText("MOT DE PASSE"), "motdepasse");
}

// The screen loads its rules once it shows; here they are in before the first tap.
beforeAll(() => loadAuthRules());
beforeEach(() => {
  vi.clearAllMocks();
  fakeApi.reset();
});

describe("RegisterScreen", () => {
  it("sends nothing while the terms are not accepted, even with every field valid", async () => {
    const user = userEvent.setup();
    render(<RegisterScreen />);
    await fill(user);
    await user.click(submit());
    expect(screen.getByText("Vous devez accepter les conditions")).toBeInTheDocument();
    expect(sent()).toEqual([]);
  });

  it("registers with the phone run together, stores the session, then replaces with the location screen", async () => {
    fakeApi.hold("auth.register");
    const user = userEvent.setup();
    render(<RegisterScreen />);
    await fill(user, "+216 22 145 678");
    const terms = screen.getByRole("checkbox", { name: "Accepter les conditions" });
    await user.click(terms);
    expect(terms).toBeChecked();
    await user.click(submit());
    expect(submit()).toBeDisabled();
    await act(() => fakeApi.release("auth.register"));
    expect(sent()).toEqual([
      [
        {
          firstName: "Sami",
          lastName: "Ben Ali",
          email: "sami@tavrio.tn",
          phone: "+21622145678",
          password: "motdepasse",
          role: "provider",
        },
      ],
    ]);
    expect(localStorage.getItem("tv_refresh_token")).toBe("refresh-1");
    expect(localStorage.getItem("tv_user")).not.toBeNull();
    expect(router.replace).toHaveBeenCalledWith("/location");
  });

  it.each([
    [409, "Cette adresse email est déjà utilisée"],
    [500, "Connexion impossible, réessayez"],
  ])("answers %i with the form message %s and no toast", async (status, message) => {
    fakeApi.failNext("auth.register", refusal(status, "X", "x"));
    const user = userEvent.setup();
    render(<RegisterScreen />);
    await fill(user);
    await user.click(screen.getByRole("checkbox"));
    await user.click(submit());
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.queryByRole("status")).toBeNull();
    expect(router.replace).not.toHaveBeenCalled();
    expect(screen.getByLabelText("EMAIL")).toHaveValue("sami@tavrio.tn");
  });
});
