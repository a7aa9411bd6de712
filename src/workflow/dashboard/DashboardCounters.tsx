"use client";

import { CounterTile } from "./CounterTile";
import styles from "./DashboardScreen.module.css";
import { type DashboardState, todayCount } from "./dashboardModel";

export function DashboardCounters({
  state,
  known,
  now,
  onOpenRequests,
  onOpenJob,
}: {
  state: DashboardState;
  /** False while the lists were never read nor kept: the counts read "—", never 0. */
  known: boolean;
  now: Date;
  onOpenRequests(): void;
  onOpenJob(): void;
}) {
  return (
    <div className={styles.counters}>
      <CounterTile
        icon="📬"
        label="Nouvelles demandes"
        count={known ? state.pending.length : null}
        accented={state.pending.length > 0}
        onPress={onOpenRequests}
      />
      <CounterTile
        icon="📅"
        label="Aujourd'hui"
        count={known ? todayCount(state, now) : null}
        accented={false}
        onPress={onOpenRequests}
      />
      <CounterTile
        icon="🛠"
        label="En cours"
        count={known ? state.underWay.length : null}
        accented={false}
        onPress={onOpenJob}
      />
    </div>
  );
}
