/*
 * Pins down how raw text rows of the dump are turned into checked stations and prices, or refused
 * with a reason. Two helpers supply a complete valid row, and each case replaces only the columns
 * it is about, so a refusal can be traced to that change. The time and price readers are tested on
 * their own first, then the row checks that return either a value or a reason. The reasons matter
 * as output, because the import reports them with file and line.
 */
import { describe, expect, it } from "vitest";
import {
  type PreisSpalte,
  preis,
  pruefePreis,
  pruefeStation,
  type StationsSpalte,
  zeitpunkt,
} from "./pruefung.ts";

const ID = "a1000000-0000-4000-8000-000000000001";
/**
 * The overrides come last and replace the defaults. The default hours `{}` stand for a station
 * without opening hours.
 */
const station = (w: Partial<Record<StationsSpalte, string>> = {}): Record<StationsSpalte, string> => ({
  uuid: ID,
  name: "Aral Tankstelle",
  brand: "ARAL",
  street: "Hauptstraße",
  house_number: "5",
  post_code: "34131",
  city: "Kassel",
  latitude: "51.3",
  longitude: "9.45",
  first_active: "2014-03-01 08:00:00+01",
  openingtimes_json: "{}",
  ...w,
});
/**
 * The default time is 06:01:12 at +01, which is 05:01:12 in UTC. The station is `ID`, the one id
 * that the price tests treat as known.
 */
const zeile = (w: Partial<Record<PreisSpalte, string>> = {}): Record<PreisSpalte, string> => ({
  date: "2026-02-27 06:01:12+01",
  station_uuid: ID,
  diesel: "1.699",
  e5: "1.799",
  e10: "1.739",
  dieselchange: "1",
  e5change: "1",
  e10change: "1",
  ...w,
});

describe("zeitpunkt", () => {
  // The offset may be +02, +0200, +02:00 or Z, seconds may be missing and fractions are dropped.
  // Midnight at +02 falls on the day before in UTC.
  it.each([
    ["2026-02-27 06:01:12+01", "2026-02-27T05:01:12.000Z"],
    ["2026-07-01 00:00:00+02", "2026-06-30T22:00:00.000Z"],
    ["2026-07-01 00:00:00+0200", "2026-06-30T22:00:00.000Z"],
    ["2026-07-01T00:00:00+02:00", "2026-06-30T22:00:00.000Z"],
    ["2026-07-01 12:30Z", "2026-07-01T12:30:00.000Z"],
    ["2026-07-01 12:30:00.123456+00", "2026-07-01T12:30:00.000Z"],
  ])("%s", (text, iso) => {
    // A null becomes NaN, on which toISOString throws, so a time that was not read fails the case
    // instead of passing as 1970.
    expect(new Date(zeitpunkt(text) ?? Number.NaN).toISOString()).toBe(iso);
  });

  // February 30 must not roll over into March, and a time without an offset is refused since its
  // instant would be open.
  it.each([
    ["2026-02-30 06:00:00+01"],
    ["2026-13-01 06:00:00+01"],
    ["2026-03-01 25:00:00+01"],
    ["2026-03-01 06:00:00"],
    ["2026-03-01"],
    ["gestern"],
    [""],
  ])("%j is no time", (text) => {
    expect(zeitpunkt(text)).toBeNull();
  });
});

describe("pruefeStation", () => {
  it("builds the station: id in lower case, street with house number, first report in UTC", () => {
    // Compares the whole value: the upper-case id comes back in lower case, and 08:00 at +01
    // becomes 07:00 UTC.
    expect(pruefeStation(station({ uuid: ID.toUpperCase() }))).toEqual({
      ok: true,
      wert: {
        id: ID,
        name: "Aral Tankstelle",
        marke: "ARAL",
        strasse: "Hauptstraße 5",
        plz: "34131",
        ort: "Kassel",
        lat: 51.3,
        lng: 9.45,
        seit: "2014-03-01T07:00:00.000Z",
      },
    });
  });

  it.each<[string, Partial<Record<StationsSpalte, string>>, Partial<Record<string, unknown>>]>([
    ["empty house number leaves the street alone", { house_number: "" }, { strasse: "Hauptstraße" }],
    ["a postcode that lost its leading zero", { post_code: "1067" }, { plz: "01067" }],
    ["no first report", { first_active: "" }, { seit: null }],
    ["runs of blanks in texts", { name: "  Shell   Kassel " }, { name: "Shell Kassel" }],
    [
      "opening hours read",
      {
        openingtimes_json:
          '{"openingTimes":[{"applicable_days":64,"periods":[{"startp":"08:00","endp":"20:00"}]}]}',
      },
      { oeffnungszeiten: { tage: [[], [], [], [], [], [], [["08:00", "20:00"]]] } },
    ],
    [
      "unreadable opening hours are none, not a bad row",
      { openingtimes_json: "{kaputt" },
      { name: "Aral Tankstelle" },
    ],
  ])("%s", (_, w, teil) => {
    const r = pruefeStation(station(w));
    // A refused row yields false here, which fails the match. Only the named fields are compared,
    // so an extra field would go unnoticed.
    expect(r.ok && r.wert).toMatchObject(teil);
  });

  // Zero coordinates and 48.85/2.35 are readable numbers but lie outside the country; "51,3" with
  // a comma is not a number at all.
  it.each<[Partial<Record<StationsSpalte, string>>, string]>([
    [{ uuid: "a1000000-0000-4000-8000-00000000000x" }, "uuid ungültig"],
    [{ uuid: "" }, "uuid ungültig"],
    [{ name: " " }, "Name fehlt"],
    [{ latitude: "0.0", longitude: "0.0" }, "Koordinaten außerhalb Deutschlands"],
    [{ latitude: "48.85", longitude: "2.35" }, "Koordinaten außerhalb Deutschlands"],
    [{ latitude: "51,3" }, "Koordinaten keine Zahlen"],
    [{ longitude: "" }, "Koordinaten keine Zahlen"],
    [{ first_active: "irgendwann" }, "first_active keine Zeitangabe"],
  ])("%j is a bad row", (w, grund) => {
    const r = pruefeStation(station(w));
    // An accepted row gives an empty text, which contains no reason, so the case fails.
    expect(r.ok ? "" : r.grund).toContain(grund);
  });
});

it("unreadable opening hours are none, not a bad row", () => {
  const r = pruefeStation(station({ openingtimes_json: "{kaputt" }));
  // Lists the keys because an object comparison would overlook a field set to undefined; the hours
  // must be absent altogether.
  expect(r.ok && Object.keys(r.wert)).toEqual([
    "id",
    "name",
    "marke",
    "strasse",
    "plz",
    "ort",
    "lat",
    "lng",
    "seit",
  ]);
});

describe("preis", () => {
  // Zero is a valid answer meaning no price, so it gives ok with null rather than a refusal. 5.000
  // is still accepted, 5.001 in the next table is not.
  it.each([
    ["1.759", 1.759],
    ["0", null],
    ["0.000", null],
    ["0.5", 0.5],
    ["5.000", 5],
  ])("%s", (text, wert) => {
    expect(preis(text)).toEqual({ ok: true, wert });
  });
  it.each([["17.59"], ["0.049"], ["5.001"], ["-1.5"], ["1,759"], [""], ["n/a"]])("%j is refused", (text) => {
    expect(preis(text).ok).toBe(false);
  });
});

describe("pruefePreis", () => {
  // Takes the place of the import's lookup in the set of station ids.
  const bekannt = (id: string) => id === ID;

  it("reads a row: time, prices with 0 as none, the change columns", () => {
    // A price of 0.000 becomes null, yet its change value 2 is kept; the other fuels of the row
    // are unaffected.
    expect(pruefePreis(zeile({ e10: "0.000", e10change: "2", e5change: "0" }), bekannt)).toEqual({
      ok: true,
      wert: {
        zeit: Date.parse("2026-02-27T05:01:12Z"),
        station: ID,
        preise: { e5: 1.799, e10: null, diesel: 1.699 },
        aenderung: { e5: 0, e10: 2, diesel: 1 },
      },
    });
  });

  // One bad column refuses the whole row. An id of valid form that is not known gets a different
  // reason from a malformed one, and the reason ends with the raw text, which is why the one for
  // an empty change column ends in a blank.
  it.each<[Partial<Record<PreisSpalte, string>>, string]>([
    [{ e5: "17.99" }, "e5: Preis unplausibel: 17.99"],
    [{ diesel: "abc" }, "diesel: Preis keine Zahl: abc"],
    [
      { station_uuid: "c3000000-0000-4000-8000-000000000099" },
      "unbekannte Tankstelle c3000000-0000-4000-8000-000000000099",
    ],
    [{ station_uuid: "kaputt" }, "station_uuid ungültig: kaputt"],
    [{ date: "2026-02-30 06:00:00+01" }, "date keine Zeitangabe: 2026-02-30 06:00:00+01"],
    [{ date: "1999-12-31 23:00:00+00" }, "date außerhalb 2000–2100: 1999-12-31 23:00:00+00"],
    [{ dieselchange: "5" }, "dieselchange nicht 0–3: 5"],
    [{ e5change: "" }, "e5change nicht 0–3: "],
  ])("%j is a bad row", (w, grund) => {
    expect(pruefePreis(zeile(w), bekannt)).toEqual({ ok: false, grund });
  });
});
