import { OfflineScreen } from "@/shell/routes/OfflineScreen";

export default function Page() {
  return <OfflineScreen />;
}
