import type { ReactNode } from "react";
import { TabArea } from "@/shell/routes/TabArea";

export default function Layout({ children }: { children: ReactNode }) {
  return <TabArea>{children}</TabArea>;
}
