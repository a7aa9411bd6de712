import type { ReactNode } from "react";
import { ToastViewport } from "@/kit/components/Toast";
import { tokensCss } from "@/kit/tokens";
import { ServiceWorkerRegistration } from "@/offline/ServiceWorkerRegistration";
import { AppHistoryTracker } from "./AppHistoryTracker";
import { inter } from "./interFont";
import { LateServices } from "./LateServices";
import { NativeShellLinks } from "./NativeShellLinks";
import { OfflineNotice } from "./OfflineNotice";
import { MANIFEST_HREF } from "./pageHead";
import { SessionKeeper } from "./SessionKeeper";

/** The document frame of every route; its only visible element is the toast over every screen. */
export function RootLayout({ children }: { children: ReactNode }) {
  return (
    <html lang="fr" className={inter.variable}>
      {/* biome-ignore lint/style/noHeadElement: the root layout of the app router owns the document head */}
      <head>
        {/* biome-ignore lint/security/noDangerouslySetInnerHtml: a constant generated from the token table */}
        <style dangerouslySetInnerHTML={{ __html: tokensCss() }} />
        {/* Next's own manifest link leaves out credentials, which the manifest request needs. */}
        <link rel="manifest" href={MANIFEST_HREF} crossOrigin="use-credentials" />
      </head>
      <body>
        {children}
        <OfflineNotice />
        <AppHistoryTracker />
        <ToastViewport />
        <LateServices />
        <ServiceWorkerRegistration />
        <SessionKeeper />
        <NativeShellLinks />
      </body>
    </html>
  );
}
