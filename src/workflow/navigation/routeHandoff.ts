import type { Address } from "@/core/records";

/**
 * Addresses that hand the drive over to a navigation app. They are plain links opened in
 * a new window, so this screen keeps running (and reporting the position) behind them.
 */
export interface RouteHandoff {
  googleMaps: string;
  /** Waze takes coordinates only: without them there is no Waze link. */
  waze: string | null;
}

function usableGeo(address: Address): { lat: number; lng: number } | null {
  const geo = address.geo;
  if (!geo || !Number.isFinite(geo.lat) || !Number.isFinite(geo.lng)) return null;
  return geo;
}

export function routeHandoff(address: Address): RouteHandoff {
  const geo = usableGeo(address);
  if (geo) {
    const ll = `${geo.lat},${geo.lng}`;
    return {
      googleMaps: `https://www.google.com/maps/dir/?api=1&destination=${ll}`,
      waze: `https://waze.com/ul?ll=${ll}&navigate=yes`,
    };
  }
  const written = [address.line1, address.city].filter((part) => part?.trim()).join(", ");
  return {
    googleMaps: `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(written)}`,
    waze: null,
  };
}
