"use client";

import { clsx } from "clsx";
import { useRouter } from "next/navigation";
import { keyValueStore, StorageKeys } from "@/core/session";
import { Button, OnboardingMap, ScreenCTA, ScreenFrame } from "@/kit/components";
import { text } from "@/kit/tokens";
import styles from "./OnboardingScreen.module.css";

export function OnboardingScreen() {
  const router = useRouter();

  // Nothing reads the flag yet, so neither a slow nor a failed write holds the provider back.
  const leave = () => {
    keyValueStore.set(StorageKeys.ONBOARDING_SEEN, "1").catch(() => {});
    router.replace("/login");
  };

  return (
    <ScreenFrame variant="light">
      <main className={styles.screen}>
        <div className={styles.illustration}>
          <OnboardingMap />
          <button type="button" className={styles.skip} onClick={leave}>
            {text("onboarding.skip")}
          </button>
        </div>
        <h1 className={styles.title}>{text("onboarding.slide.title")}</h1>
        <p className={styles.body}>{text("onboarding.slide.body")}</p>
        <div className={styles.dots} aria-hidden="true">
          <span className={clsx(styles.dot, styles.current)} />
          <span className={styles.dot} />
          <span className={styles.dot} />
        </div>
      </main>
      <ScreenCTA>
        <Button variant="primary" size="lg" fullWidth onClick={leave}>
          {text("onboarding.continue")}
        </Button>
      </ScreenCTA>
    </ScreenFrame>
  );
}
