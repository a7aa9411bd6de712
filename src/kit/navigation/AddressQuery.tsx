"use client";

import { useSearchParams } from "next/navigation";
import { type ReactNode, Suspense } from "react";

export interface AddressQueryProps {
  /** Drawn with `null` where the address cannot be known: in the prerendered page. */
  children: (query: URLSearchParams | null) => ReactNode;
}

/**
 * The address's query for a screen that keeps a view in it (back and reload keep the
 * view). A static page is built without a query, so its prerendered markup is the screen
 * drawn with none; the device then draws it with the real one, and again after each move
 * of the router or of the history.
 */
export function AddressQuery({ children }: AddressQueryProps) {
  return (
    <Suspense fallback={children(null)}>
      <QueryReader>{children}</QueryReader>
    </Suspense>
  );
}

function QueryReader({ children }: AddressQueryProps) {
  const params = useSearchParams();
  return children(new URLSearchParams(params?.toString() ?? ""));
}
