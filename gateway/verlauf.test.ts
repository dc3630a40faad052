// The "verlauf" action on the simulated feed: the steps are the feed's own past, checked at sampled
// minutes; parameters are checked like those of the other actions.
import { describe, expect, it } from "vitest";
import { SORTEN, type Sorte } from "../protokoll/stationen.ts";
import { SPANNE_STUNDEN, SPANNEN, type VerlaufDraht } from "../protokoll/verlauf.ts";
import { besteStunde } from "./beste_stunde.ts";
import { gateway } from "./gateway.ts";
import type { Konfig } from "./konfig.ts";
import { stationsPreise, stationsStufen } from "./preise.ts";
import type { Daten } from "./speicher/daten.ts";
import type { VerlaufSpeicher } from "./speicher/verlauf.ts";
import type { Station } from "./stationen.ts";
import { reihenAusStufen, verlaufMitNachbarn } from "./verlauf.ts";
import { hash32, zufall } from "./zufall.ts";

/**
 * A whole minute, with the offset written out, so results do not depend on the time zone of the
 * machine.
 */
const JETZT = Date.parse("2026-03-02T14:30:00+01:00");

/**
 * The number shapes the id, the latitude and the surcharge, so stations differ in a predictable
 * way. `teil` is spread last and wins: station 2 gets a surcharge of -4 instead of 2.
 */
const station = (nr: number, teil: Partial<Station> = {}): Station => ({
  id: `00000000-0000-0000-0000-${String(nr).padStart(12, "0")}`,
  name: `Test ${nr}`,
  marke: "Test",
  marke_id: 0,
  strasse: "Hauptstraße 1",
  plz: "10115",
  ort: "Berlin",
  lat: 52.5 + nr / 1000,
  lng: 13.4,
  h24: false,
  ohne: 0,
  aufschlagCt: nr % 7,
  ...teil,
});

/**
 * The position in this array is also the number passed to `stationsPreise` and `stationsStufen`,
 * so reordering it would change the expected prices. Station 1 is the one the tests treat as not
 * selling e10.
 */
const STATIONEN = [station(0), station(1, { ohne: 2 }), station(2, { aufschlagCt: -4 }), station(3)];

/**
 * A gateway on fixed stations with no live source and no configuration. The clock is a function,
 * so a test can move the time between two requests to the same gateway.
 */
function testGateway(jetzt = () => JETZT) {
  const daten: Daten = {
    stationen: STATIONEN,
    plaetze: [],
    vorschlaege: async () => [],
    // Returns every station whatever the position asked for, with the index as distance, so the
    // tests see all of them in one answer.
    naechsteStationen: async () => ({
      treffer: STATIONEN.map((_, nr) => ({ nr, km: nr })),
      gesamt: STATIONEN.length,
    }),
  };
  const konfig: Konfig = { aktuell: () => null };
  return gateway({ daten, konfig, uhr: jetzt, live: null, log: () => {} });
}

/**
 * Gives the parsed answer and also the untouched answer object, whose identity shows whether an
 * answer was reused or built anew.
 */
async function frage(gw: ReturnType<typeof testGateway>, query: string) {
  const a = await gw.anfrage(new URLSearchParams(query), "http://x");
  return { status: a.status, antwort: JSON.parse(a.body), roh: a };
}

/** The step in force at an instant: the last one at or before it. */
function preisUm(stufen: readonly [number, number][], ms: number): number | undefined {
  let preis: number | undefined;
  // Steps carry seconds, `ms` is milliseconds. The list must be ascending, because the last match
  // wins: with steps at 10 s and 20 s, the instant 15,000 gives the first price and 20,000 the
  // second. Before the first step the result is undefined.
  for (const [s, p] of stufen) if (s * 1000 <= ms) preis = p;
  return preis;
}

describe("verlauf on the simulated feed", () => {
  it.each(SPANNEN.map((s) => [s]))("gives the feed's prices at 50 sampled minutes of %s", async (spanne) => {
    const gw = testGateway();
    // Seeded with a hash of the span's name rather than the clock, so the sampled minutes do not
    // hang on when the test runs.
    const z = zufall(hash32(`verlauf-${spanne}`));
    const { status, antwort } = await frage(gw, `a=verlauf&id=${STATIONEN[0]?.id}&spanne=${spanne}`);
    expect(status).toBe(200);
    const d: VerlaufDraht = antwort.daten;
    const bis = Date.parse(d.bis);
    expect(bis).toBe(JETZT);
    expect(bis - Date.parse(d.von)).toBe(SPANNE_STUNDEN[spanne] * 3_600_000);
    for (const sorte of SORTEN) {
      const stufen = d.stufen[sorte] ?? [];
      // The first step must lie at or before the start of the span, or the minutes up to it would
      // have no price. An empty list turns into infinity and fails here.
      expect((stufen[0]?.[0] ?? Number.POSITIVE_INFINITY) * 1000).toBeLessThanOrEqual(Date.parse(d.von));
      for (let i = 1; i < stufen.length; i++) {
        expect(stufen[i]?.[0]).toBeGreaterThan(stufen[i - 1]?.[0] ?? 0);
        // a step is a change
        expect(stufen[i]?.[1]).not.toBe(stufen[i - 1]?.[1]);
      }
    }
    for (let i = 0; i < 50; i++) {
      // Picks a minute counted from the start of the span; for 24h the offset is drawn from 1,440
      // minutes.
      const minute = Math.floor(Date.parse(d.von) / 60_000) + Math.floor(z() * SPANNE_STUNDEN[spanne] * 60);
      const ms = minute * 60_000;
      const feed = stationsPreise(STATIONEN[0] as Station, 0, ms);
      // Fuel and minute are part of the compared arrays only so that a failure names the spot
      // where history and feed differ.
      for (const sorte of SORTEN)
        expect([sorte, minute, preisUm(d.stufen[sorte] ?? [], ms)]).toEqual([sorte, minute, feed[sorte]]);
    }
  });

  it("ends with the prices of this minute, as the other actions give them", async () => {
    const gw = testGateway();
    const id = STATIONEN[2]?.id;
    const { antwort } = await frage(gw, `a=verlauf&id=${id}&spanne=24h`);
    const { antwort: w } = await frage(gw, `a=widget&ids=${id}`);
    // The last step is the price in force now, so it has to match what the widget action reports
    // for the same station and minute.
    for (const sorte of SORTEN) expect(antwort.daten.stufen[sorte].at(-1)[1]).toBe(w.daten[0][sorte]);
  });

  it.each<[string, Sorte[]]>([
    ["e10", ["e10"]],
    ["alle", [...SORTEN]],
    ["", [...SORTEN]],
  ])(
    "answers the fuels of sorte=%s; a fuel the station does not sell has no history",
    async (sorte, sorten) => {
      const gw = testGateway();
      const { antwort } = await frage(gw, `a=verlauf&id=${STATIONEN[1]?.id}&spanne=7t&sorte=${sorte}`);
      // Asking this station for e10 alone therefore expects an empty set of fuels with a normal
      // answer, not an error. An empty `sorte` counts as all fuels.
      const erwartet = sorten.filter((s) => s !== "e10");
      // Both sides are sorted because only the set of fuels matters, not the order of the keys.
      expect(Object.keys(antwort.daten.stufen).sort()).toEqual(erwartet.sort());
      expect(Object.keys(antwort.daten.beste).sort()).toEqual(erwartet.sort());
    },
  );

  it("names the evening as the best hour of the simulated daily pattern", async () => {
    const { antwort } = await frage(
      testGateway(),
      `a=verlauf&id=${STATIONEN[3]?.id}&spanne=24h&sorte=diesel`,
    );
    const b = antwort.daten.beste.diesel;
    // The window is held between 17 and 22 o'clock instead of at one exact hour, so small shifts
    // of the pattern do not break the test.
    expect(b.von).toBeGreaterThanOrEqual(17);
    expect(b.bis).toBeLessThanOrEqual(22);
    expect(b.ct).toBeGreaterThanOrEqual(2);
  });

  it("builds one answer per station, fuels and span for the prices' minute", async () => {
    // The gateway reads this variable through the closure at each call, so raising it later moves
    // the clock of the same gateway.
    let jetzt = JETZT;
    const gw = testGateway(() => jetzt);
    const q = `a=verlauf&id=${STATIONEN[0]?.id}&spanne=30t`;
    const a = (await frage(gw, q)).roh;
    // `toBe` compares identity: the second request must return the very same object, not an equal
    // one built again.
    expect((await frage(gw, q)).roh).toBe(a);
    expect((await frage(gw, `${q}&sorte=e5`)).roh).not.toBe(a);
    // One minute on, the prices may have changed, so the kept answer must no longer be used and
    // `bis` has to move along.
    jetzt += 60_000;
    const b = (await frage(gw, q)).roh;
    expect(b).not.toBe(a);
    expect(JSON.parse(b.body).daten.bis).toBe("2026-03-02T14:31:00+01:00");
  });

  // Malformed parameters give 400, a well-formed id that no station has gives 404. An empty id
  // counts as a missing one, and spans and fuels are case-sensitive.
  it.each([
    ["a=verlauf&spanne=24h", 400, "Der Parameter id fehlt."],
    ["a=verlauf&id=&spanne=24h", 400, "Der Parameter id fehlt."],
    ["a=verlauf&id=123&spanne=24h", 400, "Die Tankstellen-ID ist ungültig."],
    ["a=verlauf&id=%3Cscript%3E&spanne=24h", 400, "Die Tankstellen-ID ist ungültig."],
    [`a=verlauf&id=${STATIONEN[0]?.id}`, 400, "Der Parameter spanne fehlt."],
    [`a=verlauf&id=${STATIONEN[0]?.id}&spanne=1j`, 400, "Die Spanne muss 24h, 7t oder 30t sein."],
    [`a=verlauf&id=${STATIONEN[0]?.id}&spanne=24H`, 400, "Die Spanne muss 24h, 7t oder 30t sein."],
    [
      `a=verlauf&id=${STATIONEN[0]?.id}&spanne=7t&sorte=lpg`,
      400,
      "Die Sorte muss e5, e10, diesel oder alle sein.",
    ],
    [
      `a=verlauf&id=${STATIONEN[0]?.id}&spanne=7t&sorte=E5`,
      400,
      "Die Sorte muss e5, e10, diesel oder alle sein.",
    ],
    [
      "a=verlauf&id=ffffffff-0000-0000-0000-000000000000&spanne=7t",
      404,
      "Diese Tankstelle ist nicht bekannt.",
    ],
  ])("%s gets the envelope's error", async (query, status, fehler) => {
    const a = await frage(testGateway(), query);
    expect(a.status).toBe(status);
    // Compares the whole envelope, so an error may not carry any data along.
    expect(a.antwort).toEqual({ ok: false, daten: null, fehler });
  });

  it("takes an id in capitals like the widget action does", async () => {
    const { status, antwort } = await frage(
      testGateway(),
      `a=verlauf&id=${STATIONEN[0]?.id.toUpperCase()}&spanne=24h&sorte=e5`,
    );
    expect(status).toBe(200);
    expect(antwort.daten.id).toBe(STATIONEN[0]?.id);
  });
});

describe("the station answer's day and last hour", () => {
  it("spans every price each station had today and marks the fuels that moved in the last hour", async () => {
    const gw = testGateway();
    const { antwort } = await frage(gw, "a=tankstellen&lat=52.5&lng=13.4");
    const mitternacht = Date.parse("2026-03-02T00:00:00+01:00");
    for (const sorte of SORTEN) {
      // One span per fuel over all stations together, not one per station.
      const [min, max] = antwort.tagesspanne[sorte];
      // Walks from midnight to 14:30 in steps of five minutes, which makes 175 instants for each
      // station and fuel.
      for (let ms = mitternacht; ms <= JETZT; ms += 5 * 60_000)
        STATIONEN.forEach((s, nr) => {
          const p = stationsPreise(s, nr, ms)[sorte];
          // A null price means the station does not sell the fuel, so it has no part in the span.
          if (p !== null) {
            expect(p).toBeGreaterThanOrEqual(min);
            expect(p).toBeLessThanOrEqual(max);
          }
        });
    }
    for (const t of antwort.daten) {
      // Finds the station's number from its id, because the feed needs that number to compute the
      // price of an hour ago.
      const nr = STATIONEN.findIndex((s) => s.id === t.id);
      const vorher = stationsPreise(STATIONEN[nr] as Station, nr, JETZT - 3_600_000);
      for (const sorte of SORTEN) {
        const jetzt = t[sorte];
        const alt = vorher[sorte];
        // 1 is a rise, -1 a fall. A fuel that is not sold or has not changed carries no mark at
        // all, instead of a 0.
        const erwartet = jetzt === null || alt === null || jetzt === alt ? undefined : jetzt > alt ? 1 : -1;
        // `bewegung` can be missing as a whole, and the optional access then gives undefined, just
        // what is expected for a fuel without a move.
        expect([t.id, sorte, t.bewegung?.[sorte]]).toEqual([t.id, sorte, erwartet]);
      }
    }
  });

  // 15:00 and 05:30 are steps every station makes (in their first quarter hour); the last step of a
  // day comes by 22:15, so half past midnight nothing moved in the hour
  it.each([
    ["15:20", STATIONEN.length],
    ["05:50", STATIONEN.length],
    ["00:30", 0],
  ])("at %s the moves of the hour are on %i stations, as the feed had them", async (uhrzeit, anzahl) => {
    // For 00:30 the hour before reaches back to 23:30 of the previous day, so the comparison has
    // to work across midnight.
    const jetzt = Date.parse(`2026-03-02T${uhrzeit}:00+01:00`);
    const { antwort } = await frage(
      testGateway(() => jetzt),
      "a=tankstellen&lat=52.5&lng=13.4",
    );
    // Counts the stations that carry the field at all, so a station without a move must leave it
    // out rather than send an empty object.
    expect(antwort.daten.filter((t: { bewegung?: object }) => t.bewegung).length).toBe(anzahl);
    for (const t of antwort.daten) {
      const nr = STATIONEN.findIndex((s) => s.id === t.id);
      const vorher = stationsPreise(STATIONEN[nr] as Station, nr, jetzt - 3_600_000);
      for (const sorte of SORTEN) {
        const a = vorher[sorte];
        const b = t[sorte];
        expect(t.bewegung?.[sorte]).toBe(a === null || b === null || a === b ? undefined : b > a ? 1 : -1);
      }
    }
  });
});

describe("verlauf in the bench's size", () => {
  it("keeps 30 days of all fuels of a station small", async () => {
    const { roh } = await frage(testGateway(), `a=verlauf&id=${STATIONEN[0]?.id}&spanne=30t`);
    const { gzipSync } = await import("node:zlib");
    // The limit applies to the compressed body, since the long lists of steps shrink well.
    expect(gzipSync(roh.body).length).toBeLessThan(20_000);
  });
});

describe("verlauf from a store", () => {
  /** A store holding the simulated feed's past of the stations, station "neu" only since yesterday. */
  function speicher(orte: Record<string, { lat: number; lng: number }>): VerlaufSpeicher {
    // The last character of an id picks the station whose simulated past is used: "nah1" has the
    // prices of station 1.
    const reihenVon = (id: string, von: number, bis: number) => {
      const nr = Number(id.slice(-1));
      // An id starting with "neu" has no steps from before the last 24 hours, however early `von`
      // lies. This makes its own history too short for a best hour.
      const ab = id.startsWith("neu") ? Math.max(von, JETZT - 86_400_000) : von;
      return reihenAusStufen(stationsStufen(STATIONEN[nr] as Station, nr, ab, bis));
    };
    return {
      eintragen: async () => 0,
      reihen: async (id, von, bis) => reihenVon(id, von, bis),
      // Flat-earth distance in kilometres from the differences in degrees. With equal longitudes,
      // 0.02 degrees of latitude are 2.2 km and 0.2 degrees are 22.2 km. The station asked about
      // is at distance 0 and so is in the result itself.
      nahe: async (lat, lng, km) =>
        Object.entries(orte)
          .filter(([, o]) => Math.hypot((o.lat - lat) * 111, (o.lng - lng) * 68) <= km)
          .map(([id]) => id),
      ort: async (id) => orte[id] ?? null,
      bewegungen: async () => new Map(),
      aufraeumen: async () => 0,
    };
  }

  it("borrows the best hour of the stations within 5 km when its own days are too few", async () => {
    const v = speicher({
      neu0: { lat: 50, lng: 8 },
      nah1: { lat: 50.02, lng: 8 },
      fern2: { lat: 50.2, lng: 8 },
    });
    // Only "nah1" lies within 5 km of "neu0"; "fern2" is too far away.
    const d = await verlaufMitNachbarn(v, "neu0", "24h", ["e5"], JETZT);
    // Only the best hour is borrowed; the steps are still there although the station's own past
    // covers just one day.
    expect(d.stufen.e5?.length).toBeGreaterThan(3);
    // The expected value is computed from 20 days of station 1 alone, so it would differ if the
    // far station or the new one's single day were mixed in.
    expect(d.beste.e5).toEqual(
      besteStunde(
        [
          reihenAusStufen(stationsStufen(STATIONEN[1] as Station, 1, JETZT - 20 * 86_400_000, JETZT)).e5 ??
            [],
        ],
        JETZT,
      ),
    );
    // alone, nothing is said
    const allein = await verlaufMitNachbarn(
      speicher({ neu0: { lat: 50, lng: 8 } }),
      "neu0",
      "24h",
      ["e5"],
      JETZT,
    );
    expect(allein.beste.e5).toBeNull();
  });
});
