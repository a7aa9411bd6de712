"use client";

import { RequestRoute } from "@/shell/routes/RequestRoute";
import { RequestDetailsScreen } from "@/workflow/details/RequestDetailsScreen";

export default function Page() {
  return <RequestRoute screen={RequestDetailsScreen} />;
}
