"use client";

import { useRouter } from "next/navigation";
import { useEffect } from "react";
import { api } from "@/core/api";
import { StoredCopyLine } from "@/kit/components/StoredCopyLine";
import { LoadFailed, useLoad } from "@/kit/load";
import {
  AGENDA_TODAY_FRAGMENT,
  bookingScreenPath,
  readClock,
  useChatUnread,
} from "@/workflow/lifecycle";
import { agendaDays, type RequestsView, todayAnchor } from "./agenda";
import { AgendaRow } from "./RequestRows";
import styles from "./RequestsScreen.module.css";
import { loadAgenda } from "./requestsModel";

/**
 * Loads the jobs of one view, groups them by local day and draws a section per day, with today's
 * section as a possible scroll target. Placeholders, a failure with retry and the empty message
 * each return early, so the code at the end can count on at least one day.
 */
export function AgendaList({
  view,
  now,
  enabled,
}: {
  view: Exclude<RequestsView, "history">;
  now: () => Date;
  enabled: boolean;
}) {
  const router = useRouter();
  const unread = useChatUnread();
  const jobs = useLoad(() => loadAgenda((query) => api.bookings.list(query), view), {
    key: view,
    enabled,
  });
  // One instant serves the whole render: the day headings, the scroll anchor and the late mark of
  // each row all compare against it, so they cannot disagree around midnight.
  const at = now();
  const days = agendaDays(jobs.data ?? [], at);
  // Null when there is no dated day from today on, for example when only past or undated jobs
  // remain; the effect then leaves the scroll position alone.
  const anchor = todayAnchor(days, at);

  // Scrolled to today once the days are drawn; the jobs already late stay above.
  useEffect(() => {
    // The day sections exist only once the load has succeeded, so an earlier lookup by id would
    // find nothing.
    if (jobs.status !== "loaded" || window.location.hash !== AGENDA_TODAY_FRAGMENT || !anchor)
      return;
    document.getElementById(`jour-${anchor}`)?.scrollIntoView({ block: "start" });
  }, [jobs.status, anchor]);

  // An idle load counts as loading. Without it, a list that is not yet enabled would fall through
  // to the empty message before anything was asked.
  if (jobs.status === "loading" || jobs.status === "idle") {
    return (
      <div className={styles.rows} aria-busy="true">
        {[0, 1, 2].map((i) => (
          <div key={i} className={styles.placeholder} data-testid="placeholder" />
        ))}
      </div>
    );
  }
  // Must come before the empty check: with no data the list of days is empty too, and a failure
  // would read as "no requests".
  if (jobs.status === "failed") return <LoadFailed onRetry={jobs.reload} />;
  if (days.length === 0) {
    return (
      <>
        <StoredCopyLine copy={jobs.storedCopy} />
        <div className={styles.empty}>
          <span className={styles.emptyIcon} aria-hidden="true">
            📭
          </span>
          <p>
            {view === "pending" ? "Aucune nouvelle demande." : "Aucune demande pour le moment."}
          </p>
        </div>
      </>
    );
  }
  // Each section id must keep the form the effect looks up: key "2026-12-26" gives
  // "jour-2026-12-26".
  return (
    <div className={styles.days}>
      <StoredCopyLine copy={jobs.storedCopy} />
      {days.map((day) => (
        <section key={day.key} id={`jour-${day.key}`} className={styles.day} aria-label={day.label}>
          <h2 className={styles.dayHeading}>{day.label}</h2>
          <ul className={styles.rows}>
            {day.bookings.map((booking) => (
              <li key={booking.id}>
                <AgendaRow
                  booking={booking}
                  now={at}
                  onOpen={() => router.push(bookingScreenPath(booking, readClock()))}
                  unread={unread(booking.id)}
                />
              </li>
            ))}
          </ul>
        </section>
      ))}
    </div>
  );
}
