import { RequestRoute } from "@/shell/routes/RequestRoute";

export default function Page() {
  return <RequestRoute screen="navigate" />;
}
