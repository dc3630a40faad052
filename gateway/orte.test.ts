/*
 * Checks the places built from the embedded packages alone, since ladePlaetze gets no postcode
 * file here. The list is loaded once and shared by the tests: coverage and bounds first, then
 * known towns, then the quality of the estimates.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { ladePlaetze } from "./orte.ts";
import { schaetzFehlerKm } from "./testhilfe/schaetzfehler.ts";

const plaetze = ladePlaetze();
const alle = JSON.parse(
  readFileSync(createRequire(import.meta.url).resolve("postleitzahlen/data/plz.json"), "utf8"),
);

describe("places", () => {
  it("hold every German postcode, each inside Germany, none at 0,0", () => {
    // A postcode whose towns found neither coordinates nor an estimate gets no entry, so it would
    // show up as a smaller count.
    expect(new Set(plaetze.map((p) => p.plz)).size).toBe(alle.length);
    for (const p of plaetze) {
      expect(p.lat).toBeGreaterThan(47.2);
      expect(p.lat).toBeLessThan(55.1);
      expect(p.lng).toBeGreaterThan(5.8);
      expect(p.lng).toBeLessThan(15.1);
    }
  });

  it.each([
    ["10115", "Berlin", 52.52, 13.41],
    ["80331", "München", 48.14, 11.58],
    ["20095", "Hamburg", 53.55, 9.99],
    ["03046", "Cottbus - Chóśebuz", 51.76, 14.33],
    ["14542", "Werder (Havel)", 52.38, 12.93],
  ])("%s %s lies at its town", (plz, ort, lat, lng) => {
    const p = plaetze.find((x) => x.plz === plz && x.ort === ort);
    // One digit means less than 0.05 degrees off, about 5.5 km in latitude.
    expect(p?.lat).toBeCloseTo(lat, 1);
    expect(p?.lng).toBeCloseTo(lng, 1);
  });

  it("estimates missing towns soundly from the neighbouring postcodes", () => {
    const { median, p90 } = schaetzFehlerKm(plaetze);
    expect(median).toBeLessThan(15);
    expect(p90).toBeLessThan(40);
    expect(plaetze.filter((p) => p.geschaetzt === 2).length / plaetze.length).toBeLessThan(0.2);
  });
});
