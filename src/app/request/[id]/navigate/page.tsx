"use client";

import { RequestRoute } from "@/shell/routes/RequestRoute";
import { NavigationScreen } from "@/workflow/navigation/NavigationScreen";

export default function Page() {
  return <RequestRoute screen={NavigationScreen} />;
}
