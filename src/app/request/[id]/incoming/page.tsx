"use client";

import { RequestRoute } from "@/shell/routes/RequestRoute";
import { IncomingRequestScreen } from "@/workflow/incoming/IncomingRequestScreen";

export default function Page() {
  return <RequestRoute screen={IncomingRequestScreen} />;
}
