import type { Metadata } from "next";
import { NOT_FOUND_TITLE, NotFoundScreen } from "@/shell/routes/NotFoundScreen";

// Next adds the "noindex" robots tag to this page itself.
export const metadata: Metadata = { title: NOT_FOUND_TITLE };

export default NotFoundScreen;
