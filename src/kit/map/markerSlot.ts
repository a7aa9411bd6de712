import { type ComponentType, createContext, type ReactNode } from "react";

export type MarkerAnchor = "center" | "bottom";

export interface MarkerSlotProps {
  longitude: number;
  latitude: number;
  anchor: MarkerAnchor;
  children?: ReactNode;
}

/**
 * The renderer's marker component, handed down by the map chunk. Screens place
 * `MapMarker`s without importing the renderer, so its code stays out of their bundles.
 */
export const MarkerSlot = createContext<ComponentType<MarkerSlotProps> | null>(null);
