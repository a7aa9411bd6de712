import { EarningsHistoryScreen } from "@/workflow/earnings/EarningsHistoryScreen";

export default function Page() {
  return <EarningsHistoryScreen />;
}
