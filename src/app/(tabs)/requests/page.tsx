import { RequestsScreen } from "@/workflow/requests/RequestsScreen";

export default function Page() {
  return <RequestsScreen />;
}
