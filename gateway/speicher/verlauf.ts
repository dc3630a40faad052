// The part "verlauf": every price change live mode sees, per station and fuel with its time, kept for
// the retention time; where each station stands, so that the best hour can ask its neighbours.
import type { Sorte } from "../../protokoll/stationen.ts";

/** A price change: milliseconds since 1970 and the price from then on. */
export type Wechsel = readonly [ms: number, preis: number];

/** What live mode saw of one station at one time. */
export interface Gesehen {
  id: string;
  /** Where it stands; null when the sight did not say (prices asked for by id). */
  lat: number | null;
  lng: number | null;
  preise: Readonly<Record<Sorte, number | null>>;
}

export interface VerlaufSpeicher {
  /**
   * Records what was seen at `zeit`: per station and fuel only a price other than the last one
   * recorded (a fuel without price records nothing). Gives the number of changes recorded.
   */
  eintragen(zeit: number, gesehen: readonly Gesehen[]): Promise<number>;
  /** Per fuel a station's changes from the one in force at `vonMs` to `bisMs`, oldest first. */
  reihen(station: string, vonMs: number, bisMs: number): Promise<Partial<Record<Sorte, Wechsel[]>>>;
  /**
   * Per station the fuels whose last recorded change came at or after `seit` and moved the price
   * from an earlier one: 1 up, −1 down. Stations without such a change are missing.
   */
  bewegungen(
    stationen: readonly string[],
    seit: number,
  ): Promise<Map<string, Partial<Record<Sorte, 1 | -1>>>>;
  /** Ids of the recorded stations within `km` of a point (the station itself included). */
  nahe(lat: number, lng: number, km: number): Promise<string[]>;
  /** Where a recorded station stands; null when it was never seen. */
  ort(station: string): Promise<{ lat: number; lng: number } | null>;
  /**
   * Drops changes before `vor`, keeping per station and fuel the one in force at `vor`, so a price
   * that stood for long still has its start. Gives the number dropped.
   */
  aufraeumen(vor: number): Promise<number>;
}

/** Degrees of latitude and longitude around a point that hold a circle of `km` (for a first cut). */
export function umkreisGrad(lat: number, km: number): { dLat: number; dLng: number } {
  const dLat = km / 111.2;
  return { dLat, dLng: dLat / Math.max(0.01, Math.cos((lat * Math.PI) / 180)) };
}
