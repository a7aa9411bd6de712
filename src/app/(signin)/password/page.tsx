import { PasswordScreen } from "@/shell/signin/PasswordScreen";

export default function Page() {
  return <PasswordScreen />;
}
