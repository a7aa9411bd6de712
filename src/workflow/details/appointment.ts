import { formatAppointment } from "@/core/records";

/** "5 mars 2026 à 14:30" drawn on two lines: the date, then the time. */
export function appointmentLines(scheduledFor: string): { date: string; time: string } {
  // A date the platform cannot read would make the formatter throw and take the screen down.
  if (Number.isNaN(Date.parse(scheduledFor))) return { date: "", time: "" };
  const textual = formatAppointment(scheduledFor);
  const at = textual.indexOf(" à ");
  if (at < 0) return { date: textual, time: "" };
  return { date: textual.slice(0, at), time: textual.slice(at + " à ".length) };
}
