"use client";

import { RequestCard } from "@/kit/components";
import { LoadFailed, type LoadStatus } from "@/kit/load";
import styles from "./DashboardScreen.module.css";
import type { DashboardState } from "./dashboardModel";

/** "Demandes entrantes": the newest pending request as a full card, then two accepted ones. */
export function DashboardRequests({
  state,
  status,
  onReload,
  onSeeAll,
  onAccept,
  onDecline,
  onOpen,
}: {
  state: DashboardState;
  status: LoadStatus;
  onReload(): void;
  onSeeAll(): void;
  onAccept(bookingId: string): void;
  onDecline(bookingId: string): void;
  onOpen(bookingId: string): void;
}) {
  const [newest] = state.pending;
  const acceptedRows = state.accepted.slice(0, 2);
  return (
    <>
      <div className={styles.sectionHead}>
        <h2 className={styles.sectionTitle}>Demandes entrantes</h2>
        <button type="button" className={styles.seeAll} onClick={onSeeAll}>
          Voir tout
        </button>
      </div>

      <div className={styles.requests} aria-busy={status === "loading"}>
        {status === "loading" && (
          <div className={styles.placeholder} data-testid="placeholder" aria-hidden="true" />
        )}
        {status === "failed" && <LoadFailed onRetry={onReload} />}
        {newest && (
          <RequestCard
            variant="full"
            booking={newest}
            busy={state.busyBookingId === newest.id}
            onAccept={() => onAccept(newest.id)}
            onDecline={() => onDecline(newest.id)}
          />
        )}
        {acceptedRows.map((booking) => (
          <RequestCard
            key={booking.id}
            variant="compact"
            booking={booking}
            onOpen={() => onOpen(booking.id)}
          />
        ))}
        {status === "loaded" && !newest && acceptedRows.length === 0 && (
          <div className={styles.empty}>
            <span className={styles.emptyIcon} aria-hidden="true">
              📭
            </span>
            <p>Aucune demande en attente</p>
          </div>
        )}
      </div>
    </>
  );
}
