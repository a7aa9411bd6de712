import { DashboardScreen } from "@/workflow/dashboard/DashboardScreen";

export default function Page() {
  return <DashboardScreen />;
}
