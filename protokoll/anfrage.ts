// The gateway's wire: paths, actions, query parameters and the envelope. Types and constants only.

/** The one JSON endpoint; the action goes in the parameter `a`. */
export const GATEWAY_PFAD = "/api_tanken_gateway/coole_app_index.php";
/** The place suggestions: the text in the parameter `ort`, a list of places back. */
export const VORSCHLAG_PFAD = "/ajax/autocomplete/autocomplete.php";

// One constant per name, so that a bundle puts the bare text where it is used.

/** The platform word: sent as `os`, and the key of the app's versions in the configuration. */
export const PLATTFORM = "android";

/** The gateway's actions. */
export const AKTION_TANKSTELLEN = "tankstellen";
export const AKTION_WIDGET = "widget";
export const AKTION_ORT = "ort";
export const AKTION_DEALS = "deals";
export const AKTION_JOBS = "jobs";
export const AKTION_CONFIG = "config";
/** The map's tile source and its attribution. */
export const AKTION_KARTE = "karte";
/** The price history of one station. */
export const AKTION_VERLAUF = "verlauf";
/** Every action the gateway answers. */
export const AKTIONEN = [
  AKTION_TANKSTELLEN,
  AKTION_WIDGET,
  AKTION_ORT,
  AKTION_DEALS,
  AKTION_JOBS,
  AKTION_CONFIG,
  AKTION_KARTE,
  AKTION_VERLAUF,
] as const;
export type Aktion = (typeof AKTIONEN)[number];

/** Query parameters; `a`, `v` and `os` come first in every gateway request. */
export const PARAM_AKTION = "a";
export const PARAM_VERSION = "v";
export const PARAM_OS = "os";
/** Coordinates with six decimals: tankstellen, ort, deals, jobs. */
export const PARAM_LAT = "lat";
export const PARAM_LNG = "lng";
/** tankstellen, optional: the search radius in km, above 0 and at most 25 (the default). */
export const PARAM_RADIUS = "radius";
/** Station ids joined by ",": widget. */
export const PARAM_IDS = "ids";
/** The configuration stand that prompted a reload: config. */
export const PARAM_STAND = "c";
/** One station's id, a fuel key or "alle", and a span (`SPANNEN` in verlauf.ts): verlauf. */
export const PARAM_ID = "id";
export const PARAM_SORTE = "sorte";
export const PARAM_SPANNE = "spanne";
/** The typed text of the place suggestions. */
export const PARAM_SUCHTEXT = "ort";

/** The members of the envelope around every gateway answer. */
export const HUELLE = {
  ok: "ok",
  daten: "daten",
  status: "status",
  fehler: "fehler",
  /** tankstellen: when the prices were current; config: the configuration's change time (ISO 8601). */
  stand: "stand",
  /** tankstellen: how many stations were found. */
  gesamt: "gesamt",
  /** tankstellen: the lowest and highest price of each fuel today among the stations sent. */
  tagesspanne: "tagesspanne",
  /** tankstellen, widget: a short German credit line of the prices' source, to be shown beside them. */
  quelle: "quelle",
} as const satisfies { readonly [K in keyof Huelle]-?: K };

/** The server's status block in every answer while a configuration is readable. */
export interface StatusBlock {
  /** Configuration version: seconds since 1970 of its change time. */
  stand: number;
  wartung: boolean;
  /** Minimum and current app version. */
  min: string;
  aktuell: string;
}

/** The envelope as sent; only `ok: true` counts as success. */
export interface Huelle<D = unknown> {
  ok: boolean;
  daten: D;
  status?: StatusBlock;
  fehler?: string;
  stand?: string;
  gesamt?: number;
  tagesspanne?: Partial<Record<"e5" | "e10" | "diesel", [min: number, max: number]>>;
  quelle?: string;
}

/** A decoded JSON object read member by member: the names of `T`, values not yet trusted. */
export type Roh<T> = { readonly [K in keyof T]?: unknown };
