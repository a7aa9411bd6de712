import { z } from "zod";
import { paging } from "../context";
import type { UserRow } from "../records";
import { BOOKING_STATUSES, type BookingStatus } from "../transitions";

/** "completed,declined": any of the named statuses; an unknown name is a bad request. */
const statusList = z
  .string()
  .optional()
  .transform((value, issue) => {
    const names = (value ?? "")
      .split(",")
      .map((name) => name.trim())
      .filter(Boolean);
    for (const name of names) {
      if (!(BOOKING_STATUSES as readonly string[]).includes(name)) {
        issue.addIssue({ code: "custom", message: `statut inconnu: ${name}` });
        return z.NEVER;
      }
    }
    return names.length > 0 ? [...new Set(names as BookingStatus[])] : undefined;
  });

// Stored times are the UTC text of `toISOString`, so instants compare as text once
// written the same way.
const instant = z.iso
  .datetime({ offset: true })
  .optional()
  .transform((value) => (value === undefined ? undefined : new Date(value).toISOString()));

export const listFilters = {
  status: statusList,
  completedFrom: instant,
  completedTo: instant,
  ...paging,
};

export interface ListFilters {
  status?: BookingStatus[];
  completedFrom?: string;
  completedTo?: string;
}

// A job completed before completion times were kept counts at its creation, as the app does.
const COMPLETION_TIME = "COALESCE(completed_at, created_at)";

/**
 * The WHERE and ORDER BY of one caller's list: their own bookings (an admin's: all),
 * of the given statuses; with a completion bound, only completed jobs finished within it
 * (both bounds included), newest completion first. Otherwise newest request first.
 */
export function listClauses(
  me: Pick<UserRow, "id" | "role">,
  filters: ListFilters,
): { where: string; order: string; params: (string | number)[] } {
  const conditions: string[] = [];
  const params: (string | number)[] = [];
  if (me.role !== "admin") {
    conditions.push(me.role === "provider" ? "provider_id = ?" : "client_id = ?");
    params.push(me.id);
  }
  if (filters.status) {
    conditions.push(`status IN (${filters.status.map(() => "?").join(", ")})`);
    params.push(...filters.status);
  }
  const byCompletion = filters.completedFrom !== undefined || filters.completedTo !== undefined;
  if (byCompletion) conditions.push("status = 'completed'");
  if (filters.completedFrom !== undefined) {
    conditions.push(`${COMPLETION_TIME} >= ?`);
    params.push(filters.completedFrom);
  }
  if (filters.completedTo !== undefined) {
    conditions.push(`${COMPLETION_TIME} <= ?`);
    params.push(filters.completedTo);
  }
  return {
    where: conditions.length > 0 ? `WHERE ${conditions.join(" AND ")}` : "",
    order: byCompletion
      ? `ORDER BY ${COMPLETION_TIME} DESC, seq DESC`
      : "ORDER BY created_at DESC, seq DESC",
    params,
  };
}
