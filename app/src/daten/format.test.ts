/*
 * Pins the German display forms of times, distances and prices, with most cases placed where
 * rounding or padding could go wrong.
 */
import { describe, expect, it } from "vitest";
import { formatKm, formatKmKurz, formatStand, formatUhrzeit, preisTeile } from "./format";

describe("formatUhrzeit", () => {
  it.each([
    [new Date(2024, 4, 1, 9, 3), "09:03"],
    [new Date(2024, 4, 1, 14, 35, 59), "14:35"],
    [new Date(2024, 4, 1, 0, 0), "00:00"],
    [new Date(2024, 4, 1, 23, 59), "23:59"],
  ])("%s gives %s", (zeit, text) => {
    expect(formatUhrzeit(zeit)).toBe(text);
  });
});

describe("formatStand", () => {
  it.each([
    [new Date(2024, 4, 1, 9, 7), "01.05.2024, 09:07"],
    [new Date(2023, 11, 31, 23, 5), "31.12.2023, 23:05"],
  ])("%s gives %s", (zeit, text) => {
    expect(formatStand(zeit)).toBe(text);
  });

  it("writes the year without added zeros", () => {
    const zeit = new Date(2024, 0, 2, 3, 4);
    zeit.setFullYear(987);
    expect(formatStand(zeit)).toBe("02.01.987, 03:04");
  });
});

describe("formatKm", () => {
  // 0.25 is an exact half and goes up to 0,3. Thousands get no separator.
  it.each([
    [12.34, "12,3 km"],
    [0.25, "0,3 km"],
    [3, "3,0 km"],
    [0.05, "0,1 km"],
    [1234.56, "1234,6 km"],
  ])("%d gives %s", (km, text) => {
    expect(formatKm(km)).toBe(text);
  });
});

describe("formatKmKurz", () => {
  // The unit is chosen before rounding, so 0.9996 km becomes 999.6 m and then "1000 m", not "1,0
  // km".
  it.each([
    [0.345, "345 m"],
    [0.0004, "0 m"],
    [0.0005, "1 m"],
    [0.9996, "1000 m"],
    [0, "0 m"],
    [1, "1,0 km"],
    [2.46, "2,5 km"],
  ])("%d gives %s", (km, text) => {
    expect(formatKmKurz(km)).toBe(text);
  });
});

describe("preisTeile", () => {
  // Rounding comes before the split: 1.9995 carries to "2,000", which divides into "2,00" and "0".
  it.each([
    [1.789, ["1,78", "9"]],
    [1.7, ["1,70", "0"]],
    [12.3456, ["12,34", "6"]],
    [1.9995, ["2,00", "0"]],
    [0.5, ["0,50", "0"]],
  ])("%d gives %j", (preis, teile) => {
    expect(preisTeile(preis)).toEqual(teile);
  });
});
