// The station list of a simulated answer as JSON text. Everything of a station but its distance is the
// same for every request within the prices' minute, so it is made once a minute per station and only
// the distance is put between; today's span is kept per station beside it.
import { SORTEN, type TankstelleDraht } from "../protokoll/stationen.ts";
import type { PreisFeed } from "./preise.ts";
import { flach } from "./text.ts";

const glied = <T>(name: keyof T & string) => `${JSON.stringify(name)}:`;
const KM = glied<TankstelleDraht>("km");
const BEWEGUNG = glied<TankstelleDraht>("bewegung");

/** The distances to the hundredth as JSON numbers, up to this many km; made once. */
const KM_BIS = 25;
const KM_TEXT = Array.from({ length: KM_BIS * 100 + 1 }, (_, c) => String(c / 100));

/** The stations of one list with their texts of the minute: enough to write it, here or in a worker. */
export interface Liste {
  /** The texts before each station's distance, one array for all lists of a gateway. */
  vorKm: readonly string[];
  minute: number;
  nrs: number[];
  /** Each station's distance in hundredths of a km. */
  hundertstel: number[];
  /** Each station's text after its distance, of the minute. */
  schwaenze: string[];
  /** The length of the list's JSON text. */
  laenge: number;
  /** Today's span of each fuel among the stations. */
  spanne: Record<string, [number, number]>;
}

export interface StationsTeile {
  /** The stations nearest first with their texts, made where the minute has none yet. */
  liste(treffer: readonly { nr: number; km: number }[]): Liste;
}

/** A distance in hundredths as JSON writes it. */
const kmText = (c: number) => KM_TEXT[c] ?? String(c / 100);

/** The JSON array of a list's stations; a worker that packs lists writes it the same way. */
export function listenText(l: Liste): string {
  let json = "[";
  for (let i = 0; i < l.nrs.length; i++) {
    json += `${i === 0 ? "" : ","}${l.vorKm[l.nrs[i] as number]}${kmText(l.hundertstel[i] as number)}${l.schwaenze[i]}`;
  }
  return `${json}]`;
}

/**
 * `kopfJson[nr]`: a station's members before its distance, as an object's text open for more (ends
 * with a comma).
 */
export function stationsTeile(feed: PreisFeed, kopfJson: readonly string[]): StationsTeile {
  const n = kopfJson.length;
  const vorKm = kopfJson.map((k) => flach(`${k}${KM}`));
  // per station for the minute in `gemacht`: the text after the distance, today's low and high per fuel
  let schwanz = new Array<string>(n).fill("");
  const gemacht = new Float64Array(n).fill(Number.NaN);
  const tiefHoch = new Float64Array(n * 6);

  const machen = (nr: number, minute: number) => {
    const jetzt = minute * 60_000;
    const vorStunde = jetzt - 3_600_000;
    const { ms, preise } = feed.heute(nr);
    const o = nr * 6;
    let t0 = Number.POSITIVE_INFINITY;
    let t1 = Number.POSITIVE_INFINITY;
    let t2 = Number.POSITIVE_INFINITY;
    let h0 = Number.NEGATIVE_INFINITY;
    let h1 = Number.NEGATIVE_INFINITY;
    let h2 = Number.NEGATIVE_INFINITY;
    // the first step is the one in force at midnight; it also stands an hour ago before one o'clock
    let davor = 0;
    let zuletzt = 0;
    for (let i = 0; i < ms.length && (ms[i] as number) <= jetzt; i++) {
      zuletzt = i;
      if ((ms[i] as number) <= vorStunde) davor = i;
      // NaN (no price) compares false both ways, so it never counts
      const p0 = preise[i * 3] as number;
      const p1 = preise[i * 3 + 1] as number;
      const p2 = preise[i * 3 + 2] as number;
      if (p0 < t0) t0 = p0;
      if (p0 > h0) h0 = p0;
      if (p1 < t1) t1 = p1;
      if (p1 > h1) h1 = p1;
      if (p2 < t2) t2 = p2;
      if (p2 > h2) h2 = p2;
    }
    tiefHoch[o] = t0;
    tiefHoch[o + 1] = t1;
    tiefHoch[o + 2] = t2;
    tiefHoch[o + 3] = h0;
    tiefHoch[o + 4] = h1;
    tiefHoch[o + 5] = h2;
    let bewegung = "";
    SORTEN.forEach((sorte, s) => {
      const a = preise[davor * 3 + s] as number;
      const b = preise[zuletzt * 3 + s] as number;
      if (b > a || b < a) bewegung += `${bewegung ? "," : ""}"${sorte}":${b > a ? 1 : -1}`;
    });
    schwanz[nr] = flach(`,${feed.preise(nr).json}${bewegung ? `,${BEWEGUNG}{${bewegung}}` : ""}}`);
    gemacht[nr] = minute;
  };

  let minuteDerTeile = Number.NaN;
  return {
    liste(treffer) {
      const minute = feed.minute();
      // a new minute: the old texts go at once rather than one by one
      if (minute !== minuteDerTeile) {
        minuteDerTeile = minute;
        schwanz = new Array<string>(n).fill("");
        gemacht.fill(Number.NaN);
      }
      let t0 = Number.POSITIVE_INFINITY;
      let t1 = Number.POSITIVE_INFINITY;
      let t2 = Number.POSITIVE_INFINITY;
      let h0 = Number.NEGATIVE_INFINITY;
      let h1 = Number.NEGATIVE_INFINITY;
      let h2 = Number.NEGATIVE_INFINITY;
      const nrs = new Array<number>(treffer.length);
      const hundertstel = new Array<number>(treffer.length);
      const schwaenze = new Array<string>(treffer.length);
      // brackets and commas
      let laenge = 1 + Math.max(treffer.length, 1);
      for (let i = 0; i < treffer.length; i++) {
        const t = treffer[i] as { nr: number; km: number };
        const nr = t.nr;
        if (gemacht[nr] !== minute) machen(nr, minute);
        const o = nr * 6;
        t0 = Math.min(t0, tiefHoch[o] as number);
        t1 = Math.min(t1, tiefHoch[o + 1] as number);
        t2 = Math.min(t2, tiefHoch[o + 2] as number);
        h0 = Math.max(h0, tiefHoch[o + 3] as number);
        h1 = Math.max(h1, tiefHoch[o + 4] as number);
        h2 = Math.max(h2, tiefHoch[o + 5] as number);
        const c = Math.round(t.km * 100);
        const schw = schwanz[nr] as string;
        nrs[i] = nr;
        hundertstel[i] = c;
        schwaenze[i] = schw;
        laenge += (vorKm[nr] as string).length + kmText(c).length + schw.length;
      }
      const spanne: Record<string, [number, number]> = {};
      if (t0 <= h0) spanne[SORTEN[0]] = [t0, h0];
      if (t1 <= h1) spanne[SORTEN[1]] = [t1, h1];
      if (t2 <= h2) spanne[SORTEN[2]] = [t2, h2];
      return { vorKm, minute, nrs, hundertstel, schwaenze, laenge, spanne };
    },
  };
}
