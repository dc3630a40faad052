// The records on the wire: member names and types as the gateway sends them, the fuel keys, the
// deal kinds and the job contracts. Types and constants only.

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

/** The deal kinds by number. Names and icons are the app's; the configuration may rename a kind. */
export const DEAL_ART = {
  rabatt: 1,
  bonus: 2,
  angebotspreis: 3,
  menge: 4,
  event: 5,
  willkommen: 10,
  tagesangebot: 11,
  wochenangebot: 12,
  mittagsmenue: 13,
  happyHour: 14,
  fruehstueck: 15,
  abverkauf: 16,
  gutschein: 20,
} as const;
export type DealArt = (typeof DEAL_ART)[keyof typeof DEAL_ART];

/** A local offer: a member of the "deals" answer. */
export interface DealDraht {
  titel: string;
  betrieb: string;
  art: DealArt;
  km: number;
  url: string;
}

/** The contract words of job offers; the app shows them as they come. */
export const JOB_VERTRAEGE = [
  "Vollzeit",
  "Teilzeit",
  "Vollzeit oder Teilzeit",
  "Minijob",
  "Ausbildung",
  "Befristet",
  "Werkstudent",
] as const;
/** Empty when the offer names no contract. */
export type JobVertrag = (typeof JOB_VERTRAEGE)[number] | "";

/** A job offer: a member of the "jobs" answer. */
export interface JobDraht {
  titel: string;
  firma: string;
  plz: string;
  ort: string;
  km: number;
  vertrag: JobVertrag;
  /** Open to career changers; only the literal true counts. */
  quereinsteiger: boolean;
  /** The employer's logo; may be empty. */
  logo: string;
  url: string;
}
