// Where promo boxes stand in a list of stations, which promo a box shows, and how its title is split.
import type { AppConfig, Promo } from "./modelle/app_config";

/** A generator fully determined by its seed (mulberry32). */
export function zufallAus(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Card index (0-based) after which a box stands → number of that box in the list. */
export function werbePositionen(
  anzahl: number,
  seed: number,
  optionen: { erste?: number } = {},
): Map<number, number> {
  const zufall = zufallAus(seed);
  const schritt = () => 3 + Math.floor(zufall() * 4);
  const tabelle = new Map<number, number>();
  let c = optionen.erste ?? schritt();
  for (let i = 0; c < anzahl; i++) {
    tabelle.set(c - 1, i);
    c += schritt();
  }
  return tabelle;
}

/** The promos a box may show: in configured order, without those for a switched-off tab. */
export function promoKandidaten(konfig: AppConfig | null): Promo[] {
  if (!konfig) return [];
  return konfig.promos.filter((p) => p.tab === "" || konfig.tabAktiv(p.tab));
}

/** The promo for box number `slot` at the given rotation, or none. */
export function promoFuerSlot(konfig: AppConfig | null, slot: number, rotation: number): Promo | null {
  const kandidaten = promoKandidaten(konfig);
  const n = kandidaten.length;
  if (n === 0) return null;
  return kandidaten[(((slot + rotation) % n) + n) % n] ?? null;
}

export const STADT_OHNE_ORT = "deiner Nähe";

/** "{stadt}" replaced by the town everywhere in `text`. */
export function mitStadt(text: string, stadt: string): string {
  return text.replaceAll("{stadt}", stadt);
}

export type TitelTeil = { text: string; hervor: boolean };

const TITEL_MUSTER = /\{stadt\}|\*([^*]+)\*/g;

/** A title split into plain and highlighted pieces: the town and *marked* words are highlighted. */
export function titelTeile(titel: string, stadt: string): TitelTeil[] {
  const teile: TitelTeil[] = [];
  let rest = 0;
  for (const m of titel.matchAll(TITEL_MUSTER)) {
    if (m.index > rest) teile.push({ text: titel.slice(rest, m.index), hervor: false });
    // A town written between asterisks is still the town.
    teile.push({ text: m[1] === undefined ? stadt : mitStadt(m[1], stadt), hervor: true });
    rest = m.index + m[0].length;
  }
  if (rest < titel.length) teile.push({ text: titel.slice(rest), hervor: false });
  return teile;
}
