"use client";

import { PlaceholderScreen } from "@/shell/routes/PlaceholderScreen";

export function RegisterScreen() {
  return <PlaceholderScreen title="Créer votre compte" />;
}
