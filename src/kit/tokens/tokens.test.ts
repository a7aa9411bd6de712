import { TextCatalogue, text, tokensCss, tokenVariables } from ".";

describe("tokenVariables", () => {
  it("names every token as a custom property with CSS units", () => {
    const vars = tokenVariables();
    expect(vars).toMatchObject({
      "--color-brand-primary": "#1F3A5F",
      "--color-brand-primary-dark": "#15263F",
      "--color-neutral-900": "#0F1B2D",
      "--color-semantic-error-soft": "#FFE4E4",
      "--font-size-caption": "13px",
      "--font-weight-semi-bold": "600",
      "--space-2xl": "32px",
      "--radius-pill": "999px",
      "--shadow-sheet": "0px -4px 24px 0px rgba(0,0,0,0.10)",
      "--layout-tab-bar-h": "72px",
    });
    expect(tokensCss().startsWith(":root{")).toBe(true);
  });

  it("keeps the nine neutral steps and no others", () => {
    const neutrals = Object.keys(tokenVariables()).filter((k) => k.startsWith("--color-neutral-"));
    expect(neutrals.map((k) => k.slice("--color-neutral-".length))).toEqual([
      "0",
      "50",
      "100",
      "200",
      "300",
      "400",
      "500",
      "700",
      "900",
    ]);
  });
});

describe("TextCatalogue", () => {
  it.each([
    ["onboarding.continue", "Continuer →"],
    ["auth.loginTitle", "Bon retour 👋"],
    ["auth.forgotPassword", "Mot de passe oublié ?"],
    ["request.startRoute", "Démarrer l'itinéraire"],
  ] as const)("%s reads %s", (key, value) => {
    expect(text(key)).toBe(value);
  });

  // Checked by the type check: an unused @ts-expect-error fails it.
  it("refuses, at compile time, a key outside the catalogue or one that names a group", () => {
    // @ts-expect-error: no such key
    void text("auth.signOut");
    // @ts-expect-error: a group, not a text
    void text("onboarding.slide");
  });

  it("uses plain apostrophes and spaces, never typographic variants", () => {
    const all = JSON.stringify(TextCatalogue);
    expect(all).not.toMatch(/[\u2019\u00a0\u202f]/);
    expect(TextCatalogue.auth.termsConsent.endsWith("de Tavrio.")).toBe(true);
  });
});
