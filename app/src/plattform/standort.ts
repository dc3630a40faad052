// The phone's location service, its permission and the geocoder.
export type Berechtigung = "erteilt" | "verweigert" | "dauerhaftVerweigert" | "unbekannt";

export interface Position {
  lat: number;
  lng: number;
}

export interface Standort {
  dienstAn(): Promise<boolean>;
  berechtigung(): Promise<Berechtigung>;
  anfragen(): Promise<Berechtigung>;
  position(optionen: { zeitlimitMs: number }): Promise<Position>;
  letztePosition(): Promise<Position | null>;
  /** Null where the platform has no geocoder. */
  ortName(pos: Position): Promise<{ plz: string; ort: string } | null>;
}
