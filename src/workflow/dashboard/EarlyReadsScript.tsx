"use client";

import { useSyncExternalStore } from "react";
import { settings } from "@/core/config/settings";
import { earlyDashboardReadsScript } from "./dashboardAhead";

const EARLY_READS_SCRIPT = earlyDashboardReadsScript(settings.API_BASE_URL);

const unchanging = () => () => {};
const inPrerender = () => true;
const onClient = () => false;

/**
 * The dashboard's inline reads script, in the prerendered markup only: a script React draws
 * on the client never runs, and React warns about each one. The server's value draws it and
 * hydration keeps it; later renders on the client leave it out.
 */
export function EarlyReadsScript() {
  const prerendered = useSyncExternalStore(unchanging, onClient, inPrerender);
  if (!prerendered) return null;
  return (
    // biome-ignore lint/security/noDangerouslySetInnerHtml: a constant of this module, run before the bundles
    <script dangerouslySetInnerHTML={{ __html: EARLY_READS_SCRIPT }} />
  );
}
