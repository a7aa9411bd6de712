import { type Check, checkFields, optionalPhone, personName, rule } from "@/kit/forms/personRules";
import { type ProfileValues, TRADE_REQUIRED } from "./profileChanges";

export type ProfileField = "firstName" | "lastName" | "phone" | "categoryIds";

/** The registration's rules for the person, and a trade kept once one was named. */
export function checkProfile(
  values: ProfileValues,
  options: { tradesRequired: boolean },
): Check<ProfileField> {
  const check = checkFields<Pick<ProfileValues, ProfileField>>(
    {
      firstName: personName,
      lastName: personName,
      phone: optionalPhone,
      categoryIds: [rule((ids) => !options.tradesRequired || ids.length >= 1, TRADE_REQUIRED)],
    },
    values,
  );
  return check;
}
