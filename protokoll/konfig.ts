// The members of the remote configuration that the gateway reads as well as the app: the versions for
// the status block, the brand names for live stations, the notice. The rest is the app's alone and
// passes the gateway untouched. Types only.

/** Minimum and current app version of one platform. */
export interface AppVersionDraht {
  min: string;
  aktuell: string;
}

/** A brand of the brand table, keyed by its number (`marke_id` of a station). */
export interface MarkeDraht {
  name: string;
  farbe: string;
  logo: string;
}

/** The notice; "wartung" is the maintenance kind, which brings its own heading. */
export interface HinweisDraht {
  aktiv: boolean;
  id: string;
  art: string;
  titel: string;
  text: string;
  sperren: boolean;
  link: string;
  link_text: string;
  bild: string;
}

export interface KonfigDraht {
  /** Versions by platform word (`PLATTFORM`). */
  app: Record<string, AppVersionDraht>;
  marken: Record<string, MarkeDraht>;
  hinweis: HinweisDraht;
}
