// The best hour to fill up: from the last 14 days of price steps, the typical price by hour of day
// (each hour against its own day's mean, so that a dear week does not hide a cheap evening), and the
// cheapest two-hour window. Said only when the data carry it.
import type { BesteStundeDraht } from "../protokoll/verlauf.ts";
import { ausOrtszeit, ortszeit } from "./zeit.ts";

/** A price change: its instant and the price from then on. */
export type Schritt = readonly [ms: number, preis: number];

export const TAGE = 14;
/** Days with at least one change among the last 14, below which nothing is said. */
export const MINDESTENS_TAGE = 7;
const FENSTER_STUNDEN = 2;

/** Time-weighted mean of a step series over [von, bis); null when the series starts after `von`. */
function mittel(reihe: readonly Schritt[], von: number, bis: number): number | null {
  if (bis <= von) return null;
  let i = -1;
  for (let j = 0; j < reihe.length; j++) {
    if ((reihe[j] as Schritt)[0] <= von) i = j;
    else break;
  }
  if (i < 0) return null;
  let summe = 0;
  let t = von;
  for (let j = i; j < reihe.length && t < bis; j++) {
    const naechste = j + 1 < reihe.length ? Math.min((reihe[j + 1] as Schritt)[0], bis) : bis;
    if (naechste > t) summe += (reihe[j] as Schritt)[1] * (naechste - t);
    t = Math.max(t, naechste);
  }
  return summe / (bis - von);
}

/**
 * The cheapest window of a typical day from the step series of one station (or, pooled, of several),
 * over the 14 whole local days before `jetztMs`. Null with fewer than 7 days with changes, or when the
 * window saves less than a cent.
 */
export function besteStunde(
  reihen: readonly (readonly Schritt[])[],
  jetztMs: number,
): BesteStundeDraht | null {
  const heute = ortszeit(jetztMs).tag;
  const tageMitWechsel = new Set<number>();
  const abweichung = new Array<number>(24).fill(0);
  const anzahl = new Array<number>(24).fill(0);
  for (let tag = heute - TAGE; tag < heute; tag++) {
    const grenzen = Array.from({ length: 25 }, (_, h) => ausOrtszeit(tag, h * 60));
    const start = grenzen[0] as number;
    const ende = grenzen[24] as number;
    for (const reihe of reihen) {
      if (reihe.some(([ms]) => ms >= start && ms < ende)) tageMitWechsel.add(tag);
      const stunden: (number | null)[] = [];
      for (let h = 0; h < 24; h++)
        stunden.push(mittel(reihe, grenzen[h] as number, grenzen[h + 1] as number));
      const da = stunden.filter((p): p is number => p !== null);
      // a day the series does not cover from its start says nothing about the day's shape
      if (da.length === 0 || stunden[0] === null) continue;
      const tagesmittel = da.reduce((a, b) => a + b, 0) / da.length;
      stunden.forEach((p, h) => {
        if (p === null) return;
        abweichung[h] = (abweichung[h] as number) + p - tagesmittel;
        anzahl[h] = (anzahl[h] as number) + 1;
      });
    }
  }
  if (tageMitWechsel.size < MINDESTENS_TAGE) return null;
  let beste: { von: number; wert: number } | null = null;
  for (let h = 0; h + FENSTER_STUNDEN <= 24; h++) {
    let summe = 0;
    let n = 0;
    for (let k = h; k < h + FENSTER_STUNDEN; k++) {
      if ((anzahl[k] as number) === 0) continue;
      summe += (abweichung[k] as number) / (anzahl[k] as number);
      n++;
    }
    if (n < FENSTER_STUNDEN) continue;
    const wert = summe / n;
    if (!beste || wert < beste.wert - 1e-12) beste = { von: h, wert };
  }
  if (!beste) return null;
  const ct = Math.round(-beste.wert * 100);
  return ct >= 1 ? { von: beste.von, bis: beste.von + FENSTER_STUNDEN, ct } : null;
}
