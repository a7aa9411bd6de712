import { describe, expect, it } from "vitest";
import { GOVERNORATES } from "../../../server/governorates";
import { formatPhone, isGovernorate, GOVERNORATES as LISTED } from "./account";

describe("formatPhone", () => {
  it.each([
    ["+21698765432", "+216 98 765 432"],
    ["+21622145678", "+216 22 145 678"],
    // Not a Tunisian number of eight digits: shown as stored.
    ["+2169876543", "+2169876543"],
    ["+33612345678", "+33612345678"],
    ["", ""],
  ])("writes %s as %s", (stored, shown) => {
    expect(formatPhone(stored)).toBe(shown);
  });
});

describe("GOVERNORATES", () => {
  it("are the server's 24, in the same order", () => {
    expect(LISTED).toEqual(GOVERNORATES);
    expect(new Set(LISTED).size).toBe(24);
    expect(isGovernorate("Le Kef")).toBe(true);
    expect(isGovernorate("le kef")).toBe(false);
  });
});
