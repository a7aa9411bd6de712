import { LocationPermissionScreen } from "@/shell/location/LocationPermissionScreen";

export default function Page() {
  return <LocationPermissionScreen />;
}
