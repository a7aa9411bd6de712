"use client";

import { CounterTile } from "./CounterTile";
import styles from "./DashboardScreen.module.css";
import { type DashboardState, todayCount } from "./dashboardModel";

export function DashboardCounters({
  state,
  now,
  onOpenPending,
  onOpenToday,
}: {
  state: DashboardState;
  now: Date;
  /** The offers alone, in the agenda's layout. */
  onOpenPending(): void;
  /** The agenda, scrolled to today: what "Aujourd'hui" and "En cours" count is there. */
  onOpenToday(): void;
}) {
  return (
    <div className={styles.counters}>
      <CounterTile
        icon="📬"
        label="Nouvelles demandes"
        count={state.pending.length}
        accented={state.pending.length > 0}
        onPress={onOpenPending}
      />
      <CounterTile
        icon="📅"
        label="Aujourd'hui"
        count={todayCount(state, now)}
        accented={false}
        onPress={onOpenToday}
      />
      <CounterTile
        icon="🛠"
        label="En cours"
        count={state.underWay.length}
        accented={false}
        onPress={onOpenToday}
      />
    </div>
  );
}
