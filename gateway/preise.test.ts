/*
 * Checks the simulated fuel prices at fixed points in time, so the results do not depend on the
 * day the tests run. Most tests call stationsPreise directly with a station, a number and a time.
 * The feed is tested with a clock that the test moves by hand.
 */
import { describe, expect, it } from "vitest";
import { preisFeed, stationsPreise } from "./preise.ts";
import type { Station } from "./stationen.ts";

/**
 * The given fields are spread last and so replace the defaults; a test names just what it is
 * about.
 */
const station = (teil: Partial<Station> = {}): Station => ({
  id: "00000000-0000-0000-0000-000000000001",
  name: "Test",
  marke: "Test",
  marke_id: 0,
  strasse: "Hauptstraße 1",
  plz: "10115",
  ort: "Berlin",
  lat: 52.5,
  lng: 13.4,
  h24: false,
  ohne: 0,
  aufschlagCt: 0,
  ...teil,
});

/**
 * The written offset makes the time independent of the machine's zone; +01:00 is German winter
 * time, which applies on this date.
 */
const um = (uhrzeit: string) => Date.parse(`2026-03-02T${uhrzeit}:00+01:00`);

/** Mean E10 price of many stations at a local time. */
function mittel(uhrzeit: string): number {
  let summe = 0;
  // The station stays the same and only its number varies, so the mean shows the course of the day
  // rather than one number's price.
  for (let nr = 0; nr < 300; nr++) summe += stationsPreise(station(), nr, um(uhrzeit)).e10 ?? 0;
  return summe / 300;
}

describe("simulated prices", () => {
  it("are dearest in the morning and cheapest in the evening", () => {
    const morgens = mittel("07:00");
    const mittags = mittel("14:00");
    const abends = mittel("19:45");
    expect(morgens).toBeGreaterThan(mittags);
    expect(mittags).toBeGreaterThan(abends);
  });

  it("change in several steps a day, at whole minutes, with the last change as preisstand", () => {
    const staende = new Set<string>();
    // Samples the day every five minutes, 288 times; the set keeps each distinct preisstand once.
    for (let m = 0; m < 24 * 60; m += 5) {
      const t = um("00:00") + m * 60_000;
      const p = stationsPreise(station(), 7, t);
      expect(p.preisstand).toMatch(/:00[+-]\d\d:\d\d$/);
      expect(Date.parse(p.preisstand)).toBeLessThanOrEqual(t);
      staende.add(p.preisstand);
    }
    expect(staende.size).toBeGreaterThanOrEqual(5);
  });

  it("end in 9 like German prices and follow the station's own offset", () => {
    const billig = stationsPreise(station({ aufschlagCt: -3 }), 1, um("10:00"));
    const teuer = stationsPreise(station({ aufschlagCt: 12 }), 1, um("10:00"));
    // Prices are in euros with three decimals: 1.759 becomes 1759, which leaves 9. Rounding first
    // removes the floating-point error.
    for (const p of [billig.e5, billig.e10, billig.diesel]) expect(Math.round((p ?? 0) * 1000) % 10).toBe(9);
    // Number and time are equal, so only the offsets differ: 12 - (-3) = 15 ct, or 0.15 euros.
    expect((teuer.e5 ?? 0) - (billig.e5 ?? 0)).toBeCloseTo(0.15, 2);
  });

  // The mask adds up bits: 1 for e5, 2 for e10, 4 for diesel; 5 = 1 + 4 leaves only e10.
  it.each([
    [1, ["e5"]],
    [2, ["e10"]],
    [5, ["e5", "diesel"]],
  ])("report no price for the fuels of mask %i", (ohne, fehlend) => {
    const p = stationsPreise(station({ ohne }), 3, um("12:30"));
    for (const sorte of ["e5", "e10", "diesel"] as const) {
      if (fehlend.includes(sorte)) expect(p[sorte]).toBeNull();
      else expect(p[sorte]).toBeGreaterThan(1);
    }
  });

  it("are the same for the same time and computed anew in the next minute", () => {
    // The feed asks this variable for the time through the function it is given, so assigning it
    // moves the clock.
    let jetzt = um("11:58");
    const feed = preisFeed([station()], () => jetzt);
    const a = feed.preise(0).json;
    expect(feed.preise(0).json).toBe(a);
    expect(feed.stand()).toBe("2026-03-02T11:58:00+01:00");
    jetzt = um("12:40");
    expect(feed.preise(0).json).not.toBe(a);
    expect(feed.stand()).toBe("2026-03-02T12:40:00+01:00");
  });

  it("use summer time in summer", () => {
    // Noon UTC in July is 14:00 in Germany, so a fixed winter offset would fail here.
    const p = stationsPreise(station(), 2, Date.parse("2026-07-01T12:00:00Z"));
    expect(p.preisstand).toMatch(/\+02:00$/);
  });
});
