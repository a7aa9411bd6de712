import {
  type Booking,
  bookingAmountMillimes,
  bookingCompletionTime,
  categoryName,
  clientDisplayName,
} from "@/core/records";

/**
 * The earnings as a file for an accountant, in the form French spreadsheet programs open
 * without asking: UTF-8 with a byte-order mark (without it they read the accents as
 * Latin-1), ";" between cells (the comma is their decimal mark), CRLF between rows.
 */

export const CSV_BYTE_ORDER_MARK = "\uFEFF";
export const CSV_HEADER = ["Date", "Référence", "Client", "Service", "Montant (DT)"] as const;

// A cell a spreadsheet would read as a formula (or as the start of one) is written as
// text: the apostrophe is the programs' own mark for "this is text", and it shows.
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[;"\r\n]/;

export function csvCell(value: string): string {
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

const pad = (n: number) => String(n).padStart(2, "0");

/** "24/12/2026 16:40", local time. */
export function csvDate(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()} ${pad(
    date.getHours(),
  )}:${pad(date.getMinutes())}`;
}

/** "85,500": the exact amount in dinars, millimes after a comma. */
export function csvAmount(millimes: number): string {
  const whole = Math.round(millimes);
  const sign = whole < 0 ? "-" : "";
  const abs = Math.abs(whole);
  return `${sign}${Math.floor(abs / 1000)},${String(abs % 1000).padStart(3, "0")}`;
}

function row(booking: Booking): string[] {
  return [
    csvDate(bookingCompletionTime(booking)),
    booking.reference ?? booking.id,
    clientDisplayName(booking),
    categoryName(booking),
    csvAmount(bookingAmountMillimes(booking)),
  ];
}

/** The whole file, header first, the jobs in the order given. */
export function earningsCsv(bookings: readonly Booking[]): string {
  const lines = [CSV_HEADER, ...bookings.map(row)].map((cells) => cells.map(csvCell).join(";"));
  return `${CSV_BYTE_ORDER_MARK}${lines.join("\r\n")}\r\n`;
}
