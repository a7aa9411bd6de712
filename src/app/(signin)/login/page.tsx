import { LoginScreen } from "@/shell/signin/LoginScreen";

export default function Page() {
  return <LoginScreen />;
}
