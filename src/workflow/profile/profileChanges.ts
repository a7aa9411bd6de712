import { isRefusal, type ProviderAccountChanges, type UserChanges } from "@/core/api";
import { formatPhone, type User } from "@/core/records";
import { phoneWithoutSpaces } from "@/kit/forms/personRules";

export const PROFILE_SAVED = "Profil enregistré";
export const NOT_SET = "Non renseigné";
export const TRADES_FAILED = "Impossible de charger les métiers.";
export const NO_CONNECTION = "Pas de connexion. Réessayez.";
export const TRADE_REQUIRED = "Choisissez au moins un métier";

/** The profile form as typed; the phone is shown grouped, the way it is read back. */
export interface ProfileValues {
  firstName: string;
  lastName: string;
  phone: string;
  categoryIds: string[];
  /** "" while none is chosen. */
  governorate: string;
}

export function profileValuesOf(user: User): ProfileValues {
  return {
    firstName: user.firstName,
    lastName: user.lastName,
    phone: user.phone ? formatPhone(user.phone) : "",
    categoryIds: [...(user.categoryIds ?? [])],
    governorate: user.governorate ?? "",
  };
}

/** Once a provider has named a trade, the profile keeps at least one. */
export function tradesRequired(user: User): boolean {
  return (user.categoryIds?.length ?? 0) > 0;
}

/**
 * The two writes of "Enregistrer": the person (`PATCH /users/me`) and the work
 * (`PATCH /providers/me`). A phone emptied is taken away; trades and governorate go
 * only once there is something to say, since the server keeps at least one trade.
 */
export function profileChanges(
  values: ProfileValues,
  user: User,
): { person: UserChanges; work: ProviderAccountChanges } {
  const phone = values.phone === "" ? null : phoneWithoutSpaces(values.phone);
  return {
    person: {
      firstName: values.firstName,
      lastName: values.lastName,
      ...(phone === null && !user.phone ? {} : { phone }),
    },
    work: {
      ...(values.categoryIds.length > 0 ? { categoryIds: values.categoryIds } : {}),
      ...(values.governorate ? { governorate: values.governorate } : {}),
    },
  };
}

export function hasWork(work: ProviderAccountChanges): boolean {
  return work.categoryIds !== undefined || work.governorate !== undefined;
}

/** The account as it stands once the server took the changes. */
export function withChanges(
  user: User,
  changes: { person?: UserChanges; work?: ProviderAccountChanges },
): User {
  return { ...user, ...changes.person, ...changes.work };
}

/** Said under the form: the server's own words for a refusal, else that nothing got through. */
export function saveFailureText(error: unknown): string {
  if (isRefusal(error)) return error.message || "Modifications refusées.";
  return NO_CONNECTION;
}
