import type { ReactNode } from "react";
import { SignedInArea } from "@/shell/routes/SignedInArea";

export default function Layout({ children }: { children: ReactNode }) {
  return <SignedInArea>{children}</SignedInArea>;
}
