"use client";

import { StorageKeys, webLocalStorage } from "@/core/session/keys";
import { ConnectionBanner } from "@/kit/banners/ConnectionBanner";

// Signed out, the app reads nothing from the server: it sends nothing just to know.
const signedIn = () => Boolean(webLocalStorage()?.getItem(StorageKeys.ACCESS_TOKEN));

/** The connection banner of every screen. */
export function OfflineNotice() {
  return <ConnectionBanner askOnStart={signedIn} />;
}
