"use client";

import { RequestRoute } from "@/shell/routes/RequestRoute";
import { ChatPage } from "@/workflow/chat/ChatPage";

export default function Page() {
  return <RequestRoute screen={ChatPage} />;
}
