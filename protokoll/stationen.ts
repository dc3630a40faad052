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

/** One opening period, "HH:MM" to "HH:MM" local time (Europe/Berlin); an end at or before its start runs
 * past midnight into the next day, "00:00"–"24:00" is the whole day. */
export type ZeitraumDraht = [von: string, bis: string];

/** A station's week: `tage` has seven lists, Monday to Sunday (an empty list: closed that day); `feiertag`,
 * when present, holds on nationwide public holidays instead of the weekday's list. */
export interface WocheDraht {
  tage: ZeitraumDraht[][];
  feiertag?: ZeitraumDraht[];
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
  /** Fuels whose price moved in the last hour: 1 up, −1 down; missing when none did. */
  bewegung?: Partial<Record<Sorte, 1 | -1>>;
  /** Opening hours; missing when unknown (older gateways never send it). */
  oeffnungszeiten?: WocheDraht;
}
