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
  // The icon link also spares the browser its automatic /favicon.ico request, which would 404.
  icons: { icon: "/icons/icon-192.png", apple: "/icons/apple-touch-icon-180.png" },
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
