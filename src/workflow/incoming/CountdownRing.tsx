import type { CSSProperties } from "react";
import styles from "./CountdownRing.module.css";
import { countdownAnnouncement, RING_CIRCUMFERENCE, RING_RADIUS, ringDrawing } from "./countdown";

const SIZE = 130;
const CENTRE = SIZE / 2;
const STROKE = 8;
/** The track and the arc are the same circle. */
const CIRCLE = { cx: CENTRE, cy: CENTRE, r: RING_RADIUS, strokeWidth: STROKE, fill: "none" };

export interface CountdownRingProps {
  /** Null draws the full ring without a number: the time left is not known yet. */
  seconds: number | null;
  total: number;
}

export function CountdownRing({ seconds, total }: CountdownRingProps) {
  const ring = ringDrawing(seconds, total);
  return (
    <>
      <div className={styles.ring} data-alert={ring.alert} role="timer" aria-live="off">
        <svg
          className={styles.drawing}
          width={SIZE}
          height={SIZE}
          viewBox={`0 0 ${SIZE} ${SIZE}`}
          aria-hidden="true"
        >
          <circle className={styles.track} {...CIRCLE} />
          <circle
            className={styles.arc}
            {...CIRCLE}
            strokeLinecap="round"
            strokeDasharray={`${RING_CIRCUMFERENCE} ${RING_CIRCUMFERENCE}`}
            strokeDashoffset={ring.dashOffset}
            style={{ "--ring-step-seconds": `${ring.transitionSeconds}s` } as CSSProperties}
          />
        </svg>
        <div className={styles.centre}>
          <span className={styles.seconds}>{seconds ?? ""}</span>
          <span className={styles.caption}>secondes pour accepter</span>
        </div>
      </div>
      {/* Outside the timer, which stays silent: the time left is said at a few marks only. */}
      <p className={styles.announcement} aria-live="polite">
        {countdownAnnouncement(seconds)}
      </p>
    </>
  );
}
