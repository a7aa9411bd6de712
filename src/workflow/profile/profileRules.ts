import * as z from "zod/mini";
import { type Check, firstMessages, optionalPhone, personName } from "@/kit/forms/personRules";
import { type ProfileValues, TRADE_REQUIRED } from "./profileChanges";

export type ProfileField = "firstName" | "lastName" | "phone" | "categoryIds";

/** The registration's rules for the person, and a trade kept once one was named. */
export function checkProfile(
  values: ProfileValues,
  options: { tradesRequired: boolean },
): Check<ProfileField> {
  const schema = z.object({
    firstName: personName,
    lastName: personName,
    phone: optionalPhone,
    categoryIds: z
      .array(z.string())
      .check(z.minLength(options.tradesRequired ? 1 : 0, TRADE_REQUIRED)),
  });
  const result = schema.safeParse({
    ...values,
    phone: values.phone === "" ? undefined : values.phone,
  });
  if (result.success) return { ok: true };
  return {
    ok: false,
    errors: firstMessages(["firstName", "lastName", "phone", "categoryIds"], result.error.issues),
  };
}
