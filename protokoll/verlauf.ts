// A station's price history on the wire: the spans, the steps of each fuel and the best hour.
// Types and constants only; apart from the stations, so that only the sheet's chart loads it.
import type { Sorte } from "./stationen.ts";

/** The spans a history is asked for: 24 hours, 7 days, 30 days. */
export const SPANNEN = ["24h", "7t", "30t"] as const;
export type Spanne = (typeof SPANNEN)[number];
export const SPANNE_STUNDEN: Readonly<Record<Spanne, number>> = { "24h": 24, "7t": 7 * 24, "30t": 30 * 24 };
/** The fuel parameter for all three fuels (also its default). */
export const SORTE_ALLE = "alle";

/** A price change: seconds since 1970 and the price from then on, euros per litre. */
export type StufeDraht = [sekunden: number, preis: number];

/** The cheapest two hours of a typical day, local time, and what they save against the day's mean. */
export interface BesteStundeDraht {
  /** Hour of day the window starts, 0 to 22; it ends at `bis` = `von` + 2. */
  von: number;
  bis: number;
  /** Cents below the day's mean, rounded, at least 1. */
  ct: number;
}

/** The "daten" of the "verlauf" answer. */
export interface VerlaufDraht {
  id: string;
  spanne: Spanne;
  /** The span asked for, ISO 8601 local time; `bis` is the prices' minute. */
  von: string;
  bis: string;
  /**
   * Per fuel asked for, its changes oldest first; the first is the price in force at `von` and may lie
   * before it. A fuel without history is missing.
   */
  stufen: Partial<Record<Sorte, StufeDraht[]>>;
  /** Per fuel asked for, the best hour, or null when the data carry none. */
  beste: Partial<Record<Sorte, BesteStundeDraht | null>>;
}
