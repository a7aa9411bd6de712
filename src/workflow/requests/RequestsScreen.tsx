"use client";

import { clsx } from "clsx";
import { useRouter } from "next/navigation";
import { useState } from "react";
import { TabBar, type TabTargets } from "@/kit/components";
import { PendingActions } from "@/kit/components/OutboxStrip";
import { AddressQuery } from "@/kit/navigation";
import { AgendaList } from "./AgendaList";
import { type RequestsView, requestsViewOf, requestsViewPath } from "./agenda";
import { HistoryList } from "./HistoryList";
import styles from "./RequestsScreen.module.css";

const TAB_TARGETS: TabTargets = {
  dashboard: "/dashboard",
  requests: "/requests",
  earnings: "/earnings",
  profile: "/profile",
};

const systemClock = () => new Date();

export interface RequestsScreenProps {
  now?: () => Date;
}

/** "/requests": the jobs to come by day ("À venir") and what is done ("Historique"). */
export function RequestsScreen({ now = systemClock }: RequestsScreenProps) {
  // The router keeps this page mounted when "/requests" is pushed over itself: a new key
  // opens it afresh, with a new load, as any other opening does.
  const [opening, setOpening] = useState(0);
  return (
    <main className={styles.page}>
      <AddressQuery>
        {(query) => (
          <RequestsContent
            key={`${opening}:${query === null ? "" : requestsViewOf(query)}`}
            // The prerendered page knows no address: it shows the agenda loading.
            view={query === null ? "upcoming" : requestsViewOf(query)}
            prerendered={query === null}
            now={now}
          />
        )}
      </AddressQuery>
      <TabBar
        active="requests"
        targets={TAB_TARGETS}
        onActiveTabPress={() => setOpening((n) => n + 1)}
      />
    </main>
  );
}

const SEGMENTS: readonly { view: RequestsView; label: string }[] = [
  { view: "upcoming", label: "À venir" },
  { view: "history", label: "Historique" },
];

function RequestsContent({
  view,
  prerendered,
  now,
}: {
  view: RequestsView;
  prerendered: boolean;
  now: () => Date;
}) {
  const router = useRouter();
  const shownSegment = view === "history" ? "history" : "upcoming";
  return (
    <div className={styles.content}>
      <header className={styles.header}>
        <h1 className={styles.title}>Demandes</h1>
      </header>
      <PendingActions />
      <fieldset className={styles.segments} aria-label="Vue">
        {SEGMENTS.map((segment) => (
          <button
            key={segment.view}
            type="button"
            className={clsx(styles.segment, segment.view === shownSegment && styles.selected)}
            aria-pressed={segment.view === shownSegment}
            // Replaced, not pushed: back leaves the list, and the address keeps the view.
            onClick={() => router.replace(requestsViewPath(segment.view))}
          >
            {segment.label}
          </button>
        ))}
      </fieldset>
      {view === "pending" && (
        <p className={styles.filter}>
          Nouvelles demandes uniquement ·{" "}
          <button
            type="button"
            className={styles.filterClear}
            onClick={() => router.replace(requestsViewPath("upcoming"))}
          >
            Tout afficher
          </button>
        </p>
      )}
      {view === "history" ? (
        <HistoryList />
      ) : (
        <AgendaList view={view} now={now} enabled={!prerendered} />
      )}
    </div>
  );
}
