import { completedBooking } from "./earnings.fixtures";
import { csvAmount, csvCell, earningsCsv } from "./earningsCsv";

describe("the earnings file", () => {
  it.each([
    ["plain", "Amira Ben Salah", "Amira Ben Salah"],
    ["separator", "Ben; Salah", '"Ben; Salah"'],
    ["quotes", 'Le "patron"', '"Le ""patron"""'],
    ["line break", "Ben\nSalah", '"Ben\nSalah"'],
    ["formula", "=HYPERLINK(1)", "'=HYPERLINK(1)"],
    ["plus", "+216 20", "'+216 20"],
    ["minus", "-2+3", "'-2+3"],
    ["at", "@SUM(A1)", "'@SUM(A1)"],
    ["tab", "\tx", "'\tx"],
    ["carriage return", "\rx", '"\'\rx"'],
    ["formula with a separator", "=1;2", '"\'=1;2"'],
    ["inner equals", "a=b", "a=b"],
  ])("writes a cell with %s as it must", (_, value, written) => {
    expect(csvCell(value)).toBe(written);
  });

  it.each([
    [85_500, "85,500"],
    [85_000, "85,000"],
    [5, "0,005"],
    [0, "0,000"],
    [1_234_567, "1234,567"],
  ])("writes %i millimes as %s", (millimes, text) => {
    expect(csvAmount(millimes)).toBe(text);
  });

  it("starts with the byte-order mark and the header, one row per job in local time", () => {
    const file = earningsCsv([
      completedBooking("b1", {
        reference: "TV-ABC123",
        completedAt: "2026-12-24T15:40:00Z",
        finalPriceMillimes: 85_500,
      }),
      completedBooking("b2", {
        client: null,
        category: null,
        completedAt: null,
        createdAt: "2027-01-01T00:05:00+01:00",
        estimatedPriceMillimes: 40_000,
      }),
    ]);
    expect(file.charCodeAt(0)).toBe(0xfeff);
    expect(file.slice(1).split("\r\n")).toEqual([
      "Date;Référence;Client;Service;Montant (DT)",
      "24/12/2026 16:40;TV-ABC123;Amira Ben Salah;Plomberie;85,500",
      "01/01/2027 00:05;b2;Client;Service;40,000",
      "",
    ]);
  });
});
