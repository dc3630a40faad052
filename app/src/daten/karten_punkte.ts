// What the map draws of a list: one point per station with the chosen fuel's price and its place in
// the shown range, and the grid that merges points too close to read into one count.
import { preisTeile } from "./format";
import { SORTE_NAME, type Sorte, type SortenWahl, spanne } from "./meine_sorte";
import type { Tankstelle } from "./modelle/tankstelle";

/** Where a price stands in the range of the list: the cheapest third, the middle, the dearest third. */
export type PreisStufe = "guenstig" | "mittel" | "teuer" | "ohne";

export interface KartenPunkt {
  t: Tankstelle;
  preis: number | null;
  stufe: PreisStufe;
  /** Closed now: drawn grey whatever its price. */
  zu: boolean;
  /** On the marker: the price split before its last digit, as on the cards; none without a price. */
  teile: [string, string] | null;
  /** The button's name: station, fuel and price. */
  name: string;
}

/** With "Alle" the map shows Super E5, and its legend says so. */
export const kartenSorte = (wahl: SortenWahl): Sorte => (wahl === "alle" ? "e5" : wahl);

const tausendstel = (p: number) => Math.round(p * 1000);

export function preisStufe(p: number | null, bereich: readonly [number, number] | null): PreisStufe {
  if (p === null || !bereich) return "ohne";
  const [min, max] = bereich.map(tausendstel) as [number, number];
  const wert = tausendstel(p);
  if (wert <= min) return "guenstig";
  if (wert >= max) return "teuer";
  const anteil = (wert - min) / (max - min);
  return anteil < 1 / 3 ? "guenstig" : anteil > 2 / 3 ? "teuer" : "mittel";
}

export function kartenPunkte(
  stationen: readonly Tankstelle[],
  wahl: SortenWahl,
  istZu: (t: Tankstelle) => boolean = () => false,
): KartenPunkt[] {
  const sorte = kartenSorte(wahl);
  // closed stations take no part in the range: their prices are not to be had now
  const bereich = spanne(
    stationen.filter((t) => !istZu(t)),
    sorte,
  );
  return stationen.map((t) => {
    const preis = t[sorte];
    const zu = istZu(t);
    const teile = preis === null ? null : preisTeile(preis);
    const wert = teile ? `${teile.join("")} Euro` : "kein Preis";
    return {
      t,
      preis,
      zu,
      stufe: zu ? "ohne" : preisStufe(preis, bereich),
      teile,
      name: `${t.name}, ${SORTE_NAME[sorte]} ${wert}${zu ? ", geschlossen" : ""}`,
    };
  });
}

export interface Haufen<T> {
  /** The mean position of the members, in the same units as the points. */
  x: number;
  y: number;
  glieder: T[];
}

/**
 * Points on a grid of `zelle` units: the points of a cell become one heap at their mean position,
 * and two heaps of neighbouring cells that still stand closer than a cell merge too, so that no two
 * markers lie on top of each other. `zelle` 0 keeps every point apart. Heaps come in the order of
 * their first member.
 */
export function haeufeln<T>(
  punkte: readonly { x: number; y: number; wert: T }[],
  zelle: number,
): Haufen<T>[] {
  if (zelle <= 0) return punkte.map((p) => ({ x: p.x, y: p.y, glieder: [p.wert] }));
  type Zelle = { sx: number; sy: number; glieder: T[]; erster: number; weg: boolean };
  const zellen = new Map<string, Zelle>();
  const schluessel = (cx: number, cy: number) => `${cx},${cy}`;
  punkte.forEach((p, i) => {
    const k = schluessel(Math.floor(p.x / zelle), Math.floor(p.y / zelle));
    const z = zellen.get(k);
    if (z) {
      z.sx += p.x;
      z.sy += p.y;
      z.glieder.push(p.wert);
    } else zellen.set(k, { sx: p.x, sy: p.y, glieder: [p.wert], erster: i, weg: false });
  });
  const mitte = (z: Zelle) => [z.sx / z.glieder.length, z.sy / z.glieder.length] as const;
  for (const [k, z] of zellen) {
    if (z.weg) continue;
    const [cx, cy] = k.split(",").map(Number) as [number, number];
    for (let dx = -1; dx <= 1; dx++)
      for (let dy = -1; dy <= 1; dy++) {
        const n = (dx || dy) && zellen.get(schluessel(cx + dx, cy + dy));
        if (!n || n.weg) continue;
        const [ax, ay] = mitte(z);
        const [bx, by] = mitte(n);
        if (Math.hypot(ax - bx, ay - by) >= zelle) continue;
        z.sx += n.sx;
        z.sy += n.sy;
        z.glieder.push(...n.glieder);
        z.erster = Math.min(z.erster, n.erster);
        n.weg = true;
      }
  }
  return [...zellen.values()]
    .filter((z) => !z.weg)
    .sort((a, b) => a.erster - b.erster)
    .map((z) => {
      const [x, y] = mitte(z);
      return { x, y, glieder: z.glieder };
    });
}
