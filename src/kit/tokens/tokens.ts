/**
 * The one design token table. Styles never carry raw values: CSS modules read
 * the custom properties that `tokensCss` derives from this table, and the few
 * components that draw in code (illustrations, install banner) read it directly.
 */
export const tokens = {
  color: {
    brand: {
      primary: "#1F3A5F",
      primaryDark: "#15263F",
      primarySoft: "#E8EEF6",
      accent: "#FF6B5B",
      accentSoft: "#FFE9E5",
      // Text shades: the hue darkened just enough to read (4.5:1, or 3:1 for large text)
      // on white, on its soft tint and on the light neutrals; fills keep the hue itself.
      accentText: "#D71500",
      accentTextLarge: "#FF3F2B",
    },
    semantic: {
      success: "#00BFA5",
      successSoft: "#DEF7F2",
      successText: "#007D6C",
      successTextLarge: "#009D88",
      warning: "#FFB547",
      warningSoft: "#FFF5E0",
      warningText: "#A16000",
      warningTextLarge: "#CB7900",
      error: "#EF4444",
      errorSoft: "#FFE4E4",
      errorText: "#D31212",
    },
    neutral: {
      0: "#FFFFFF",
      50: "#F7F8FB",
      100: "#F1F3F8",
      200: "#E5E9F0",
      300: "#D1D7E0",
      400: "#9AA3B2",
      500: "#6B7785",
      700: "#3D4757",
      900: "#0F1B2D",
    },
    map: {
      land: "#EEF1F5",
      water: "#CFE0EE",
      road: "#FFFFFF",
      roadMajor: "#F4DDB8",
      park: "#D8E8D4",
    },
  },
  font: {
    family: { sans: "Inter, system-ui, sans-serif" },
    weight: { regular: 400, medium: 500, semiBold: 600, bold: 700, extraBold: 800 },
    size: { micro: 11, caption: 13, body: 16, headline: 20, title: 24, display: 32 },
  },
  space: { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, "2xl": 32, "3xl": 48 },
  radius: { sm: 8, md: 12, lg: 16, xl: 20, pill: 999 },
  shadow: {
    soft: { x: 0, y: 2, blur: 8, spread: 0, color: "rgba(0,0,0,0.04)" },
    card: { x: 0, y: 4, blur: 12, spread: 0, color: "rgba(0,0,0,0.06)" },
    sheet: { x: 0, y: -4, blur: 24, spread: 0, color: "rgba(0,0,0,0.10)" },
    ctaPrimary: { x: 0, y: 10, blur: 24, spread: 0, color: "rgba(31,58,95,0.28)" },
  },
  layout: {
    screenWidth: 393,
    screenHeight: 852,
    paddingX: 24,
    statusBarH: 50,
    homeBarH: 34,
    ctaY: 770,
    ctaHeight: 58,
    tabBarH: 72,
  },
} as const;

export type Tokens = typeof tokens;
export type ColorGroup = keyof Tokens["color"];
export type ShadowName = keyof Tokens["shadow"];

export function shadowCss(name: ShadowName): string {
  const s = tokens.shadow[name];
  return `${s.x}px ${s.y}px ${s.blur}px ${s.spread}px ${s.color}`;
}

function kebab(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, "$1-$2").toLowerCase();
}

/**
 * Every token as a CSS custom property, e.g. `--color-brand-primary`,
 * `--color-neutral-900`, `--font-size-body`, `--font-weight-semi-bold`,
 * `--space-2xl`, `--radius-pill`, `--shadow-card`, `--layout-tab-bar-h`.
 * Lengths carry "px" so CSS can use them as they are; text sizes carry "rem".
 */
export function tokenVariables(): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [group, values] of Object.entries(tokens.color)) {
    for (const [key, value] of Object.entries(values)) {
      vars[`--color-${kebab(group)}-${kebab(key)}`] = value;
    }
  }
  vars["--font-family-sans"] = tokens.font.family.sans;
  for (const [key, value] of Object.entries(tokens.font.weight)) {
    vars[`--font-weight-${kebab(key)}`] = String(value);
  }
  // Text sizes follow the reader's chosen text size: 16 px is 1rem at the default setting.
  for (const [key, value] of Object.entries(tokens.font.size)) {
    vars[`--font-size-${kebab(key)}`] = `${value / 16}rem`;
  }
  for (const [key, value] of Object.entries(tokens.space)) vars[`--space-${key}`] = `${value}px`;
  for (const [key, value] of Object.entries(tokens.radius)) vars[`--radius-${key}`] = `${value}px`;
  for (const key of Object.keys(tokens.shadow) as ShadowName[]) {
    vars[`--shadow-${kebab(key)}`] = shadowCss(key);
  }
  for (const [key, value] of Object.entries(tokens.layout)) {
    vars[`--layout-${kebab(key)}`] = `${value}px`;
  }
  return vars;
}

export function tokensCss(): string {
  const body = Object.entries(tokenVariables())
    .map(([name, value]) => `${name}:${value}`)
    .join(";");
  return `:root{${body}}`;
}
