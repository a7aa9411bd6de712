import { afterEach, describe, expect, it, vi } from "vitest";
import {
  EARLY_FIELDS,
  EARLY_SUBMIT_ATTRIBUTE,
  earlySignInScript,
  takeEarlySignIn,
} from "./earlySignIn";

const API = "https://api.tavrio.test/api/v1";

/** The prerendered form and its inline script, run as the browser would before any bundle. */
function pageWithScript() {
  document.body.innerHTML = `
    <input name="${EARLY_FIELDS.email}"><input name="${EARLY_FIELDS.password}" type="password">
    <button ${EARLY_SUBMIT_ATTRIBUTE}><span>Se connecter</span></button><button>Autre</button>`;
  const sent = vi.fn((_url: string, _init: RequestInit) => Promise.resolve(new Response("{}")));
  vi.stubGlobal("fetch", sent);
  new Function(earlySignInScript(API))();
  const [email, password] = document.querySelectorAll("input");
  const [submit, other] = document.querySelectorAll("button");
  const type = (typedEmail: string, typedPassword: string) => {
    (email as HTMLInputElement).value = typedEmail;
    (password as HTMLInputElement).value = typedPassword;
  };
  return { submit: submit as HTMLElement, other: other as HTMLElement, type, sent };
}

afterEach(() => {
  takeEarlySignIn();
  vi.unstubAllGlobals();
});

describe("early sign-in", () => {
  it("sends the typed sign-in once at the tap and hands its answer over", async () => {
    const { submit, type, sent } = pageWithScript();
    type("amine@tavrio.tn", "motdepasse-1");
    submit.querySelector("span")?.click();
    submit.click();

    expect(sent).toHaveBeenCalledTimes(1);
    const [url, init] = sent.mock.calls[0] ?? [];
    expect(url).toBe(`${API}/auth/login`);
    expect(init?.method).toBe("POST");
    expect(JSON.parse(String(init?.body))).toEqual({
      email: "amine@tavrio.tn",
      password: "motdepasse-1",
    });
    const early = takeEarlySignIn();
    expect(early).toMatchObject({
      kind: "sent",
      typed: { email: "amine@tavrio.tn", password: "motdepasse-1" },
    });
    if (early.kind === "sent") expect((await early.answer).ok).toBe(true);
    expect(takeEarlySignIn()).toEqual({ kind: "none" });
  });

  it.each([
    ["", "motdepasse-1"],
    ["amine", "motdepasse-1"],
    ["amine@tavrio.tn", ""],
  ])("sends nothing for %o / %o, which the rules refuse, and notes the tap", (email, password) => {
    const { submit, type, sent } = pageWithScript();
    type(email, password);
    submit.click();
    expect(sent).not.toHaveBeenCalled();
    expect(takeEarlySignIn()).toEqual({ kind: "tapped" });
  });

  it("sends on a later tap once the fields pass", () => {
    const { submit, type, sent } = pageWithScript();
    type("amine", "x");
    submit.click();
    type("amine@tavrio.tn", "x");
    submit.click();
    expect(sent).toHaveBeenCalledTimes(1);
    expect(takeEarlySignIn().kind).toBe("sent");
  });

  it("keeps the tap from other handlers, ignores other buttons, and stops once taken", () => {
    const { submit, other, type, sent } = pageWithScript();
    const heard = vi.fn();
    document.addEventListener("click", heard, true);
    other.click();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(takeEarlySignIn()).toEqual({ kind: "none" });

    type("amine@tavrio.tn", "x");
    submit.click();
    expect(heard).toHaveBeenCalledTimes(2);
    expect(sent).not.toHaveBeenCalled();
    document.removeEventListener("click", heard, true);
  });
});
