"use client";

import { useRouter } from "next/navigation";
import styles from "./SignIn.module.css";

/** The "‹" of both entry forms: back to wherever the provider came from. */
export function BackButton() {
  const router = useRouter();
  return (
    <button type="button" className={styles.back} aria-label="Retour" onClick={() => router.back()}>
      ‹
    </button>
  );
}
