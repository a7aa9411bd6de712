/**
 * The stretches of time the earnings can be read over beyond today's periods: one of
 * the last 24 months, or a run of whole local days (what "Tout voir" and the export
 * take from a period). Both travel in the address as local calendar dates, so back and
 * reload keep them, and both are read back here with their bad forms turned away.
 */

/** How far back the month sheet offers. */
export const OFFERED_MONTHS = 24;

export interface MonthKey {
  year: number;
  /** 0 for January, as the `Date` constructors count. */
  monthIndex: number;
}

export type EarningsRange =
  { kind: "month"; month: MonthKey } | { kind: "days"; from: Date; to: Date };

const pad = (n: number) => String(n).padStart(2, "0");

/** "2026-12" */
export function monthParam(month: MonthKey): string {
  return `${month.year}-${pad(month.monthIndex + 1)}`;
}

/** "2026-12-24", the local calendar date. */
export function dayParam(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function monthOf(date: Date): MonthKey {
  return { year: date.getFullYear(), monthIndex: date.getMonth() };
}

function sameMonth(a: MonthKey, b: MonthKey): boolean {
  return a.year === b.year && a.monthIndex === b.monthIndex;
}

/** The month sheet's choices, this month first. */
export function offeredMonths(now: Date): MonthKey[] {
  return Array.from({ length: OFFERED_MONTHS }, (_, i) =>
    monthOf(new Date(now.getFullYear(), now.getMonth() - i, 1)),
  );
}

/** "décembre 2026" */
export function monthLabel(month: MonthKey): string {
  return new Intl.DateTimeFormat("fr-FR", { month: "long", year: "numeric" }).format(
    new Date(month.year, month.monthIndex, 1),
  );
}

/** A month of the address among the ones offered; anything else is this month. */
export function readMonthParam(value: string | null, now: Date): MonthKey {
  const match = /^(\d{4})-(\d{2})$/.exec(value ?? "");
  const wanted = match ? { year: Number(match[1]), monthIndex: Number(match[2]) - 1 } : null;
  const offered = offeredMonths(now);
  return offered.find((month) => wanted && sameMonth(month, wanted)) ?? monthOf(now);
}

function readDay(value: string | null): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value ?? "");
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const date = new Date(year, month, day);
  // "2026-02-31" rolls into March: a date that is not on the calendar is no date.
  return date.getMonth() === month && date.getDate() === day ? date : null;
}

/**
 * The range an address names: `?month=2026-12`, or `?from=2026-12-01&to=2026-12-24`
 * (both days included, the first not after the last). Anything else is this month.
 */
export function readRangeParams(params: URLSearchParams, now: Date): EarningsRange {
  const from = readDay(params.get("from"));
  const to = readDay(params.get("to"));
  if (!params.has("month") && from && to && from.getTime() <= to.getTime()) {
    return { kind: "days", from, to };
  }
  return { kind: "month", month: readMonthParam(params.get("month"), now) };
}

export function rangeParams(range: EarningsRange): string {
  return range.kind === "month"
    ? `month=${monthParam(range.month)}`
    : `from=${dayParam(range.from)}&to=${dayParam(range.to)}`;
}

/** The first and last millisecond of the range, both included. */
export function rangeBounds(range: EarningsRange): { start: Date; end: Date } {
  if (range.kind === "month") {
    const { year, monthIndex } = range.month;
    return {
      start: new Date(year, monthIndex, 1),
      end: new Date(new Date(year, monthIndex + 1, 1).getTime() - 1),
    };
  }
  const { from, to } = range;
  return {
    start: new Date(from.getFullYear(), from.getMonth(), from.getDate()),
    end: new Date(new Date(to.getFullYear(), to.getMonth(), to.getDate() + 1).getTime() - 1),
  };
}

/** "tavrio-revenus-2026-12.csv", or by its dates: "tavrio-revenus-2026-12-01_2026-12-24.csv". */
export function exportFileName(range: EarningsRange): string {
  const span =
    range.kind === "month"
      ? monthParam(range.month)
      : `${dayParam(range.from)}_${dayParam(range.to)}`;
  return `tavrio-revenus-${span}.csv`;
}

function shortDay(date: Date): string {
  return new Intl.DateTimeFormat("fr-FR", {
    day: "numeric",
    month: "short",
    year: "numeric",
  }).format(date);
}

/** The history page's heading: "décembre 2026", or "1 déc. 2026 – 24 déc. 2026". */
export function rangeLabel(range: EarningsRange): string {
  if (range.kind === "month") return monthLabel(range.month);
  const from = shortDay(range.from);
  const to = shortDay(range.to);
  return from === to ? from : `${from} – ${to}`;
}
