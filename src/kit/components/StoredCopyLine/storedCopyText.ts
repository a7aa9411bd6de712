import type { StoredCopy } from "@/core/api";

const WHY = { unreachable: "hors connexion", slow: "serveur lent" } as const;

let clock: Intl.DateTimeFormat | undefined;
let day: Intl.DateTimeFormat | undefined;

function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/**
 * "Données de 14:05 · hors connexion": when what a screen shows was stored, by the device's
 * own clock and zone, and why it is not the server's answer.
 */
export function storedCopyText(copy: StoredCopy, now: Date): string {
  clock ??= new Intl.DateTimeFormat("fr-FR", { hour: "2-digit", minute: "2-digit" });
  const stored = new Date(copy.storedAt);
  const time = clock.format(stored);
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  let when: string;
  if (sameDay(stored, now)) when = `de ${time}`;
  else if (sameDay(stored, yesterday)) when = `d'hier à ${time}`;
  else {
    day ??= new Intl.DateTimeFormat("fr-FR", { day: "numeric", month: "long" });
    when = `du ${day.format(stored)} à ${time}`;
  }
  return `Données ${when} · ${WHY[copy.why]}`;
}
