import localFont from "next/font/local";

/**
 * Inter, served with the app (no font host at build or run time). The latin
 * subset of the variable face covers French, the narrow no-break space of the
 * grouped amounts and "€", so it is the one file each page preloads. The
 * fallback face is Arial with Inter's metrics, so text does not move when
 * the web font arrives.
 */
export const inter = localFont({
  src: "../../../node_modules/@fontsource-variable/inter/files/inter-latin-wght-normal.woff2",
  weight: "100 900",
  style: "normal",
  display: "swap",
  preload: true,
  adjustFontFallback: "Arial",
  fallback: ["system-ui", "sans-serif"],
  variable: "--font-inter",
});
