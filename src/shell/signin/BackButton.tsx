"use client";

import { useRouter } from "next/navigation";
import { IconButton } from "@/kit/components";
import styles from "./SignIn.module.css";

/** The "‹" of both entry forms: back to wherever the provider came from. */
export function BackButton() {
  const router = useRouter();
  return (
    <IconButton
      label="Retour"
      look="plain"
      glyph="display"
      className={styles.back}
      onClick={() => router.back()}
    >
      ‹
    </IconButton>
  );
}
