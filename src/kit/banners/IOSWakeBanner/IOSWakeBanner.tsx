"use client";

import { clsx } from "clsx";
import { type CSSProperties, useEffect, useState } from "react";
import { browserDeviceFacts, isIOSDevice, runsInstalled } from "@/core/push";
import styles from "./IOSWakeBanner.module.css";

export const IOS_WAKE_TEXT = "Gardez l'application au premier plan pendant le trajet";

/**
 * Warns that an installed app on an Apple phone or tablet stops reporting its
 * position once it leaves the foreground. Shown only there, unless
 * `forceVisible` decides. Hidden while pages are prerendered.
 */
export interface IOSWakeBannerProps {
  /** When given, shows (true) or hides (false) the banner whatever the device. */
  forceVisible?: boolean;
  className?: string;
  style?: CSSProperties;
}

export function IOSWakeBanner({ forceVisible, className, style }: IOSWakeBannerProps) {
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    if (forceVisible !== undefined) {
      setVisible(forceVisible);
      return;
    }
    // The same Apple-device and installed tests as push enrolment; effects run on the
    // device only, so a prerendered page never asks.
    const facts = browserDeviceFacts();
    setVisible(isIOSDevice(facts) && runsInstalled(facts));
  }, [forceVisible]);

  if (!visible) return null;
  return (
    <div role="alert" className={clsx(styles.banner, className)} style={style}>
      <span className={styles.icon} aria-hidden="true">
        ⚠️
      </span>
      <span className={styles.text}>{IOS_WAKE_TEXT}</span>
    </div>
  );
}
