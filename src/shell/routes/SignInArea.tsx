"use client";

import type { ReactNode } from "react";

export function SignInArea({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
