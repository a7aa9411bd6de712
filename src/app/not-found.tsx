import { NotFoundScreen } from "@/shell/routes/NotFoundScreen";

export default function NotFound() {
  return <NotFoundScreen />;
}
