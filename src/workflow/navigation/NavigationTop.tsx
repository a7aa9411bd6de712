"use client";

import type { StoredCopy } from "@/core/api";
import type { Address } from "@/core/records";
import { IOSWakeBanner } from "@/kit/banners";
import { IconButton } from "@/kit/components";
import { PendingActions } from "@/kit/components/OutboxStrip";
import { StoredCopyLine } from "@/kit/components/StoredCopyLine";
import { RequestTexts } from "@/kit/tokens/screenTexts";
import { HandoffLinks } from "./HandoffLinks";
import { InstructionBanner } from "./InstructionBanner";
import styles from "./NavigationScreen.module.css";
import { PositionFreshness } from "./PositionFreshness";
import { SpeedBadge } from "./SpeedBadge";

/** What floats over the map's top: the instruction, the hand-off links, the notices and tools. */
export function NavigationTop({
  address,
  locationLost,
  acceptedAt,
  speedKph,
  storedCopy,
  onClose,
  onRecenter,
}: {
  /**
   * Undefined until the booking has loaded: the banner then shows a dash and the hand-off links
   * are left out.
   */
  address: Address | undefined;
  /** When the booking shown is a copy the device kept. */
  storedCopy: StoredCopy | null;
  /**
   * Adds an alert under the instruction while the last report was an error; the address stays
   * visible beside it.
   */
  locationLost: boolean;
  /**
   * A time in milliseconds, handed on to the freshness line, which counts from it; null means
   * there is nothing to count from yet.
   */
  acceptedAt: number | null;
  /**
   * In km/h, rounded by the badge for display. Null shows a dash, whereas zero is a real
   * measurement and shows as 0.
   */
  speedKph: number | null;
  onClose(): void;
  /**
   * Takes no argument: the screen holds the position and the client's place, and works out the
   * camera move itself.
   */
  onRecenter(): void;
}) {
  // The freshness line and the speed badge get their values separately, so one can be known while
  // the other is not.
  return (
    <div className={styles.top}>
      <IOSWakeBanner />
      <div className={styles.instructionSlot}>
        <InstructionBanner address={address} />
        {locationLost && (
          <p className={styles.lost} role="alert">
            {RequestTexts.locationLost}
          </p>
        )}
      </div>
      {address && <HandoffLinks address={address} />}
      <div className={styles.notices}>
        <StoredCopyLine copy={storedCopy} />
        <PendingActions />
        <PositionFreshness acceptedAt={acceptedAt} />
      </div>
      <div className={styles.tools}>
        <SpeedBadge speedKph={speedKph} />
        <div className={styles.toolButtons}>
          <IconButton label="Fermer" size={48} look="raised" shape="rounded" onClick={onClose}>
            ✕
          </IconButton>
          <IconButton
            label="Ma position"
            size={48}
            look="raised"
            shape="rounded"
            onClick={onRecenter}
          >
            ◎
          </IconButton>
        </div>
      </div>
    </div>
  );
}
