// The part "daten": stations and places, seeded from the packages (and the postcode file).
import type { Platz } from "../orte.ts";
import type { Station } from "../stationen.ts";

export interface Vorschlag {
  plz: string;
  ort: string;
  lat: number;
  lng: number;
}

export interface StationsTreffer {
  /** Position in `stationen` and distance in km, nearest first (ties by position). */
  treffer: { nr: number; km: number }[];
  /** How many stations lie within the radius. */
  gesamt: number;
}

export interface Daten {
  /** Every station, held in memory: the simulated prices are keyed by the position. */
  readonly stationen: readonly Station[];
  readonly plaetze: readonly Platz[];
  /** The nearest `hoechstens` stations within `radiusKm` of the point. */
  naechsteStationen(lat: number, lng: number, radiusKm: number, hoechstens: number): Promise<StationsTreffer>;
  /** Up to ten places for a typed text: by postcode (and name), else by name. */
  vorschlaege(text: string): Promise<Vorschlag[]>;
}
