"use client";

import { useRouter } from "next/navigation";
import { useState } from "react";
import { api } from "@/core/api";
import { RequestCard, TabBar, type TabTargets } from "@/kit/components";
import { PendingActions } from "@/kit/components/OutboxStrip";
import { LoadFailed, useLoad } from "@/kit/load";
import { bookingScreenPath, bookingStatusLabel, readClock } from "@/workflow/lifecycle";
import styles from "./RequestsScreen.module.css";
import { loadOpenRequests } from "./requestsModel";

const TAB_TARGETS: TabTargets = {
  dashboard: "/dashboard",
  requests: "/requests",
  earnings: "/earnings",
  profile: "/profile",
};

export function RequestsScreen() {
  // The router keeps this page mounted when "/requests" is pushed over itself: a new key
  // opens it afresh, with a new load, as any other opening does.
  const [opening, setOpening] = useState(0);
  return (
    <main className={styles.page}>
      <RequestsContent key={opening} />
      <TabBar
        active="requests"
        targets={TAB_TARGETS}
        onActiveTabPress={() => setOpening((n) => n + 1)}
      />
    </main>
  );
}

function RequestsContent() {
  const router = useRouter();
  const requests = useLoad(() => loadOpenRequests((query) => api.bookings.list(query)));

  return (
    <div className={styles.content} aria-busy={requests.status === "loading"}>
      <header className={styles.header}>
        <h1 className={styles.title}>Demandes</h1>
      </header>
      <PendingActions />

      {requests.status === "loading" ? (
        <div className={styles.rows}>
          {[0, 1, 2].map((i) => (
            <div key={i} className={styles.placeholder} data-testid="placeholder" />
          ))}
        </div>
      ) : requests.status === "failed" ? (
        <LoadFailed onRetry={requests.reload} />
      ) : (requests.data ?? []).length === 0 ? (
        <div className={styles.empty}>
          <span className={styles.emptyIcon} aria-hidden="true">
            📭
          </span>
          <p>Aucune demande pour le moment.</p>
        </div>
      ) : (
        <ul className={styles.rows}>
          {(requests.data ?? []).map((booking) => (
            <li key={booking.id}>
              <RequestCard
                variant="compact"
                booking={booking}
                badge={bookingStatusLabel(booking.status)}
                onOpen={() => router.push(bookingScreenPath(booking, readClock()))}
              />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
