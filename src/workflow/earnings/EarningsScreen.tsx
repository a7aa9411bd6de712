"use client";

import { clsx } from "clsx";
import { useRouter } from "next/navigation";
import { useMemo, useState } from "react";
import { api } from "@/core/api";
import { type Booking, providerRating } from "@/core/records";
import { InstallBanner } from "@/kit/banners";
import { IconButton, OptionSheet, TabBar, type TabTargets } from "@/kit/components";
import { PendingActions } from "@/kit/components/OutboxStrip";
import { StoredCopyLine } from "@/kit/components/StoredCopyLine";
import { LoadFailed, useLoad } from "@/kit/load";
import { AddressQuery, goBackOr, SIGNED_IN_PARENT } from "@/kit/navigation";
import styles from "./EarningsScreen.module.css";
import { EarningsStatsRow } from "./EarningsStatsRow";
import { comparisonPeriod, historyRangeOf } from "./earningsFigures";
import {
  type MonthKey,
  monthLabel,
  monthParam,
  offeredMonths,
  rangeParams,
  readMonthParam,
} from "./earningsRange";
import type { BookingLister } from "./loadEarnings";
import { PeriodSelector } from "./PeriodSelector";
import { RevenueHeroCard } from "./RevenueHeroCard";
import { TransactionRow } from "./TransactionRow";
import { useEarnings } from "./useEarnings";

// "Tableau" goes through the start route, which restores the session on its way.
const TAB_TARGETS: TabTargets = {
  dashboard: "/",
  requests: "/requests",
  earnings: "/earnings",
  profile: "/profile",
};

const listBookings: BookingLister = (query) => api.bookings.list(query);
// The rating is the server's: the identity carries it, read once per opening.
const readIdentity = () => api.auth.me();
const systemClock = () => new Date();

export interface EarningsScreenProps {
  now?: () => Date;
}

export function EarningsScreen(props: EarningsScreenProps = {}) {
  // The router keeps this page mounted when "/earnings" is pushed over itself, so the
  // "Revenus" tab would change nothing; a new key opens the screen afresh instead
  // (period "semaine", the initial summary, one load), as any other opening does.
  const [opening, setOpening] = useState(0);

  return (
    <main className={styles.page}>
      <AddressQuery>
        {(query) => <EarningsContent key={opening} {...props} monthParam={query?.get("month")} />}
      </AddressQuery>
      <InstallBanner />
      <TabBar
        active="earnings"
        targets={TAB_TARGETS}
        onActiveTabPress={() => setOpening((n) => n + 1)}
      />
    </main>
  );
}

interface EarningsContentProps extends EarningsScreenProps {
  /** `?month=2026-11`: a month chosen in the calendar; absent for today's periods. */
  monthParam?: string | null;
}

function EarningsContent({ now = systemClock, monthParam: wanted }: EarningsContentProps) {
  const router = useRouter();
  const identity = useLoad(readIdentity);
  const [calendarOpen, setCalendarOpen] = useState(false);
  // A month the calendar does not offer falls back to this month.
  const month = useMemo(
    () => (wanted == null ? null : readMonthParam(wanted, now())),
    [wanted, now],
  );
  const { choice, period, summary, failed, known, storedCopy, reload, selectPeriod } = useEarnings(
    listBookings,
    now,
    month,
  );
  const openBooking = (booking: Booking) => router.push(`/request/${booking.id}/details`);
  // The month is in the address, so back from the history and a reload keep it.
  const chooseMonth = (chosen: MonthKey) => {
    setCalendarOpen(false);
    router.replace(`/earnings?month=${monthParam(chosen)}`);
  };
  const choosePeriod: typeof selectPeriod = (next) => {
    selectPeriod(next);
    if (month) router.replace("/earnings");
  };
  const openHistory = () =>
    router.push(`/earnings/history?${rangeParams(historyRangeOf(choice, now()))}`);

  return (
    <div className={styles.content} aria-busy={summary.loading}>
      <header className={styles.header}>
        <IconButton label="Retour" onClick={() => goBackOr(router, SIGNED_IN_PARENT)}>
          ‹
        </IconButton>
        <h1 className={styles.title}>Mes revenus</h1>
        <IconButton label="Calendrier" onClick={() => setCalendarOpen(true)}>
          📅
        </IconButton>
      </header>
      <StoredCopyLine copy={storedCopy} />
      <PendingActions />

      <PeriodSelector selected={period} onSelect={choosePeriod} />

      {summary.loading ? (
        <div className={clsx(styles.pulse, styles.heroPlaceholder)} data-testid="placeholder" />
      ) : (
        <RevenueHeroCard
          periodLabel={summary.periodLabel}
          totalDT={known ? summary.totalDT : null}
          deltaPct={known ? summary.deltaPct : null}
          bars={summary.bars}
          period={comparisonPeriod(choice)}
        />
      )}

      {summary.loading ? (
        <div className={styles.tilesPlaceholder}>
          {[0, 1, 2].map((i) => (
            <div
              key={i}
              className={clsx(styles.pulse, styles.tilePlaceholder)}
              data-testid="placeholder"
            />
          ))}
        </div>
      ) : (
        <EarningsStatsRow
          servicesCount={known ? summary.servicesCount : null}
          rating={providerRating(identity.data)}
          acceptanceRate={known ? summary.acceptanceRate : null}
        />
      )}

      <div className={styles.sectionHeading}>
        <h2 className={styles.sectionTitle}>Récents</h2>
        <button type="button" className={styles.link} onClick={openHistory}>
          Tout voir
        </button>
      </div>

      {summary.loading ? (
        <div>
          {[0, 1, 2].map((i) => (
            <div key={i} className={styles.rowPlaceholder} data-testid="placeholder">
              <span className={clsx(styles.pulse, styles.circlePlaceholder)} />
              <span className={clsx(styles.pulse, styles.linePlaceholder)} />
            </div>
          ))}
        </div>
      ) : failed ? (
        <LoadFailed onRetry={reload} />
      ) : summary.recentTransactions.length === 0 ? (
        <div className={styles.empty}>
          <span className={styles.emptyIcon} aria-hidden="true">
            💰
          </span>
          <p className={styles.emptyText}>Aucun revenu sur cette période</p>
        </div>
      ) : (
        <div>
          {summary.recentTransactions.map((booking) => (
            <TransactionRow key={booking.id} booking={booking} onOpen={openBooking} />
          ))}
        </div>
      )}

      {calendarOpen && (
        <OptionSheet
          title="Choisir un mois"
          onClose={() => setCalendarOpen(false)}
          options={offeredMonths(now()).map((offered) => ({
            key: monthParam(offered),
            label: monthLabel(offered),
            current: month !== null && monthParam(month) === monthParam(offered),
            onSelect: () => chooseMonth(offered),
          }))}
        />
      )}
    </div>
  );
}
