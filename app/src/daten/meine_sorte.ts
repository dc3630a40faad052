// The driver's own fuel: the choice of one fuel kind, the order of the list by its price, the
// cheapest stations and the span of that fuel's prices. With "alle" the list stays as it came.
import { SORTEN, type Sorte } from "../../../protokoll/stationen";
import { alsObjekt, preis, zahl } from "./modelle/json_werte";
import type { Tankstelle } from "./modelle/tankstelle";
import { istZu } from "./oeffnung";

export { SORTEN, type Sorte };
export type SortenWahl = "alle" | Sorte;
export type Ordnung = "entfernung" | "preis";

export const SORTE_NAME: Record<Sorte, string> = { e5: "Super E5", e10: "Super E10", diesel: "Diesel" };

export function istSortenWahl(w: unknown): w is SortenWahl {
  return w === "alle" || SORTEN.includes(w as Sorte);
}

export function istOrdnung(w: unknown): w is Ordnung {
  return w === "entfernung" || w === "preis";
}

/** A price to the thousandth, as the gateway reports it (so 1.7999 and 1.800 are one price). */
function tausendstel(p: number): number {
  return Math.round(p * 1000);
}

/** A distance for sorting: unknown distances (−1) after every known one. */
function abstand(t: Tankstelle): number {
  return t.km >= 0 ? t.km : Number.POSITIVE_INFINITY;
}

/** Known to be closed at `jetzt`; with no time given, no station is. */
const zu = (t: Tankstelle, jetzt: number | null) => jetzt !== null && istZu(t.oeffnungszeiten, t.h24, jetzt);

/**
 * The list in the chosen order. By price: cheapest first, stations without that price last, equal
 * prices by distance, and equal distances in the order the gateway sent them; with a time, stations
 * closed then follow all others. Any other choice gives the list back unchanged.
 */
export function ordnen(
  stationen: readonly Tankstelle[],
  wahl: SortenWahl,
  ordnung: Ordnung,
  jetzt: number | null = null,
): readonly Tankstelle[] {
  if (wahl === "alle" || ordnung !== "preis") return stationen;
  return stationen
    .map((t, i) => ({ t, i, p: t[wahl], z: zu(t, jetzt) }))
    .sort((a, b) => {
      if (a.z !== b.z) return a.z ? 1 : -1;
      if (a.p === null || b.p === null) return a.p === b.p ? a.i - b.i : a.p === null ? 1 : -1;
      return tausendstel(a.p) - tausendstel(b.p) || abstand(a.t) - abstand(b.t) || a.i - b.i;
    })
    .map((x) => x.t);
}

/**
 * The lowest and highest price of the fuel in the list, none when no station reports it; with a time,
 * of the stations not closed then.
 */
export function spanne(
  stationen: readonly Tankstelle[],
  sorte: Sorte,
  jetzt: number | null = null,
): [min: number, max: number] | null {
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  for (const t of stationen) {
    const p = t[sorte];
    if (p === null || zu(t, jetzt)) continue;
    min = Math.min(min, p);
    max = Math.max(max, p);
  }
  return min <= max ? [min, max] : null;
}

/** The ids of the stations with the lowest price of the fuel (all of them on a tie); never a closed one. */
export function guenstigste(
  stationen: readonly Tankstelle[],
  sorte: Sorte,
  jetzt: number | null = null,
): ReadonlySet<string> {
  const s = spanne(stationen, sorte, jetzt);
  if (!s) return new Set();
  const tief = tausendstel(s[0]);
  const ids = new Set<string>();
  for (const t of stationen) {
    const p = t[sorte];
    if (p !== null && tausendstel(p) === tief && !zu(t, jetzt)) ids.add(t.id);
  }
  return ids;
}

/**
 * The difference of a price to the lowest of the open stations (`tief`), computed to the tenth of a
 * cent and shown in whole cents: "+4 ct" (a closed station below it: "−2 ct"). None without a price,
 * for the lowest price itself, or with no open station to compare.
 */
export function mehrText(p: number | null, tief: number | null): string | null {
  if (p === null || tief === null) return null;
  const zehntel = tausendstel(p) - tausendstel(tief);
  if (zehntel === 0) return null;
  const cent = Math.round(Math.abs(zehntel) / 10);
  return `${zehntel > 0 ? "+" : "−"}${cent} ct`;
}

/** A price cut to the cent after rounding to the thousandth: 1.789 gives "1,78", 1.7999 gives "1,80". */
export function centText(p: number): string {
  return (Math.floor(tausendstel(p) / 10) / 100).toFixed(2).replace(".", ",");
}

/** The span as the count line names it, e.g. "Diesel 1,69 – 1,79 €"; none without prices. */
export function spannenText(stationen: readonly Tankstelle[], sorte: Sorte): string | null {
  const s = spanne(stationen, sorte);
  if (!s) return null;
  const [min, max] = s.map(centText);
  return min === max ? `${SORTE_NAME[sorte]} ${min} €` : `${SORTE_NAME[sorte]} ${min} – ${max} €`;
}

/**
 * Today's span here and where the list's prices stand in it now, by their mean: "Heute hier:
 * 1,65–1,79 €, jetzt eher günstig"; none without the day's span or a price of the fuel.
 */
export function tagesText(
  stationen: readonly Tankstelle[],
  sorte: Sorte,
  tagesspanne: unknown,
): string | null {
  let summe = 0;
  let n = 0;
  for (const t of stationen) {
    const p = t[sorte];
    if (p !== null) {
      summe += p;
      n++;
    }
  }
  const roh = alsObjekt(tagesspanne)[sorte];
  const [min, max] = Array.isArray(roh) ? roh.map((p) => preis(zahl(p))) : [];
  if (!min || !max || min > max || n === 0) return null;
  const anteil = max > min ? (summe / n - min) / (max - min) : 0.5;
  return `Heute hier: ${centText(min)}–${centText(max)} €, jetzt ${anteil < 1 / 3 ? "eher günstig" : anteil > 2 / 3 ? "eher teuer" : "im Mittel"}`;
}
