"use client";

import { CounterTile } from "./CounterTile";
import styles from "./DashboardScreen.module.css";
import { type DashboardState, todayCount } from "./dashboardModel";

export function DashboardCounters({
  state,
  known,
  now,
  onOpenPending,
  onOpenToday,
}: {
  state: DashboardState;
  /** False while the lists were never read nor kept: the counts read "—", never 0. */
  known: boolean;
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
        count={known ? state.pending.length : null}
        accented={state.pending.length > 0}
        onPress={onOpenPending}
      />
      <CounterTile
        icon="📅"
        label="Aujourd'hui"
        count={known ? todayCount(state, now) : null}
        accented={false}
        onPress={onOpenToday}
      />
      <CounterTile
        icon="🛠"
        label="En cours"
        count={known ? state.underWay.length : null}
        accented={false}
        onPress={onOpenToday}
      />
    </div>
  );
}
