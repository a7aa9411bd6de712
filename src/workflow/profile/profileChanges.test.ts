/*
 * Checks how typed values become the two writes, person and work, with no rendering and no API.
 * Starting from profileValuesOf makes each case differ from the account by just the field under
 * test.
 */
import { describe, expect, it } from "vitest";
import type { User } from "@/core/records";
import { profileChanges, profileValuesOf } from "./profileChanges";

const AMINE: User = { id: "u", firstName: "Amine", lastName: "Ben Ali", phone: "+21698123456" };

describe("profileChanges", () => {
  it.each([
    ["a phone emptied is taken away", AMINE, { phone: "" }, { phone: null }],
    ["no phone before and none now sends none", { ...AMINE, phone: null }, { phone: "" }, {}],
    [
      "a phone typed goes without its spaces",
      AMINE,
      { phone: "+216 22 145 678" },
      { phone: "+21622145678" },
    ],
  ])("%s", (_, user, typed, phone) => {
    const { person } = profileChanges({ ...profileValuesOf(user), ...typed }, user);
    // In the last column {} means the phone key is left out, while a null phone means the stored
    // one is removed.
    expect(person).toEqual({ firstName: "Amine", lastName: "Ben Ali", ...phone });
  });

  it("says nothing of the work until a trade or a governorate is chosen", () => {
    const values = profileValuesOf(AMINE);
    expect(profileChanges(values, AMINE).work).toEqual({});
    expect(profileChanges({ ...values, governorate: "Gabès" }, AMINE).work).toEqual({
      governorate: "Gabès",
    });
  });
});
