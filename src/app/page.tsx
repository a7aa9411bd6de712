import { SplashScreen } from "@/shell/routes/SplashScreen";

export default function Page() {
  return <SplashScreen />;
}
