"use client";

import { useSyncExternalStore } from "react";

/**
 * The booking id of a /request/{id}/… address. The request pages are prerendered
 * once for the placeholder id "_", so `useParams()` says "_" on the device; the
 * real id is in the address. The server snapshot is null so hydration matches the
 * prerendered markup, and the screen mounts once the id is known.
 */
export function requestIdFromPath(pathname: string): string | null {
  // Anchored at the end only: the host also serves the pages under the installed
  // app's scope (/app/provider/request/{id}/…).
  const match = /\/request\/([^/]+)\/(?:incoming|details|navigate|chat)\/?$/.exec(pathname);
  if (!match?.[1]) return null;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return null;
  }
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener("popstate", onChange);
  return () => window.removeEventListener("popstate", onChange);
}

export function useRequestRouteId(): string | null {
  return useSyncExternalStore(
    subscribe,
    () => requestIdFromPath(window.location.pathname),
    () => null,
  );
}
