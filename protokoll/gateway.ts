// The gateway's wire: paths, actions, query parameters and the envelope. Types and constants only.

/** The one JSON endpoint; the action goes in the parameter `a`. */
export const GATEWAY_PFAD = "/api_tanken_gateway/coole_app_index.php";
/** The place suggestions: the text in the parameter `ort`, a list of places back. */
export const VORSCHLAG_PFAD = "/ajax/autocomplete/autocomplete.php";

/** The gateway's actions, by name. */
export const AKTION = {
  tankstellen: "tankstellen",
  widget: "widget",
  ort: "ort",
  deals: "deals",
  jobs: "jobs",
  config: "config",
} as const;
export type Aktion = (typeof AKTION)[keyof typeof AKTION];
/** Every action the gateway answers. */
export const AKTIONEN: readonly Aktion[] = [
  AKTION.tankstellen,
  AKTION.widget,
  AKTION.ort,
  AKTION.deals,
  AKTION.jobs,
  AKTION.config,
];

/** Query parameter names. `a`, `v` and `os` come first in every gateway request. */
export const PARAM = {
  aktion: "a",
  version: "v",
  os: "os",
  /** Coordinates with six decimals: tankstellen, ort, deals, jobs. */
  lat: "lat",
  lng: "lng",
  /** Station ids joined by ",": widget. */
  ids: "ids",
  /** The configuration stand that prompted a reload: config. */
  stand: "c",
  /** The typed text of the place suggestions. */
  suchtext: "ort",
} as const;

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
} as const;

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
}

/** A decoded JSON object read member by member: the names of `T`, values not yet trusted. */
export type Roh<T> = { readonly [K in keyof T]?: unknown };
