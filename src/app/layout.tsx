import type { ReactNode } from "react";
import { tokensCss } from "@/kit/tokens";
import "./globals.css";

export default function RootLayout({ children }: { children: ReactNode }) {
  return (
    <html lang="fr">
      <head>
        {/* biome-ignore lint/security/noDangerouslySetInnerHtml: a constant generated from the token table */}
        <style dangerouslySetInnerHTML={{ __html: tokensCss() }} />
      </head>
      <body>{children}</body>
    </html>
  );
}
