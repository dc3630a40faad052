// Places, stations and prices on the wire: member names and types as the gateway sends them, and the
// fuel keys. Types and constants only.

/** The fuel kinds, always in this order. */
export const SORTEN = ["e5", "e10", "diesel"] as const;
export type Sorte = (typeof SORTEN)[number];

/** Euros per litre; null when the station reports no price. */
export type PreisDraht = { [S in Sorte]: number | null };

/** A place: answer of "ort", member of the suggestion list, and the app's stored form. */
export interface OrtDraht {
  plz: string;
  ort: string;
  lat: number;
  lng: number;
}

/** The current prices of one station: a member of the "widget" answer. */
export interface PreiseDraht extends PreisDraht {
  id: string;
  /** When the prices were reported, ISO 8601. */
  preisstand: string | null;
}

/** A station with its prices: a member of the "tankstellen" answer. */
export interface TankstelleDraht extends PreiseDraht {
  name: string;
  marke: string;
  /** Key into the brand table of the configuration. */
  marke_id: number;
  strasse: string;
  plz: string;
  ort: string;
  lat: number;
  lng: number;
  /** Open around the clock. */
  h24: boolean;
  /** The station's own page; may be empty. */
  url: string;
  /** Distance from the asked point, to the hundredth. */
  km: number;
}
