"use client";

import { clsx } from "clsx";
import { useEffect, useState } from "react";
import { positionFreshness } from "./livePosition";
import styles from "./NavigationScreen.module.css";

/** What the client's view of the provider's place is worth, counted each second. */
export function PositionFreshness({ acceptedAt }: { acceptedAt: number | null }) {
  // The initial value is read lazily, once per mount.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (acceptedAt === null) return;
    // Without this, the first render after a new acceptance could compare it with a clock reading
    // from before it, even one as old as the mount.
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), 1000);
    // A new acceptance or an unmount ends the previous timer, so two never run together.
    return () => clearInterval(timer);
  }, [acceptedAt]);
  const freshness = positionFreshness(acceptedAt, now);
  if (!freshness) return null;
  return (
    <p className={clsx(styles.freshness, freshness.stale && styles.stale)}>{freshness.text}</p>
  );
}
