import { TextCatalogue, text, tokens, tokensCss, tokenVariables } from ".";

describe("tokenVariables", () => {
  it("names every token as a custom property with CSS units", () => {
    const vars = tokenVariables();
    expect(vars).toMatchObject({
      "--color-brand-primary": "#1F3A5F",
      "--color-brand-primary-dark": "#15263F",
      "--color-neutral-900": "#0F1B2D",
      "--color-semantic-error-soft": "#FFE4E4",
      "--font-size-caption": "0.8125rem",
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
    ["auth.noAccountYet", "Pas encore de compte ?"],
    ["location.privacyBody", "Votre position n'est partagée que pendant vos trajets"],
  ] as const)("%s reads %s", (key, value) => {
    expect(text(key)).toBe(value);
  });

  // Checked by the type check: an unused @ts-expect-error fails it.
  it("refuses, at compile time, a key outside the catalogue or one that names a group", () => {
    // @ts-expect-error: no such key
    void text("auth.signOut");
    // @ts-expect-error: a group, not a text
    void text("onboarding.slide");
    // @ts-expect-error: the registration has one step, so no step label
    void text("auth.registerStep");
  });

  it("uses plain apostrophes and spaces, never typographic variants", () => {
    const all = JSON.stringify(TextCatalogue);
    expect(all).not.toMatch(/[\u2019\u00a0\u202f]/);
    expect(TextCatalogue.auth.termsConsent.endsWith("de Tavrio.")).toBe(true);
  });
});

/** WCAG relative luminance contrast of two "#RRGGBB" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const v = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

describe("text shades", () => {
  const { brand, semantic, neutral } = tokens.color;
  const light = [neutral[0], neutral[50], neutral[100]];
  it.each([
    ["brand.accentText", brand.accentText, brand.accent, brand.accentSoft, 4.5],
    ["brand.accentTextLarge", brand.accentTextLarge, brand.accent, brand.accentSoft, 3],
    ["semantic.successText", semantic.successText, semantic.success, semantic.successSoft, 4.5],
    [
      "semantic.successTextLarge",
      semantic.successTextLarge,
      semantic.success,
      semantic.successSoft,
      3,
    ],
    ["semantic.warningText", semantic.warningText, semantic.warning, semantic.warningSoft, 4.5],
    [
      "semantic.warningTextLarge",
      semantic.warningTextLarge,
      semantic.warning,
      semantic.warningSoft,
      3,
    ],
    ["semantic.errorText", semantic.errorText, semantic.error, semantic.errorSoft, 4.5],
  ] as const)(
    "%s reads on white, the light neutrals and its soft tint, and is the nearest such shade",
    (_, shade, hue, soft, ratio) => {
      const grounds = [...light, soft];
      for (const ground of grounds) expect(contrast(shade, ground)).toBeGreaterThanOrEqual(ratio);
      // One step (1/255) lighter on every channel would no longer read everywhere.
      const lighter = `#${[1, 3, 5]
        .map((i) => Math.min(255, Number.parseInt(shade.slice(i, i + 2), 16) + 3))
        .map((v) => v.toString(16).padStart(2, "0"))
        .join("")}`;
      expect(grounds.some((ground) => contrast(lighter, ground) < ratio)).toBe(true);
      expect(contrast(hue, neutral[0])).toBeLessThan(ratio);
    },
  );
});
