// "Lohnt sich der Umweg?": this station against the nearest station that reports the same fuel.
// Distances are straight lines from the searched place; the extra way is there and back.
import type { Sorte } from "./meine_sorte";
import type { Tankstelle } from "./modelle/tankstelle";
import { istZu } from "./oeffnung";

export interface UmwegEingabe {
  /** Litres to fill. */
  liter: number;
  /** Consumption in litres per 100 km. */
  verbrauch: number;
}

export interface UmwegErgebnis {
  /** The saving in euros, rounded to the cent; negative when the detour costs more. */
  ersparnis: number;
  /** The extra way in km, there and back. */
  mehrKm: number;
  naechste: Tankstelle;
}

/**
 * The nearest station of the list with a price of the fuel and a known distance; with a time, never
 * one that is closed then.
 */
export function naechsteMitPreis(
  stationen: readonly Tankstelle[],
  sorte: Sorte,
  jetzt: number | null = null,
): Tankstelle | null {
  let beste: Tankstelle | null = null;
  for (const t of stationen) {
    if (t[sorte] === null || t.km < 0) continue;
    if (jetzt !== null && istZu(t.oeffnungszeiten, t.h24, jetzt)) continue;
    if (!beste || t.km < beste.km) beste = t;
  }
  return beste;
}

/**
 * Saving = litres × (nearest price − this price) − extra km × consumption / 100 × this price, with
 * extra km = 2 × (this distance − the nearest's). None when this station is the nearest (or not
 * farther), when a price or distance is missing, or when the inputs are not usable.
 */
export function umweg(
  tankstelle: Tankstelle,
  stationen: readonly Tankstelle[],
  sorte: Sorte,
  { liter, verbrauch }: UmwegEingabe,
  jetzt: number | null = null,
): UmwegErgebnis | null {
  const preis = tankstelle[sorte];
  const naechste = naechsteMitPreis(stationen, sorte, jetzt);
  if (preis === null || !naechste || naechste.id === tankstelle.id || tankstelle.km < 0) return null;
  const naechstePreis = naechste[sorte];
  if (naechstePreis === null) return null;
  if (!(liter > 0) || !(verbrauch >= 0) || !Number.isFinite(liter) || !Number.isFinite(verbrauch))
    return null;
  const mehrKm = 2 * (tankstelle.km - naechste.km);
  if (!(mehrKm > 0)) return null;
  const roh = liter * (naechstePreis - preis) - ((mehrKm * verbrauch) / 100) * preis;
  // Half-cents away from zero, after removing the float noise of the products.
  const cent = Math.round(Math.abs(roh) * 100 + 1e-9) * Math.sign(roh);
  return { ersparnis: cent / 100 || 0, mehrKm, naechste };
}

/** The line the detail sheet shows, e.g. "Lohnt sich: du sparst 1,84 €". */
export function umwegText(e: UmwegErgebnis): string {
  const betrag = Math.abs(e.ersparnis).toFixed(2).replace(".", ",");
  return e.ersparnis > 0
    ? `Lohnt sich: du sparst ${betrag} €`
    : `Lohnt sich nicht: der Umweg kostet ${betrag} € mehr`;
}
