import type { Metadata, Viewport } from "next";
import { tokens } from "@/kit/tokens";

/** The head every page carries; the manifest link is in `RootLayout` (it needs credentials). */
export const pageMetadata: Metadata = {
  title: "Tavrio — Prestataire",
  description: "Gérez vos missions et suivez vos revenus.",
  appleWebApp: {
    capable: true,
    title: "Tavrio Pro",
    statusBarStyle: "black-translucent",
  },
  // "/favicon.ico" is served too, for what asks for it without reading the page.
  icons: {
    icon: [
      { url: "/favicon.ico", sizes: "16x16 32x32 48x48" },
      { url: "/icons/icon-192.png", sizes: "192x192", type: "image/png" },
    ],
    apple: "/icons/apple-touch-icon-180.png",
  },
  // Next writes only the unprefixed "mobile-web-app-capable"; iOS reads the prefixed one.
  other: { "apple-mobile-web-app-capable": "yes" },
};

export const pageViewport: Viewport = {
  width: "device-width",
  initialScale: 1,
  viewportFit: "cover",
  themeColor: tokens.color.brand.primary,
};

export const MANIFEST_HREF = "/manifest.webmanifest";
