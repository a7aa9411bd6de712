"use client";

import { PlaceholderScreen } from "@/shell/routes/PlaceholderScreen";

export function LoginScreen() {
  return <PlaceholderScreen title="Connexion" />;
}
