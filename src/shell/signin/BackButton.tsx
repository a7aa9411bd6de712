"use client";

import { useRouter } from "next/navigation";
import { IconButton } from "@/kit/components";
import { goBackOr, SIGNED_OUT_PARENT } from "@/kit/navigation";
import styles from "./SignIn.module.css";

/** The "‹" of both entry forms: back to wherever the provider came from in the app, else to the onboarding. */
export function BackButton() {
  const router = useRouter();
  return (
    <IconButton
      label="Retour"
      look="plain"
      glyph="display"
      className={styles.back}
      onClick={() => goBackOr(router, SIGNED_OUT_PARENT)}
    >
      ‹
    </IconButton>
  );
}
