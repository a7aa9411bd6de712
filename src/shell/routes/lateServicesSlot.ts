import type { ComponentType } from "react";

/**
 * Where a signed-in area leaves the services its pages share with the root layout. The
 * areas import them with their own code, so a signed-in page downloads that code once,
 * beside what its screen already shares with it; the root layout, which every page
 * loads, keeps them running across moves between areas.
 */
let offered: ComponentType | null = null;
const listeners = new Set<() => void>();

export function offerLateServices(services: ComponentType): void {
  if (offered) return;
  offered = services;
  for (const listener of listeners) listener();
}

export function offeredLateServices(): ComponentType | null {
  return offered;
}

export function onLateServicesOffered(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
