import { ProfileScreen } from "@/workflow/profile/ProfileScreen";

export default function Page() {
  return <ProfileScreen />;
}
