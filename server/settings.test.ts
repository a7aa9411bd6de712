import { describe, expect, it } from "vitest";
import { loadSettings } from "./settings";

const base = { MARKETPLACE_DB: ":memory:" };

describe("origin settings", () => {
  it.each([
    ["http://localhost:3000/", "http://localhost:3000"],
    ["https://pro.tavrio.tn/app/", "https://pro.tavrio.tn"],
    ["capacitor://localhost/", "capacitor://localhost"],
  ])("reads %s as the origin %s", (given, origin) => {
    const settings = loadSettings({
      ...base,
      MARKETPLACE_APP_ORIGIN: given,
      MARKETPLACE_PUBLIC_URL: given,
    });
    expect([settings.appOrigin, settings.publicUrl]).toEqual([origin, origin]);
  });

  it("refuses one that is no address at all", () => {
    expect(() => loadSettings({ ...base, MARKETPLACE_APP_ORIGIN: "localhost:3000" })).toThrow(
      /MARKETPLACE_APP_ORIGIN must be an origin/,
    );
  });
});
