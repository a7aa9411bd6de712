"use client";

import { useRouter } from "next/navigation";
import { useMemo, useState } from "react";
import { api } from "@/core/api";
import { shareFile } from "@/core/device/shareFile";
import { type Booking, formatLargeDinars, listWholeRange } from "@/core/records";
import { IconButton, showToast } from "@/kit/components";
import { LoadFailed, useLoad } from "@/kit/load";
import { AddressQuery, goBackOr } from "@/kit/navigation";
import styles from "./EarningsHistoryScreen.module.css";
import { earningsCsv } from "./earningsCsv";
import {
  HISTORY_ROWS_STEP,
  monthGroups,
  newestCompletedFirst,
  servicesCountText,
} from "./earningsHistory";
import {
  type EarningsRange,
  exportFileName,
  monthLabel,
  rangeBounds,
  rangeLabel,
  rangeParams,
  readRangeParams,
} from "./earningsRange";
import { TransactionRow } from "./TransactionRow";

const systemClock = () => new Date();

export interface EarningsHistoryScreenProps {
  now?: () => Date;
}

/** "/earnings/history?month=2026-12": every paid job of a range, by month, and its export. */
export function EarningsHistoryScreen({ now = systemClock }: EarningsHistoryScreenProps) {
  return (
    <main className={styles.page}>
      <AddressQuery>
        {(query) =>
          query === null ? (
            <HistoryHeader label="" />
          ) : (
            <HistoryContent key={query.toString()} query={query} now={now} />
          )
        }
      </AddressQuery>
    </main>
  );
}

function HistoryHeader({ label, onExport }: { label: string; onExport?: () => void }) {
  const router = useRouter();
  return (
    <header className={styles.header}>
      <IconButton label="Retour" onClick={() => goBackOr(router, "/earnings")}>
        ‹
      </IconButton>
      <div className={styles.titles}>
        <h1 className={styles.title}>Tous les revenus</h1>
        <p className={styles.range}>{label}</p>
      </div>
      <button type="button" className={styles.export} disabled={!onExport} onClick={onExport}>
        Exporter
      </button>
    </header>
  );
}

async function loadRange(range: EarningsRange): Promise<Booking[]> {
  const { start, end } = rangeBounds(range);
  const jobs = await listWholeRange((query) => api.bookings.list(query), {
    status: "completed",
    expand: "client,category",
    completedFrom: start.toISOString(),
    completedTo: end.toISOString(),
  });
  return newestCompletedFirst(jobs);
}

function HistoryContent({ query, now }: { query: URLSearchParams; now: () => Date }) {
  const router = useRouter();
  const range = useMemo(() => readRangeParams(query, now()), [query, now]);
  const jobs = useLoad(() => loadRange(range), { key: rangeParams(range) });
  const [shownCount, setShownCount] = useState(HISTORY_ROWS_STEP);
  const [exporting, setExporting] = useState(false);
  const all = jobs.data ?? [];
  const groups = monthGroups(all, shownCount);

  const exportRange = async () => {
    setExporting(true);
    try {
      await shareFile({
        name: exportFileName(range),
        text: earningsCsv(all),
        type: "text/csv;charset=utf-8",
      });
    } catch {
      showToast("L'export n'a pas pu être créé.");
    } finally {
      setExporting(false);
    }
  };

  return (
    <div className={styles.content} aria-busy={jobs.status === "loading"}>
      <HistoryHeader
        label={rangeLabel(range)}
        onExport={jobs.status === "loaded" && !exporting ? exportRange : undefined}
      />
      {jobs.status === "loading" ? (
        <div>
          {[0, 1, 2].map((i) => (
            <div key={i} className={styles.placeholder} data-testid="placeholder" />
          ))}
        </div>
      ) : jobs.status === "failed" ? (
        <LoadFailed onRetry={jobs.reload} />
      ) : all.length === 0 ? (
        <div className={styles.empty}>
          <span className={styles.emptyIcon} aria-hidden="true">
            💰
          </span>
          <p className={styles.emptyText}>Aucun revenu sur cette période</p>
        </div>
      ) : (
        <>
          {groups.map((group) => (
            <section
              key={`${group.month.year}-${group.month.monthIndex}`}
              className={styles.month}
              aria-label={monthLabel(group.month)}
            >
              <h2 className={styles.monthHeading}>
                <span className={styles.monthName}>{monthLabel(group.month)}</span>
                <span className={styles.monthFigures}>
                  {formatLargeDinars(group.totalDT)} DT · {servicesCountText(group.count)}
                </span>
              </h2>
              {group.shown.map((booking) => (
                <TransactionRow
                  key={booking.id}
                  booking={booking}
                  onOpen={(b) => router.push(`/request/${b.id}/details`)}
                />
              ))}
            </section>
          ))}
          {shownCount < all.length && (
            <button
              type="button"
              className={styles.more}
              onClick={() => setShownCount((n) => n + HISTORY_ROWS_STEP)}
            >
              Afficher plus
            </button>
          )}
        </>
      )}
    </div>
  );
}
