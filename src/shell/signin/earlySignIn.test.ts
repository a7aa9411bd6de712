import { describe, expect, it } from "vitest";
import { EARLY_SIGN_IN_SCRIPT, EARLY_SUBMIT_ATTRIBUTE, takeEarlySignInTap } from "./earlySignIn";

function pageWithScript() {
  document.body.innerHTML = `<button ${EARLY_SUBMIT_ATTRIBUTE}><span>Se connecter</span></button><button>Autre</button>`;
  // The markup's inline script, run as the browser would before any bundle.
  new Function(EARLY_SIGN_IN_SCRIPT)();
  const buttons = document.querySelectorAll("button");
  return { submit: buttons[0] as HTMLElement, other: buttons[1] as HTMLElement };
}

describe("early sign-in tap", () => {
  it("remembers a tap on the marked button (or inside it) once, and nothing else", () => {
    const { other } = pageWithScript();
    other.click();
    expect(takeEarlySignInTap()).toBe(false);

    const again = pageWithScript();
    again.submit.querySelector("span")?.click();
    expect(takeEarlySignInTap()).toBe(true);
    expect(takeEarlySignInTap()).toBe(false);
  });

  it("stops listening once taken: a later tap is the form's own", () => {
    const { submit } = pageWithScript();
    takeEarlySignInTap();
    submit.click();
    expect(takeEarlySignInTap()).toBe(false);
  });
});
