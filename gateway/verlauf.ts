// A station's price history as the "verlauf" answer: the changes of each fuel over a span, and the
// best hour of each. The steps come from a source: the simulated feed's past, or a store.
import { SORTEN, type Sorte } from "../protokoll/stationen.ts";
import { SPANNE_STUNDEN, type Spanne, type StufeDraht, type VerlaufDraht } from "../protokoll/verlauf.ts";
import { besteStunde, type Schritt, TAGE } from "./beste_stunde.ts";
import type { Stufe } from "./preise.ts";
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

/** The answer for a span ending at the prices' minute `jetztMs`. */
export function verlaufDaten(
  id: string,
  spanne: Spanne,
  sorten: readonly Sorte[],
  reihen: Reihen,
  jetztMs: number,
): VerlaufDraht {
  const bis = Math.floor(jetztMs / 60_000) * 60_000;
  const von = bis - SPANNE_STUNDEN[spanne] * 3_600_000;
  const tagesbeginn = ausOrtszeit(ortszeit(bis).tag - TAGE, 0);
  // one read covers the span and the days of the best hour
  const alle = reihen(Math.min(von, tagesbeginn), bis);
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
