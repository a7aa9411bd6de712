"use client";

import { usePathname } from "next/navigation";
import { StorageKeys, webLocalStorage } from "@/core/session/keys";
import { ConnectionBanner } from "@/kit/banners/ConnectionBanner";

/** The dashboard opened offline shows what the device kept, which may be old. */
const DASHBOARD_OFFLINE_TEXT = "Hors connexion — les données peuvent dater.";

// Signed out, the app reads nothing from the server: it sends nothing just to know.
const signedIn = () => Boolean(webLocalStorage()?.getItem(StorageKeys.ACCESS_TOKEN));

/** The connection banner of every screen, in the dashboard's words on the dashboard. */
export function OfflineNotice() {
  const pathname = usePathname();
  return (
    <ConnectionBanner
      text={pathname === "/dashboard" ? DASHBOARD_OFFLINE_TEXT : undefined}
      askOnStart={signedIn}
    />
  );
}
