"use client";

import { type ReactNode, useEffect } from "react";
import { LateServicesContent } from "./LateServicesContent";
import { offerLateServices } from "./lateServicesSlot";

/** Hands the root layout the services every signed-in page runs once it has drawn. */
export function useSignedInServices(): void {
  useEffect(() => offerLateServices(LateServicesContent), []);
}

/** Frame of the signed-in screens outside the tab area: "/dashboard" and the booking pages. */
export function SignedInArea({ children }: { children: ReactNode }) {
  useSignedInServices();
  return children;
}
