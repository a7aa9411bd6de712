"use client";

import type { ReactNode } from "react";
import { tabAreaRule } from "./areaGuard";
import { useSignedInServices } from "./SignedInArea";
import { useAreaGuard } from "./useAreaGuard";

/** Frame of the signed-in tab screens: "/requests", "/earnings" and "/profile". */
export function TabArea({ children }: { children: ReactNode }) {
  useAreaGuard(tabAreaRule);
  useSignedInServices();
  return children;
}
