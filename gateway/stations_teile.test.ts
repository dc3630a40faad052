// The station list of "tankstellen" is put together from texts made once a minute; it must be byte for
// byte what JSON.stringify makes of the answer as objects, the moves and today's span worked out here
// straight from the feed's steps.

import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { beforeAll, describe, expect, it } from "vitest";
import { HUELLE } from "../protokoll/anfrage.ts";
import { SORTEN, type Sorte, type TankstelleDraht } from "../protokoll/stationen.ts";
import { gateway } from "./gateway.ts";
import { Raster } from "./geo.ts";
import { packer } from "./komprimierung.ts";
import type { Konfig } from "./konfig.ts";
import { ladePlaetze } from "./orte.ts";
import { stationsPreise, stationsStufen } from "./preise.ts";
import type { Daten } from "./speicher/daten.ts";
import { erzeugeStationen, type Station } from "./stationen.ts";
import { stationsKopf } from "./stations_kopf.ts";
import { ausOrtszeit, isoOrtszeit, ortszeit } from "./zeit.ts";
import { zufall } from "./zufall.ts";

/**
 * A station's number is its index here and in the grid alike, so both are filled once from the
 * same list and the order must not change afterwards.
 */
let stationen: Station[] = [];
let raster: Raster;

beforeAll(() => {
  stationen = erzeugeStationen(ladePlaetze());
  raster = new Raster(
    Float64Array.from(stationen, (s) => s.lat),
    Float64Array.from(stationen, (s) => s.lng),
  );
});

/**
 * The clock is passed as a function, so a test can move the time of a gateway that is already
 * running.
 */
function testGateway(uhr: () => number) {
  const daten: Daten = {
    stationen,
    plaetze: [],
    vorschlaege: async () => [],
    // The expected answer asks the same grid, so these tests compare how the list is written, not
    // which stations are found.
    naechsteStationen: async (lat, lng, km, hoechstens) => raster.naechste(lat, lng, km, hoechstens),
  };
  const konfig: Konfig = { aktuell: () => null };
  return gateway({ daten, konfig, uhr, live: null, log: () => {} });
}

/** The answer as objects, as the gateway has always built it, and as JSON.stringify writes it. */
function erwartet(lat: number, lng: number, km: number, jetzt: number): string {
  const { treffer, gesamt } = raster.naechste(lat, lng, km, 50);
  const minute = Math.floor(jetzt / 60_000) * 60_000;
  // The day starts at local midnight, so the span follows German time, in summer time too.
  const mitternacht = ausOrtszeit(ortszeit(minute).tag, 0);
  const tief: Partial<Record<Sorte, number>> = {};
  const hoch: Partial<Record<Sorte, number>> = {};
  const daten = treffer.map(({ nr, km }): TankstelleDraht => {
    const s = stationen[nr] as Station;
    const jetztPreise = stationsPreise(s, nr, minute);
    const vorher = stationsPreise(s, nr, minute - 3_600_000);
    // The span takes in each price step since midnight, not just the current price, over the
    // listed stations only.
    for (const stufe of stationsStufen(s, nr, mitternacht, minute)) {
      for (const sorte of SORTEN) {
        const p = stufe.preise[sorte];
        if (p === null) continue;
        tief[sorte] = Math.min(tief[sorte] ?? p, p);
        hoch[sorte] = Math.max(hoch[sorte] ?? p, p);
      }
    }
    const bewegung: Partial<Record<Sorte, 1 | -1>> = {};
    for (const sorte of SORTEN) {
      const a = vorher[sorte];
      const b = jetztPreise[sorte];
      // A move compares now with an hour ago: 1.789 then and 1.749 now gives -1. An equal or
      // missing price leaves the fuel out.
      if (a !== null && b !== null && a !== b) bewegung[sorte] = b > a ? 1 : -1;
    }
    // The order of the members matters, as JSON.stringify writes them in the order they are set
    // and the test compares the text. Empty moves are left out, since an empty object would be
    // written as "{}".
    return {
      ...stationsKopf(s, s.marke_id, s.h24),
      ...(s.oeffnungszeiten ? { oeffnungszeiten: s.oeffnungszeiten } : {}),
      km: Math.round(km * 100) / 100,
      ...jetztPreise,
      ...(Object.keys(bewegung).length > 0 ? { bewegung } : {}),
    };
  });
  const tagesspanne: Partial<Record<Sorte, [number, number]>> = {};
  for (const sorte of SORTEN) {
    const t = tief[sorte];
    const h = hoch[sorte];
    // A fuel for which no listed station had a price today gets no entry.
    if (t !== undefined && h !== undefined) tagesspanne[sorte] = [t, h];
  }
  return JSON.stringify({
    [HUELLE.ok]: true,
    [HUELLE.daten]: daten,
    [HUELLE.gesamt]: gesamt,
    [HUELLE.stand]: isoOrtszeit(minute),
    [HUELLE.tagesspanne]: tagesspanne,
  });
}

/**
 * The fixed seed gives the same random points on each run, so a failure can be repeated.
 */
const z = zufall(31);
// towns, the countryside, the border, and random points over the country
const PUNKTE: [number, number][] = [
  [52.52, 13.405],
  [48.137, 11.575],
  [53.55, 9.99],
  [54.78, 9.43],
  [47.4, 10.28],
  [51.0, 6.0],
  ...Array.from({ length: 24 }, (): [number, number] => [47.5 + z() * 7, 6 + z() * 8.8]),
];

describe("the station list put together from texts of the minute", () => {
  it.each([
    ["half past midnight (an hour ago was yesterday)", "2026-03-02T00:30:00+01:00"],
    ["right after the morning's first step", "2026-03-02T05:40:00+01:00"],
    ["in the afternoon", "2026-03-02T14:30:00+01:00"],
    ["late in the evening in summer time", "2026-07-14T22:10:00+02:00"],
  ])("equals JSON.stringify of the answer's objects %s", async (_wann, zeit) => {
    const jetzt = Date.parse(zeit);
    const gw = testGateway(() => jetzt);
    let bewegt = 0;
    for (const [lat, lng] of PUNKTE) {
      // No radius is sent here, so the expected answer with 25 km also pins the gateway's default.
      const a = await gw.anfrage(new URLSearchParams(`a=tankstellen&lat=${lat}&lng=${lng}`), "http://x");
      expect(a.body).toBe(erwartet(lat, lng, 25, jetzt));
      // Splitting yields one piece more than there are matches, so this adds the number of
      // stations that show a move.
      bewegt += a.body.split('"bewegung"').length - 1;
    }
    // the moves are only tried where some price did move
    if (zeit.includes("05:40")) expect(bewegt).toBeGreaterThan(0);
  });

  it("makes the texts anew when the minute changes, also when the clock goes back", async () => {
    let jetzt = Date.parse("2026-03-02T05:29:00+01:00");
    const gw = testGateway(() => jetzt);
    const [lat, lng] = [52.52, 13.405];
    const frage = async (radius: string) =>
      (
        await gw.anfrage(
          new URLSearchParams(`a=tankstellen&lat=${lat}&lng=${lng}&radius=${radius}`),
          "http://x",
        )
      ).body;
    // a new radius each time: the kept answers of the minute do not hide the list's own texts
    for (const [i, zeit] of [
      "2026-03-02T05:29:00+01:00",
      "2026-03-02T05:50:00+01:00",
      "2026-03-02T05:29:00+01:00",
      "2026-03-03T05:50:00+01:00",
    ].entries()) {
      // The clock is moved before both sides are worked out. The steps go forward, back to the
      // first minute, and then to the next day, at the same time of day as the second step.
      jetzt = Date.parse(zeit);
      expect(await frage(`2${i}`)).toBe(erwartet(lat, lng, 20 + i, jetzt));
    }
  });

  it("answers a radius without stations with an empty list and no span", async () => {
    // This point lies out in the North Sea, with no station within 1 km.
    const jetzt = Date.parse("2026-03-02T14:30:00+01:00");
    const gw = testGateway(() => jetzt);
    const a = await gw.anfrage(new URLSearchParams("a=tankstellen&lat=55.5&lng=3.0&radius=1"), "http://x");
    expect(a.body).toBe(erwartet(55.5, 3.0, 1, jetzt));
    expect(JSON.parse(a.body)).toMatchObject({ daten: [], gesamt: 0, tagesspanne: {} });
  });

  it("is written by the packer's worker to the same bytes, across minutes and stations new to it", async () => {
    let jetzt = Date.parse("2026-03-02T05:29:00+01:00");
    const gw = testGateway(() => jetzt);
    // one worker, so that it sees every list, the ones with stations it knows and those without
    const p = packer(1);
    try {
      let i = 0;
      for (const zeit of [
        "2026-03-02T05:29:00+01:00",
        "2026-03-02T05:50:00+01:00",
        "2026-03-02T05:29:00+01:00",
      ]) {
        jetzt = Date.parse(zeit);
        for (const [lat, lng] of PUNKTE.slice(0, 10)) {
          // The counter goes up here and nowhere else, so the request and the expected answers
          // below see the same value. Ten points per round keep each point's packing the same,
          // while its radius changes: the first point gets 21, 25 and 23 km.
          const k = i++ % 2 === 0 ? "br" : "gzip";
          const a = await gw.anfrage(
            new URLSearchParams(`a=tankstellen&lat=${lat}&lng=${lng}&radius=2${i % 6}`),
            "x",
          );
          // The length counts the characters of the text, not its bytes; umlauts in names make the
          // two differ.
          expect(a.laenge).toBe(erwartet(lat, lng, 20 + (i % 6), jetzt).length);
          // If the answer offers no packed form, this is undefined and unpacking throws, so the
          // test fails rather than passing unchecked.
          const gepackt = await a.gepackt?.(k, p);
          const text = (k === "br" ? brotliDecompressSync : gunzipSync)(gepackt as Buffer).toString("utf8");
          expect(text).toBe(erwartet(lat, lng, 20 + (i % 6), jetzt));
          expect(a.body).toBe(text);
        }
      }
    } finally {
      // The packer is closed even when an expectation fails, so its worker does not outlive the
      // test.
      await p.schliessen();
    }
  });
});
