"use client";

import { useRouter } from "next/navigation";
import { useEffect } from "react";
import { keyValueStore, restoreSession, StorageKeys } from "@/core/session";
import { text } from "@/kit/tokens";
import styles from "./SplashScreen.module.css";
import { startSplash } from "./splashStartup";

const PRODUCT_NAME = "Tavrio Pro";

/** Route "/": shown at once from the prerendered page, then leads on by the stored sign-in. */
export function SplashScreen() {
  const router = useRouter();

  useEffect(
    () =>
      startSplash({
        restore: restoreSession,
        pairKept: async () => Boolean(await keyValueStore.get(StorageKeys.ACCESS_TOKEN)),
        replace: (target) => router.replace(target),
      }),
    [router],
  );

  return (
    <main className={styles.page}>
      <span className={`${styles.circle} ${styles.circleTop}`} aria-hidden="true" />
      <span className={`${styles.circle} ${styles.circleBottom}`} aria-hidden="true" />
      <div className={styles.centre}>
        <span className={styles.badge} aria-hidden="true">
          {PRODUCT_NAME[0]}
        </span>
        <h1 className={styles.name}>{PRODUCT_NAME}</h1>
        <p className={styles.tagline}>{text("splash.tagline")}</p>
        <span className={styles.dots} aria-hidden="true">
          <span className={styles.dot} />
          <span className={styles.dot} />
          <span className={styles.dot} />
        </span>
      </div>
      <p className={styles.foot}>{text("attribution.poweredBy")}</p>
    </main>
  );
}
