// A station's price history as the "verlauf" answer: the changes of each fuel over a span, and the
// best hour of each. The steps come from a source: the simulated feed's past, or a store.
import { SORTEN, type Sorte } from "../protokoll/stationen.ts";
import { SPANNE_STUNDEN, type Spanne, type StufeDraht, type VerlaufDraht } from "../protokoll/verlauf.ts";
import { besteStunde, type Schritt, TAGE } from "./beste_stunde.ts";
import type { Stufe } from "./preise.ts";
import type { PreisEintrag } from "./speicher/import.ts";
import type { VerlaufSpeicher } from "./speicher/verlauf.ts";
import { ausOrtszeit, isoOrtszeit, ortszeit } from "./zeit.ts";

/** Per fuel the changes from the one in force at `vonMs` up to `bisMs`, oldest first. */
export type Reihen = (vonMs: number, bisMs: number) => Partial<Record<Sorte, Schritt[]>>;

/** The feed's steps as changes per fuel: a step that leaves a fuel's price as it was is none for it. */
export function reihenAusStufen(stufen: readonly Stufe[]): Partial<Record<Sorte, Schritt[]>> {
  const reihen: Partial<Record<Sorte, Schritt[]>> = {};
  for (const sorte of SORTEN) {
    const reihe: Schritt[] = [];
    for (const { ms, preise } of stufen) {
      const p = preise[sorte];
      if (p === null) continue;
      if (reihe.at(-1)?.[1] !== p) reihe.push([ms, p]);
    }
    if (reihe.length > 0) reihen[sorte] = reihe;
  }
  return reihen;
}

/** An imported station's rows as changes per fuel, in time order; a removed price is none. */
export function reihenAusEintraegen(eintraege: readonly PreisEintrag[]): Partial<Record<Sorte, Schritt[]>> {
  const reihen: Partial<Record<Sorte, Schritt[]>> = {};
  // the files come in any order; rows of one instant keep the order they came in
  const sortiert = eintraege.map((e, i) => ({ e, i })).sort((a, b) => a.e.zeit - b.e.zeit || a.i - b.i);
  for (const { e } of sortiert) {
    if (e.preis === null || !SORTEN.includes(e.sorte)) continue;
    let r = reihen[e.sorte];
    if (!r) {
      r = [];
      reihen[e.sorte] = r;
    }
    const letzte = r.at(-1);
    if (letzte && letzte[0] === e.zeit) r[r.length - 1] = [e.zeit, e.preis];
    else if (letzte?.[1] !== e.preis) r.push([e.zeit, e.preis]);
  }
  return reihen;
}

/** The span an answer reads: the span asked for and the days of the best hour, ending at the minute. */
function bereich(spanne: Spanne, jetztMs: number) {
  const bis = Math.floor(jetztMs / 60_000) * 60_000;
  const von = bis - SPANNE_STUNDEN[spanne] * 3_600_000;
  const tagesbeginn = ausOrtszeit(ortszeit(bis).tag - TAGE, 0);
  return { von, bis, tagesbeginn, lesenAb: Math.min(von, tagesbeginn) };
}

/** The answer for a span ending at the prices' minute `jetztMs`. */
export function verlaufDaten(
  id: string,
  spanne: Spanne,
  sorten: readonly Sorte[],
  reihen: Reihen,
  jetztMs: number,
): VerlaufDraht {
  const { von, bis, tagesbeginn, lesenAb } = bereich(spanne, jetztMs);
  // one read covers the span and the days of the best hour
  const alle = reihen(lesenAb, bis);
  const stufen: VerlaufDraht["stufen"] = {};
  const beste: VerlaufDraht["beste"] = {};
  for (const sorte of sorten) {
    const reihe = alle[sorte];
    if (!reihe || reihe.length === 0) continue;
    let i = 0;
    while (i + 1 < reihe.length && (reihe[i + 1] as Schritt)[0] <= von) i++;
    stufen[sorte] = reihe.slice(i).map(([ms, p]): StufeDraht => [Math.floor(ms / 1000), p]);
    let j = 0;
    while (j + 1 < reihe.length && (reihe[j + 1] as Schritt)[0] <= tagesbeginn) j++;
    beste[sorte] = besteStunde([reihe.slice(j)], bis);
  }
  return { id, spanne, von: isoOrtszeit(von), bis: isoOrtszeit(bis), stufen, beste };
}

/** Stations near enough to lend their best hour to one with too little data of its own. */
export const NAHE_KM = 5;
/** The neighbours asked at most, nearest first is not known: the first ones the store names. */
const NACHBARN_HOECHSTENS = 20;

/**
 * The answer from the store: the station's own changes, and where they carry no best hour, the best
 * hour of the stations recorded within 5 km, each against its own day. A fuel seen but never seen
 * to change has no history yet.
 */
export async function verlaufMitNachbarn(
  v: VerlaufSpeicher,
  id: string,
  spanne: Spanne,
  sorten: readonly Sorte[],
  jetztMs: number,
): Promise<VerlaufDraht> {
  const { bis, tagesbeginn, lesenAb } = bereich(spanne, jetztMs);
  const eigene = await v.reihen(id, lesenAb, bis);
  // a single entry is only the first sight of a price, no change: nothing to show or to date
  for (const sorte of SORTEN) if ((eigene[sorte]?.length ?? 0) < 2) delete eigene[sorte];
  const d = verlaufDaten(id, spanne, sorten, () => eigene, jetztMs);
  const fehlt = sorten.filter((s) => d.stufen[s] && !d.beste[s]);
  if (fehlt.length === 0) return d;
  const ort = await v.ort(id);
  if (!ort) return d;
  const nachbarn = (await v.nahe(ort.lat, ort.lng, NAHE_KM))
    .filter((n) => n !== id)
    .slice(0, NACHBARN_HOECHSTENS);
  const ihre = await Promise.all(nachbarn.map((n) => v.reihen(n, tagesbeginn, bis)));
  for (const sorte of fehlt) {
    const reihen = [eigene[sorte] ?? [], ...ihre.map((r) => r[sorte] ?? [])].filter((r) => r.length > 0);
    d.beste[sorte] = besteStunde(reihen, bis);
  }
  return d;
}
