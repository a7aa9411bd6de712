import { tokens } from "../src/kit/tokens/tokens";
import { APP_SCOPE, INSTALLED_SCOPE } from "../src/offline/scope";

export const webAppManifest = {
  name: "Tavrio — Prestataire",
  short_name: "Tavrio Pro",
  description: "Gérez vos missions et suivez vos revenus.",
  start_url: APP_SCOPE,
  scope: INSTALLED_SCOPE,
  display: "standalone",
  orientation: "portrait",
  theme_color: tokens.color.brand.primary,
  background_color: tokens.color.neutral[0],
  lang: "fr",
  icons: [
    { src: `${APP_SCOPE}icons/icon-192.png`, sizes: "192x192", type: "image/png", purpose: "any" },
    { src: `${APP_SCOPE}icons/icon-512.png`, sizes: "512x512", type: "image/png", purpose: "any" },
    {
      src: `${APP_SCOPE}icons/icon-maskable-512.png`,
      sizes: "512x512",
      type: "image/png",
      purpose: "maskable",
    },
  ],
} as const;

/** The browser tab's icon: one file holding the mark at the sizes a tab and a bookmark use. */
export const FAVICON = { file: "favicon.ico", sizes: [16, 32, 48], markShare: 1.15 } as const;

/** Every image made from the mark, with its size and whether the mark must fit a mask's safe zone. */
export const ICON_SET = [
  { file: "icons/apple-touch-icon-180.png", width: 180, height: 180, markShare: 1.15 },
  { file: "icons/icon-192.png", width: 192, height: 192, markShare: 1.15 },
  { file: "icons/icon-512.png", width: 512, height: 512, markShare: 1.15 },
  // At its own size the mark (halo diameter 376) stays inside the safe circle of
  // diameter 400 that every mask shape keeps.
  { file: "icons/icon-maskable-512.png", width: 512, height: 512, markShare: 1 },
  // Launch images of the phones the app is laid out for (portrait, device pixels).
  { file: "splash/iphone-14-pro-max.png", width: 1290, height: 2796, markShare: 0.42 },
  { file: "splash/iphone-15-pro.png", width: 1179, height: 2556, markShare: 0.42 },
  { file: "splash/iphone-se.png", width: 750, height: 1334, markShare: 0.42 },
] as const;
