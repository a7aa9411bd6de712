"use client";

import { useRouter } from "next/navigation";
import { locationService } from "@/core/device";
import { keyValueStore, StorageKeys } from "@/core/session";
import { Button, LocationPulse, ScreenCTA, ScreenFrame } from "@/kit/components";
import { type TextKey, text } from "@/kit/tokens";
import styles from "./LocationPermissionScreen.module.css";

const BENEFITS: ReadonlyArray<{ emoji: string; title: TextKey; body: TextKey }> = [
  { emoji: "📍", title: "location.precisionTitle", body: "location.precisionBody" },
  { emoji: "⏱", title: "location.liveEtaTitle", body: "location.liveEtaBody" },
  { emoji: "🔒", title: "location.privacyTitle", body: "location.privacyBody" },
];

export function LocationPermissionScreen() {
  const router = useRouter();

  // Whatever the provider answered, the dashboard is next; only a failing platform
  // call keeps the screen up, silently.
  const enable = async () => {
    try {
      await locationService.requestPermission();
      await keyValueStore.remove(StorageKeys.LOCATION_DENIED);
    } catch {
      return;
    }
    router.replace("/dashboard");
  };

  const later = async () => {
    try {
      await keyValueStore.set(StorageKeys.LOCATION_DENIED, "1");
    } catch {
      return;
    }
    router.replace("/dashboard");
  };

  return (
    <ScreenFrame variant="light">
      <main className={styles.screen}>
        <LocationPulse />
        <h1 className={styles.title}>{text("location.title")}</h1>
        <p className={styles.description}>{text("location.description")}</p>
        <ul className={styles.benefits}>
          {BENEFITS.map((benefit) => (
            <li key={benefit.title} className={styles.benefit}>
              <span className={styles.tile} aria-hidden="true">
                {benefit.emoji}
              </span>
              <span className={styles.benefitText}>
                <span className={styles.benefitTitle}>{text(benefit.title)}</span>
                <span className={styles.benefitBody}>{text(benefit.body)}</span>
              </span>
            </li>
          ))}
        </ul>
        <button type="button" className={styles.later} onClick={later}>
          {text("location.later")}
        </button>
      </main>
      <ScreenCTA>
        <Button variant="primary" size="lg" fullWidth onClick={enable}>
          {text("location.enable")}
        </Button>
      </ScreenCTA>
    </ScreenFrame>
  );
}
