// Seeded, deterministic randomness: the same seed always builds the same data.

/** 32-bit FNV-1a hash of a text. */
export function hash32(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

export type Zufall = () => number;

/** mulberry32: uniform numbers in [0, 1). */
export function zufall(seed: number): Zufall {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function ganzzahl(z: Zufall, von: number, bis: number): number {
  return von + Math.floor(z() * (bis - von + 1));
}

export function waehle<T>(z: Zufall, liste: readonly T[]): T {
  const wert = liste[Math.floor(z() * liste.length)];
  if (wert === undefined) throw new Error("leere Auswahl");
  return wert;
}

/** Picks by weight; weights need not add up to 1. */
export function waehleGewichtet<T>(z: Zufall, liste: readonly T[], gewicht: (t: T) => number): T {
  let summe = 0;
  for (const t of liste) summe += gewicht(t);
  let r = z() * summe;
  for (const t of liste) {
    r -= gewicht(t);
    if (r < 0) return t;
  }
  const letzte = liste[liste.length - 1];
  if (letzte === undefined) throw new Error("leere Auswahl");
  return letzte;
}
