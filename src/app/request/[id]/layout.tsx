import type { ReactNode } from "react";
import { SignedInArea } from "@/shell/routes/SignedInArea";

// Built once for the placeholder id; hosts map every /request/{id}/… to these files.
export function generateStaticParams() {
  return [{ id: "_" }];
}

export const dynamicParams = false;

export default function Layout({ children }: { children: ReactNode }) {
  return <SignedInArea>{children}</SignedInArea>;
}
