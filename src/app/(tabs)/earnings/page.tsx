import { EarningsScreen } from "@/workflow/earnings/EarningsScreen";

export default function Page() {
  return <EarningsScreen />;
}
