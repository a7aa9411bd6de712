import { RegisterScreen } from "@/shell/signin/RegisterScreen";

export default function Page() {
  return <RegisterScreen />;
}
