"use client";

import type { ReactNode } from "react";
import { signInAreaRule } from "./areaGuard";
import { useAreaGuard } from "./useAreaGuard";

/** Frame of "/login", "/register", "/password" and "/location". */
export function SignInArea({ children }: { children: ReactNode }) {
  useAreaGuard(signInAreaRule);
  return children;
}
