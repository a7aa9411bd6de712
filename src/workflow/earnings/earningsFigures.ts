import {
  type Booking,
  bookingAmountMillimes,
  bookingCompletionTime,
  dinarsFromMillimes,
  type providerRating,
} from "@/core/records";
import { type EarningsRange, type MonthKey, monthOf, rangeBounds } from "./earningsRange";

/**
 * Every earnings figure is computed on the device from three booking lists; the
 * server supplies no aggregate. All calendar arithmetic is in the device's local
 * time zone, through the local `Date` constructors, so a day that crosses a
 * daylight-saving change still starts and ends at local midnight (23 or 25 hours).
 */

export type EarningsPeriod = "jour" | "semaine" | "mois" | "annee";

export interface EarningsPeriodInfo {
  key: EarningsPeriod;
  label: string;
  /** What the delta chip compares with: "+12% vs semaine précédente". */
  comparison: string;
}

/** In display order. */
export const EARNINGS_PERIODS: readonly EarningsPeriodInfo[] = [
  { key: "jour", label: "Jour", comparison: "hier" },
  { key: "semaine", label: "Semaine", comparison: "semaine précédente" },
  { key: "mois", label: "Mois", comparison: "mois précédent" },
  { key: "annee", label: "Année", comparison: "année précédente" },
];

export const INITIAL_EARNINGS_PERIOD: EarningsPeriod = "semaine";

/** What the screen shows: one of today's periods, or a month chosen in the calendar. */
export type EarningsChoice =
  { kind: "period"; period: EarningsPeriod } | { kind: "month"; month: MonthKey };

/** A chosen month compares with the month before, as "Mois" does. */
export function comparisonPeriod(choice: EarningsChoice): EarningsPeriod {
  return choice.kind === "period" ? choice.period : "mois";
}

export function periodComparison(period: EarningsPeriod): string {
  return EARNINGS_PERIODS.find((p) => p.key === period)?.comparison ?? "";
}

/** Both bounds of each period are included. */
export interface PeriodRange {
  start: Date;
  end: Date;
  prevStart: Date;
  prevEnd: Date;
}

export interface DayBar {
  label: string;
  /** The bar's share of the largest bar, 0 to 1. */
  heightPct: number;
  accent: boolean;
}

export interface EarningsSummary {
  totalDT: number;
  deltaPct: number;
  servicesCount: number;
  acceptanceRate: number;
  recentTransactions: Booking[];
  bars: DayBar[];
  periodLabel: string;
  loading: boolean;
}

export const INITIAL_EARNINGS_SUMMARY: EarningsSummary = {
  totalDT: 0,
  deltaPct: 0,
  servicesCount: 0,
  acceptanceRate: 0,
  recentTransactions: [],
  bars: [],
  periodLabel: "",
  loading: true,
};

/** What one load brings back: the completed jobs of both periods and two server-wide counts. */
export interface EarningsLists {
  completed: readonly Booking[];
  /**
   * The newest completed jobs of any time, for today's periods; without it they are
   * taken from `completed`. A chosen month always lists its own jobs.
   */
  recent?: readonly Booking[];
  acceptedTotal: number;
  declinedTotal: number;
}

const RECENT_LIMIT = 10;
const BAR_LABELS = ["L", "M", "M", "J", "V", "S", "D"] as const;
/** The "S" bar is always the accented one, whatever today is. */
const ACCENTED_BAR = 5;
const BAR_MAX_PX = 44;
const BAR_MIN_PX = 4;

function localMidnight(year: number, monthIndex: number, day: number): Date {
  return new Date(year, monthIndex, day);
}

function midnightOf(date: Date, daysBefore = 0): Date {
  return localMidnight(date.getFullYear(), date.getMonth(), date.getDate() - daysBefore);
}

function justBefore(date: Date): Date {
  return new Date(date.getTime() - 1);
}

/** Weeks run from Sunday; the previous period is the one of the same kind ending just before. */
export function periodRange(period: EarningsPeriod, now: Date): PeriodRange {
  let start: Date;
  switch (period) {
    case "jour":
      start = midnightOf(now);
      break;
    case "semaine":
      start = midnightOf(now, now.getDay());
      break;
    case "mois":
      start = localMidnight(now.getFullYear(), now.getMonth(), 1);
      break;
    case "annee":
      start = localMidnight(now.getFullYear(), 0, 1);
      break;
  }
  const prevEnd = justBefore(start);
  let prevStart: Date;
  switch (period) {
    case "jour":
      prevStart = midnightOf(prevEnd);
      break;
    case "semaine":
      prevStart = midnightOf(prevEnd, 6);
      break;
    case "mois":
      prevStart = localMidnight(prevEnd.getFullYear(), prevEnd.getMonth(), 1);
      break;
    case "annee":
      prevStart = localMidnight(prevEnd.getFullYear(), 0, 1);
      break;
  }
  return { start, end: new Date(now.getTime()), prevStart, prevEnd };
}

// Built at each call: the device's zone is read when the label is drawn, not at import.
function shortDate(date: Date): string {
  return new Intl.DateTimeFormat("fr-FR", { day: "numeric", month: "short" })
    .format(date)
    .toUpperCase();
}

/** A chosen month, whole, against the whole month before it. */
export function monthRange(month: MonthKey): PeriodRange {
  const { start, end } = rangeBounds({ kind: "month", month });
  const prevEnd = justBefore(start);
  return {
    start,
    end,
    prevStart: localMidnight(prevEnd.getFullYear(), prevEnd.getMonth(), 1),
    prevEnd,
  };
}

export function choiceRange(choice: EarningsChoice, now: Date): PeriodRange {
  return choice.kind === "period" ? periodRange(choice.period, now) : monthRange(choice.month);
}

/**
 * What "Tout voir" and the export cover: the chosen month, this month for "Mois", else
 * the period's whole days up to today.
 */
export function historyRangeOf(choice: EarningsChoice, now: Date): EarningsRange {
  if (choice.kind === "month") return { kind: "month", month: choice.month };
  if (choice.period === "mois") return { kind: "month", month: monthOf(now) };
  return { kind: "days", from: periodRange(choice.period, now).start, to: now };
}

/** "5 MARS", "1 MARS - 5 MARS", "MARS 2026", "2026". */
export function periodLabel(period: EarningsPeriod, range: PeriodRange): string {
  switch (period) {
    case "jour":
      return shortDate(range.start);
    case "semaine":
      return `${shortDate(range.start)} - ${shortDate(range.end)}`;
    case "mois":
      return new Intl.DateTimeFormat("fr-FR", { month: "long", year: "numeric" })
        .format(range.start)
        .toUpperCase();
    case "annee":
      return String(range.start.getFullYear());
  }
}

function bookingDinars(booking: Booking): number {
  return dinarsFromMillimes(bookingAmountMillimes(booking));
}

function within(time: number, from: Date, to: Date): boolean {
  return time >= from.getTime() && time <= to.getTime();
}

// Percentages multiply before dividing: the counts are whole numbers, so a change
// of exactly 14.5 % stays 14.5 and rounds up, where 29 / 200 * 100 gives 14.4999….
export function deltaPct(total: number, previousTotal: number): number {
  if (previousTotal === 0) return 100;
  return ((total - previousTotal) * 100) / previousTotal;
}

/** Answered requests that were accepted; counts are the server's all-time totals. */
export function acceptanceRate(acceptedTotal: number, declinedTotal: number): number {
  const answered = acceptedTotal + declinedTotal;
  return answered === 0 ? 100 : (acceptedTotal * 100) / answered;
}

/** Seven weekday bars, Monday first, from the current period's jobs. */
export function dayBars(current: readonly Booking[]): DayBar[] {
  const buckets = BAR_LABELS.map(() => 0);
  for (const booking of current) {
    const weekday = bookingCompletionTime(booking).getDay();
    const bucket = (weekday + 6) % 7;
    buckets[bucket] = (buckets[bucket] ?? 0) + bookingDinars(booking);
  }
  // Below one dinar everywhere means nothing was earned: every bar stays at its floor.
  const largest = Math.max(...buckets, 1);
  return BAR_LABELS.map((label, i) => ({
    label,
    heightPct: (buckets[i] ?? 0) / largest,
    accent: i === ACCENTED_BAR,
  }));
}

/** Newest first; equal times keep the server's order (the sort is stable). */
export function recentTransactions(completed: readonly Booking[]): Booking[] {
  return completed
    .map((booking) => ({ booking, time: bookingCompletionTime(booking).getTime() }))
    .sort((a, b) => b.time - a.time)
    .slice(0, RECENT_LIMIT)
    .map(({ booking }) => booking);
}

/** The whole summary for one successful load, computed at `now`. */
export function earningsFigures(
  lists: EarningsLists,
  now: Date,
  chosen: EarningsPeriod | EarningsChoice,
): EarningsSummary {
  const choice: EarningsChoice =
    typeof chosen === "string" ? { kind: "period", period: chosen } : chosen;
  const range = choiceRange(choice, now);
  const current: Booking[] = [];
  let total = 0;
  let previousTotal = 0;
  for (const booking of lists.completed) {
    const time = bookingCompletionTime(booking).getTime();
    if (within(time, range.start, range.end)) {
      current.push(booking);
      total += bookingDinars(booking);
    } else if (within(time, range.prevStart, range.prevEnd)) {
      previousTotal += bookingDinars(booking);
    }
  }
  return {
    totalDT: total,
    deltaPct: deltaPct(total, previousTotal),
    servicesCount: current.length,
    acceptanceRate: acceptanceRate(lists.acceptedTotal, lists.declinedTotal),
    recentTransactions: recentTransactions(
      choice.kind === "month" ? current : (lists.recent ?? lists.completed),
    ),
    bars: dayBars(current),
    periodLabel: periodLabel(comparisonPeriod(choice), range),
    loading: false,
  };
}

export interface DeltaChip {
  tone: "up" | "down";
  arrow: "↗" | "↘";
  text: string;
}

/**
 * The sign comes from the unrounded change, so a drop of 0.4 % still reads
 * "-0%" in the falling colours.
 */
export function deltaChip(delta: number, period: EarningsPeriod): DeltaChip {
  const words = periodComparison(period);
  // Rounding the magnitude takes exact halves away from zero on both sides.
  const magnitude = Math.round(Math.abs(delta));
  if (delta < 0) return { tone: "down", arrow: "↘", text: `-${magnitude}% vs ${words}` };
  return { tone: "up", arrow: "↗", text: `+${magnitude}% vs ${words}` };
}

// A share is a ratio of whole dinars, so a true half-pixel can come out a hair
// below it (15 / 88 × 44 gives 7.4999…); real values lie far further from a half
// than this margin for any amount a provider earns.
const HALF_PIXEL_MARGIN = 1e-9;

/** 44 px for the largest bar, halves upward, never below 4 px. */
export function barHeightPx(heightPct: number): number {
  return Math.max(BAR_MIN_PX, Math.floor(BAR_MAX_PX * heightPct + 0.5 + HALF_PIXEL_MARGIN));
}

/** "★ 4.60" from the server's mean; "—" while no client has rated, or nothing is known. */
export function ratingText(rating: ReturnType<typeof providerRating>): string {
  return rating && "average" in rating ? `★ ${rating.average.toFixed(2)}` : "—";
}

export function acceptanceText(rate: number): string {
  return `${Math.round(rate)}%`;
}
