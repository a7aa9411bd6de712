"use client";

import type { ReactNode } from "react";
import { tabAreaRule } from "./areaGuard";
import { useAreaGuard } from "./useAreaGuard";

/** Frame of "/earnings". */
export function TabArea({ children }: { children: ReactNode }) {
  useAreaGuard(tabAreaRule);
  return children;
}
