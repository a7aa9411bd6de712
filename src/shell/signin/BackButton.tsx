"use client";

import { useRouter } from "next/navigation";
import { goBackOr, SIGNED_OUT_PARENT } from "@/kit/navigation";
import styles from "./SignIn.module.css";

/** The "‹" of both entry forms: back to wherever the provider came from in the app, else to the onboarding. */
export function BackButton() {
  const router = useRouter();
  return (
    <button
      type="button"
      className={styles.back}
      aria-label="Retour"
      onClick={() => goBackOr(router, SIGNED_OUT_PARENT)}
    >
      ‹
    </button>
  );
}
