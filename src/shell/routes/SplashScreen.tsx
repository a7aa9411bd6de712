"use client";

import { clsx } from "clsx";
import { useRouter } from "next/navigation";
import { useEffect, useState } from "react";
import {
  accountRefused,
  keyValueStore,
  restoreSession,
  runsInNativeShell,
  StorageKeys,
} from "@/core/session";
import { toasts } from "@/kit/components/Toast";
import { text } from "@/kit/tokens";
import { NotFoundScreen } from "./NotFoundScreen";
import { shellStart } from "./nativeShellRoutes";
import styles from "./SplashScreen.module.css";
import { startSplash } from "./splashStartup";

const PRODUCT_NAME = "Tavrio Pro";

/** Route "/": shown at once from the prerendered page, then leads on by the stored sign-in. */
export function SplashScreen() {
  const router = useRouter();
  const [lost, setLost] = useState(false);

  // A word said on the way home (a job completed, an offer expired) is for the screen
  // the splash leads to: it would be gone before that screen shows.
  useEffect(() => toasts.hold(), []);

  useEffect(() => {
    const startUp = () =>
      startSplash({
        restore: restoreSession,
        pairKept: async () => Boolean(await keyValueStore.get(StorageKeys.ACCESS_TOKEN)),
        accountRefused,
        replace: (target) => router.replace(target),
      });
    if (!runsInNativeShell()) return startUp();

    // The shell answers every page address with this page (a reload, a link): it moves
    // on to the page that address names, as the web host would have served it.
    let closed = false;
    let stop: (() => void) | undefined;
    void import("@/core/device/appLinks")
      .then(({ takeLaunchLinkAddress }) => takeLaunchLinkAddress())
      .catch(() => undefined)
      .then((launchAddress) => {
        if (closed) return;
        const start = shellStart(window.location, launchAddress);
        if (start.kind === "splash") stop = startUp();
        else if (start.kind === "page") router.replace(start.address);
        else setLost(true);
      });
    return () => {
      closed = true;
      stop?.();
    };
  }, [router]);

  if (lost) return <NotFoundScreen />;

  return (
    <main className={styles.page}>
      <span className={clsx(styles.circle, styles.circleTop)} aria-hidden="true" />
      <span className={clsx(styles.circle, styles.circleBottom)} aria-hidden="true" />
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
