// Deals and jobs on the wire: member names and types as the gateway sends them, the deal kinds and the
// job contracts. Types and constants only; apart from the stations, so that only the offer tabs load it.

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
