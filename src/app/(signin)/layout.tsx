import type { ReactNode } from "react";
import { SignInArea } from "@/shell/routes/SignInArea";

export default function Layout({ children }: { children: ReactNode }) {
  return <SignInArea>{children}</SignInArea>;
}
