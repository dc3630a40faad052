/*
 * Pins down how raw JSON values become station, price and place records, mostly through tables of
 * one odd value and its expected reading. The station tables come first, followed by the smaller
 * price record. The block after them feeds the same JSON to two records and expects different
 * answers, so their readers cannot simply be merged. The last block covers the time of the prices,
 * where results must not depend on the time zone of the machine running the tests.
 */
import { describe, expect, it } from "vitest";
import { GATEWAY_HOST } from "../../config/hosts";
import { Ort } from "./ort";
import { Preise, Tankstelle } from "./tankstelle";

describe("Tankstelle.fromJson", () => {
  it("reads a complete station", () => {
    // Used both as input and as expected value, so each of these members must come through
    // unchanged under its own name.
    const felder = {
      id: "51d4b5a3-a095-1aa0-e100-80009459e03a",
      name: "Aral Tankstelle",
      marke: "ARAL",
      marke_id: 3,
      strasse: "Hauptstr. 1",
      plz: "10115",
      ort: "Berlin",
      lat: 52.53,
      lng: 13.38,
      km: 1.2,
      h24: true,
      e5: 1.859,
      e10: 1.799,
      diesel: 1.689,
      url: "https://aral.example/berlin",
    };
    // The time is kept out of `felder` because it changes type, from text to `Date`: 09:07 at
    // +02:00 is 07:07 UTC. Months count from 0 in `Date.UTC`, so 4 is May.
    const t = Tankstelle.fromJson({ ...felder, preisstand: "2024-05-01T09:07:00+02:00" });
    expect(t).toEqual(new Tankstelle({ ...felder, preisstand: new Date(Date.UTC(2024, 4, 1, 7, 7)) }));
    expect(t.adresse).toBe("Hauptstr. 1, 10115 Berlin");
    expect(t.link).toBe("https://aral.example/berlin");
  });

  // Both limits, 0.5 and 5, are themselves valid prices. A price sent as text has to meet the same
  // limits as a number, so "0.0001" is refused although it parses. "1e400" matches the form of a
  // decimal number but converts to Infinity, so it must give null as well.
  it.each([
    { fall: "price as a text with a point", json: { e5: "1.789" }, e5: 1.789 },
    { fall: "price as a text with a comma", json: { e5: "1,789" }, e5: null },
    { fall: "price 0", json: { e5: 0 }, e5: null },
    { fall: "negative price", json: { e5: -1.5 }, e5: null },
    { fall: "price null", json: { e5: null }, e5: null },
    { fall: "price as a boolean", json: { e5: true }, e5: null },
    { fall: "price of 5,00 €", json: { e5: 5 }, e5: 5 },
    { fall: "price just above 5 €", json: { e5: 5.001 }, e5: null },
    { fall: "price of 0,50 €", json: { e5: 0.5 }, e5: 0.5 },
    { fall: "price just below 0,50 €", json: { e5: 0.499 }, e5: null },
    { fall: "price of 0,0001 €", json: { e5: 0.0001 }, e5: null },
    { fall: "price of 0,0001 € as a text", json: { e5: "0.0001" }, e5: null },
    { fall: "price of 1e30", json: { e5: 1e30 }, e5: null },
    { fall: "price as the text 1e30", json: { e5: "1e30" }, e5: null },
    { fall: "price as a text beyond any float", json: { e5: "1e400" }, e5: null },
  ])("$fall", ({ json, e5 }) => {
    expect(Tankstelle.fromJson(json).e5).toBe(e5);
  });

  // Two fallbacks are kept apart. A missing or unparsable distance gives 0, while a value that
  // reads as a number but lies outside 0 to 25 gives -1. So "weit" ends as 0, but "1e400", which
  // converts to Infinity, ends as -1.
  it.each([
    { fall: "a distance", km: 12.34, erwartet: 12.34 },
    { fall: "a distance as a text", km: "3.5", erwartet: 3.5 },
    { fall: "distance 0", km: 0, erwartet: 0 },
    { fall: "the search radius", km: 25, erwartet: 25 },
    { fall: "beyond the search radius", km: 25.01, erwartet: -1 },
    { fall: "half the earth", km: 20_038, erwartet: -1 },
    { fall: "1e9", km: 1e9, erwartet: -1 },
    { fall: "a negative distance", km: -5, erwartet: -1 },
    { fall: "a text beyond any float", km: "1e400", erwartet: -1 },
    { fall: "a number beyond any float", km: Number.POSITIVE_INFINITY, erwartet: -1 },
    { fall: "no distance", km: undefined, erwartet: 0 },
    { fall: "an unparsable text", km: "weit", erwartet: 0 },
  ])("$fall gives km $erwartet", ({ km, erwartet }) => {
    expect(Tankstelle.fromJson({ km }).km).toBe(erwartet);
  });

  it.each([
    { h24: true, offen: true },
    { h24: 1, offen: true },
    { h24: "1", offen: false },
    { h24: "true", offen: false },
    { h24: 2, offen: false },
    { h24: null, offen: false },
  ])("h24 $h24 is open around the clock: $offen", ({ h24, offen }) => {
    expect(Tankstelle.fromJson({ h24 }).h24).toBe(offen);
  });

  // The brand number is cut towards zero, also when it comes as text: "-7.8" gives -7, where
  // rounding down would give -8. A decimal comma is not understood here, so "13,4" gives 0 and not
  // 13.
  it.each([
    { json: { marke_id: 12.9, km: "3.5", lat: "52.5", lng: "13,4" }, erwartet: [12, 3.5, 52.5, 0] },
    { json: { marke_id: "-7.8", km: null, lat: "x" }, erwartet: [-7, 0, 0, 0] },
    { json: {}, erwartet: [0, 0, 0, 0] },
  ])("numbers $json", ({ json, erwartet }) => {
    const t = Tankstelle.fromJson(json);
    expect([t.marke_id, t.km, t.lat, t.lng]).toEqual(erwartet);
  });

  it("reads texts from numbers and missing texts as empty", () => {
    const t = Tankstelle.fromJson({ id: 42, plz: 1067, name: null });
    expect([t.id, t.plz, t.name, t.marke, t.url]).toEqual(["42", "1067", "", "", ""]);
  });

  it("links to the station page on the maker's server when it has no url", () => {
    expect(Tankstelle.fromJson({ id: "abc-1" }).link).toBe(`${GATEWAY_HOST}/tanken/abc-1/tankstelle`);
    // Slash and question mark must be escaped, so that an odd id stays a single path segment and
    // cannot start a query.
    expect(Tankstelle.fromJson({ id: "../x?y" }).link).toBe(`${GATEWAY_HOST}/tanken/..%2Fx%3Fy/tankstelle`);
  });
});

describe("Preise.fromJson", () => {
  // A price sent as text is refused even when it lies within the limits, as "1.7" shows. The id is
  // read more loosely: the number 7 becomes "7".
  it.each([
    { fall: "numbers", json: { id: "a", e5: 1.8, e10: 1.7, diesel: 1.6 }, erwartet: ["a", 1.8, 1.7, 1.6] },
    { fall: "a price as text", json: { id: "a", e10: "1.7" }, erwartet: ["a", null, null, null] },
    { fall: "zero and negative", json: { id: 7, e5: 0, diesel: -1 }, erwartet: ["7", null, null, null] },
    {
      fall: "outside 0,50 to 5,00 €",
      json: { id: "a", e5: 5.01, e10: 1e30, diesel: 0.0001 },
      erwartet: ["a", null, null, null],
    },
  ])("$fall", ({ json, erwartet }) => {
    const p = Preise.fromJson(json);
    expect([p.id, p.e5, p.e10, p.diesel]).toEqual(erwartet);
  });
});

describe("the records differ on purpose", () => {
  // `Ort` replaces commas with points before parsing, so "52,52" becomes 52.52. The station record
  // is expected to give 0 for the same text.
  it.each([
    { fall: "decimal comma in coordinates", json: { lat: "52,52" }, ort: 52.52, tankstelle: 0 },
    { fall: "decimal point in coordinates", json: { lat: "52.52" }, ort: 52.52, tankstelle: 52.52 },
  ])("$fall: Ort $ort, Tankstelle $tankstelle", ({ json, ort, tankstelle }) => {
    expect(Ort.fromJson(json).lat).toBe(ort);
    expect(Tankstelle.fromJson(json).lat).toBe(tankstelle);
  });

  it.each([
    { json: { e5: "1.789" }, tankstelle: 1.789, preise: null },
    { json: { e5: 1.789 }, tankstelle: 1.789, preise: 1.789 },
  ])("price $json: Tankstelle $tankstelle, Preise $preise", ({ json, tankstelle, preise }) => {
    expect(Tankstelle.fromJson(json).e5).toBe(tankstelle);
    expect(Preise.fromJson(json).e5).toBe(preise);
  });
});

describe("preisstand", () => {
  // Builds the expected time in the machine's own zone, as the reader does for a text without an
  // offset. The month counts from 0 here too.
  const lokal = (...t: [number, number, number, number, number, number?, number?]) => new Date(...t);
  // An offset is subtracted to reach UTC: 09:07 at -0130 is 10:37. The digits after the seconds
  // are a fraction, so .25 means 250 milliseconds, not 25. A date alone means local midnight,
  // whereas `new Date` would read the same text as midnight UTC.
  it.each([
    { text: "2024-05-01T09:07:00Z", zeit: new Date(Date.UTC(2024, 4, 1, 9, 7)) },
    { text: "2024-05-01T09:07:00+02:00", zeit: new Date(Date.UTC(2024, 4, 1, 7, 7)) },
    { text: "2024-05-01T09:07:00-0130", zeit: new Date(Date.UTC(2024, 4, 1, 10, 37)) },
    { text: "2024-05-01 09:07:30.25Z", zeit: new Date(Date.UTC(2024, 4, 1, 9, 7, 30, 250)) },
    { text: "2024-05-01T09:07:00", zeit: lokal(2024, 4, 1, 9, 7) },
    { text: "2024-05-01 09:07", zeit: lokal(2024, 4, 1, 9, 7) },
    { text: "2024-05-01", zeit: lokal(2024, 4, 1, 0, 0) },
    { text: "2024-02-29T12:00:00", zeit: lokal(2024, 1, 29, 12, 0) },
  ])("$text", ({ text, zeit }) => {
    expect(Tankstelle.fromJson({ preisstand: text }).preisstand).toEqual(zeit);
    expect(Preise.fromJson({ preisstand: text }).preisstand).toEqual(zeit);
  });

  // Impossible dates must be refused, not rolled over: `Date` would turn day 29 of February 2023
  // into 1 March. The last text fails because a zone is accepted only after a time.
  it.each(["gestern", "", "2024-13-01", "2023-02-29", "2024-05-01T25:00", "01.05.2024 09:07", "2024-05-01Z"])(
    "%j is no date",
    (text) => {
      expect(Tankstelle.fromJson({ preisstand: text }).preisstand).toBeNull();
    },
  );

  // `new Date` would accept each of these values, so the reader has to check for text first.
  it.each([1714554420000, null, true])("a non-text %j is none", (v) => {
    expect(Preise.fromJson({ preisstand: v }).preisstand).toBeNull();
  });
});
