"use client";

import type { ReactNode } from "react";

export function TabArea({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
