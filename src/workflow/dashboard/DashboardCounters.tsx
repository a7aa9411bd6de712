"use client";

import { CounterTile } from "./CounterTile";
import styles from "./DashboardScreen.module.css";
import { type DashboardState, todayCount } from "./dashboardModel";

export function DashboardCounters({
  state,
  now,
  onOpenRequests,
  onOpenJob,
}: {
  state: DashboardState;
  now: Date;
  onOpenRequests(): void;
  onOpenJob(): void;
}) {
  return (
    <div className={styles.counters}>
      <CounterTile
        icon="📬"
        label="Nouvelles demandes"
        count={state.pending.length}
        accented={state.pending.length > 0}
        onPress={onOpenRequests}
      />
      <CounterTile
        icon="📅"
        label="Aujourd'hui"
        count={todayCount(state, now)}
        accented={false}
        onPress={onOpenRequests}
      />
      <CounterTile
        icon="🛠"
        label="En cours"
        count={state.underWay.length}
        accented={false}
        onPress={onOpenJob}
      />
    </div>
  );
}
