/** What a provider says of their own work and how the account reads on screen. */

/** The 24 governorates of Tunisia, in the order the profile offers them. */
export const GOVERNORATES = [
  "Ariana",
  "Béja",
  "Ben Arous",
  "Bizerte",
  "Gabès",
  "Gafsa",
  "Jendouba",
  "Kairouan",
  "Kasserine",
  "Kébili",
  "Le Kef",
  "Mahdia",
  "La Manouba",
  "Médenine",
  "Monastir",
  "Nabeul",
  "Sfax",
  "Sidi Bouzid",
  "Siliana",
  "Sousse",
  "Tataouine",
  "Tozeur",
  "Tunis",
  "Zaghouan",
] as const;

export type Governorate = (typeof GOVERNORATES)[number];

export function isGovernorate(value: unknown): value is Governorate {
  return (GOVERNORATES as readonly unknown[]).includes(value);
}

const TUNISIAN_NUMBER = /^\+216([0-9]{2})([0-9]{3})([0-9]{3})$/;

/**
 * A Tunisian number as people write it, "+216 98 765 432"; any other number as it is
 * stored, since its grouping is not known here.
 */
export function formatPhone(phone: string): string {
  const parts = TUNISIAN_NUMBER.exec(phone);
  return parts ? `+216 ${parts[1]} ${parts[2]} ${parts[3]}` : phone;
}
