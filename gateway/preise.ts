// Simulated price feed: national levels per fuel that drift from day to day, the station's fixed offset,
// and the German daily pattern: several steps, dearest in the early morning, cheapest in the evening.
import type { PreiseDraht, Sorte } from "../protokoll/stationen.ts";
import type { Station } from "./stationen.ts";
import { flach } from "./text.ts";
import { ausOrtszeit, isoOrtszeit, ortszeit, type Uhr } from "./zeit.ts";

export interface Preise extends Omit<PreiseDraht, "id"> {
  /** ISO 8601 local time of the last change. */
  preisstand: string;
}

/** Steps of the day: local minute and offset in cents; `fest` steps are made by every station. */
const STUFEN: readonly { minute: number; ct: number; fest: boolean }[] = [
  { minute: 5 * 60 + 30, ct: 11, fest: true },
  { minute: 8 * 60, ct: 7, fest: false },
  { minute: 9 * 60 + 30, ct: 5, fest: false },
  { minute: 11 * 60, ct: 3, fest: false },
  { minute: 12 * 60, ct: 6, fest: true },
  { minute: 13 * 60 + 30, ct: 3, fest: false },
  { minute: 15 * 60, ct: 5, fest: true },
  { minute: 16 * 60 + 30, ct: 1, fest: false },
  { minute: 18 * 60, ct: -1, fest: false },
  { minute: 19 * 60, ct: -3, fest: true },
  { minute: 20 * 60, ct: 1, fest: false },
  { minute: 21 * 60, ct: -2, fest: false },
  { minute: 22 * 60, ct: 8, fest: true },
];

const GRUNDPREIS: Readonly<Record<Sorte, number>> = { e5: 1.779, e10: 1.719, diesel: 1.659 };

/** A number in [0, 1) fixed by three whole numbers. */
function mische(a: number, b: number, c: number): number {
  let h =
    Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^
    Math.imul(b + 0x632be5ab, 0xc2b2ae35) ^
    Math.imul(c + 0x27d4eb2f, 0x165667b1);
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d);
  h ^= h >>> 12;
  h = Math.imul(h, 0x297a2d39);
  h ^= h >>> 15;
  return (h >>> 0) / 4294967296;
}

/** Slow national movement in euros: a few cents over weeks, fuel by fuel. */
function tagesniveau(tag: number, sorte: number): number {
  return (
    0.025 * Math.sin((2 * Math.PI * tag) / 29 + sorte) +
    0.012 * Math.sin((2 * Math.PI * tag) / 9.7 + 2 * sorte)
  );
}

/** Minute of step k for a station on a day, or -1 when the station leaves it out that day. */
function stufenMinute(nr: number, tag: number, k: number): number {
  const s = STUFEN[k];
  if (!s) return -1;
  if (!s.fest && mische(nr, tag, k) < 0.2) return -1;
  return s.minute + Math.floor(mische(nr, tag, k + 100) * 15);
}

function letzteStufe(nr: number, tag: number, minute: number): { tag: number; k: number; minute: number } {
  for (let k = STUFEN.length - 1; k >= 0; k--) {
    const m = stufenMinute(nr, tag, k);
    if (m >= 0 && m <= minute) return { tag, k, minute: m };
  }
  const k = STUFEN.length - 1;
  return { tag: tag - 1, k, minute: stufenMinute(nr, tag - 1, k) };
}

const cent = (euro: number) => Math.round((Math.floor(euro * 100 + 1e-9) / 100 + 0.009) * 1000) / 1000;

/** The price of fuel `sorte` (0 E5, 1 E10, 2 Diesel) a station sets at step k of a local day. */
function stufenPreis(station: Station, nr: number, tag: number, k: number, sorte: 0 | 1 | 2): number | null {
  if (station.ohne & (1 << sorte)) return null;
  const schritt = STUFEN[k]?.ct ?? 0;
  const streuung = (mische(nr, tag, k + 200) - 0.5) * 2;
  const grund = sorte === 0 ? GRUNDPREIS.e5 : sorte === 1 ? GRUNDPREIS.e10 : GRUNDPREIS.diesel;
  return cent(grund + tagesniveau(tag, sorte) + (schritt + streuung + station.aufschlagCt) / 100);
}

/** The prices a station sets at step k of a local day, with the instant of that step. */
function stufenPreise(station: Station, nr: number, tag: number, k: number, minute: number): Preise {
  return {
    e5: stufenPreis(station, nr, tag, k, 0),
    e10: stufenPreis(station, nr, tag, k, 1),
    diesel: stufenPreis(station, nr, tag, k, 2),
    preisstand: isoOrtszeit(ausOrtszeit(tag, minute)),
  };
}

/** A station's steps of one local day in numbers: instants, and per step the three prices (NaN: none). */
export interface TagesStufen {
  ms: Float64Array;
  preise: Float64Array;
}

/** The steps of a local day, from the one in force at its midnight (the day before's last) on. */
export function tagesStufen(station: Station, nr: number, tag: number): TagesStufen {
  const ms: number[] = [];
  const preise: number[] = [];
  const dazu = (t: number, k: number, minute: number) => {
    ms.push(ausOrtszeit(t, minute));
    for (const s of [0, 1, 2] as const) preise.push(stufenPreis(station, nr, t, k, s) ?? Number.NaN);
  };
  const davor = letzteStufe(nr, tag, -1);
  dazu(davor.tag, davor.k, davor.minute);
  for (let k = 0; k < STUFEN.length; k++) {
    const minute = stufenMinute(nr, tag, k);
    if (minute >= 0) dazu(tag, k, minute);
  }
  return { ms: Float64Array.from(ms), preise: Float64Array.from(preise) };
}

export function stationsPreise(station: Station, nr: number, ms: number): Preise {
  const o = ortszeit(ms);
  const stufe = letzteStufe(nr, o.tag, o.minute);
  return stufenPreise(station, nr, stufe.tag, stufe.k, stufe.minute);
}

/** A price change of one station: its instant and the prices from then on. */
export interface Stufe {
  ms: number;
  preise: Preise;
}

/**
 * Every step of a station from the one in force at `vonMs` up to `bisMs`, in order: the feed's past
 * for any span, without storage. The first step may lie before `vonMs`.
 */
export function stationsStufen(station: Station, nr: number, vonMs: number, bisMs: number): Stufe[] {
  const start = ortszeit(vonMs);
  const ende = ortszeit(bisMs);
  const erste = letzteStufe(nr, start.tag, start.minute);
  const stufen: Stufe[] = [];
  for (let tag = erste.tag; tag <= ende.tag; tag++) {
    for (let k = 0; k < STUFEN.length; k++) {
      const minute = stufenMinute(nr, tag, k);
      if (minute < 0 || (tag === erste.tag && k < erste.k)) continue;
      const ms = ausOrtszeit(tag, minute);
      if (ms > bisMs) return stufen;
      stufen.push({ ms, preise: stufenPreise(station, nr, tag, k, minute) });
    }
  }
  return stufen;
}

export interface PreisFeed {
  /** Prices of station nr now, with their JSON members as text (computed once a minute). */
  preise(nr: number): { preise: Preise; json: string };
  /** The same for many stations at one instant. */
  allePreise(nrn: readonly number[]): { preise: Preise; json: string }[];
  /** The data time: now, to the whole minute, as ISO 8601 local time. */
  stand(): string;
  /** The same as whole minutes since 1970: the prices change only when it does. */
  minute(): number;
  /** Station nr's steps of the prices' local day, made once a day. */
  heute(nr: number): TagesStufen;
}

export function preisFeed(stationen: readonly Station[], jetzt: Uhr): PreisFeed {
  let minute = -1;
  let cache = new Map<number, { preise: Preise; json: string }>();
  const aktuell = () => {
    const m = Math.floor(jetzt() / 60_000);
    if (m !== minute) {
      minute = m;
      cache = new Map();
    }
    return m;
  };
  const holen = (nr: number, m: number) => {
    let t = cache.get(nr);
    if (!t) {
      const station = stationen[nr];
      if (!station) throw new Error(`Preise: keine Station ${nr}`);
      const preise = stationsPreise(station, nr, m * 60_000);
      // the members without their braces: they follow a station's other members
      const json = flach(JSON.stringify(preise).slice(1, -1));
      t = { preise, json };
      cache.set(nr, t);
    }
    return t;
  };
  let tag = Number.NaN;
  let tage = new Map<number, TagesStufen>();
  return {
    heute(nr) {
      const t = ortszeit(aktuell() * 60_000).tag;
      if (t !== tag) {
        tag = t;
        tage = new Map();
      }
      let h = tage.get(nr);
      if (!h) {
        const station = stationen[nr];
        if (!station) throw new Error(`Preise: keine Station ${nr}`);
        h = tagesStufen(station, nr, t);
        tage.set(nr, h);
      }
      return h;
    },
    preise: (nr) => holen(nr, aktuell()),
    allePreise(nrn) {
      const m = aktuell();
      return nrn.map((nr) => holen(nr, m));
    },
    stand() {
      return isoOrtszeit(aktuell() * 60_000);
    },
    minute: aktuell,
  };
}
