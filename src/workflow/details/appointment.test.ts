import { appointmentLines } from "./appointment";

describe("appointment lines", () => {
  it("splits the fr-FR appointment at « à » in local time", () => {
    // 23:30 UTC is already the next day in Tunis.
    expect(appointmentLines("2026-03-05T23:30:00.000Z")).toEqual({
      date: "6 mars 2026",
      time: "00:30",
    });
  });

  it("draws nothing for a date the device cannot read instead of failing the screen", () => {
    expect(appointmentLines("bientôt")).toEqual({ date: "", time: "" });
  });
});
