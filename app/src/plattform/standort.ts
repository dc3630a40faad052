// The phone's location service, its permission, the geocoder and the settings pages.
export type Berechtigung = "erteilt" | "verweigert" | "dauerhaftVerweigert" | "unbekannt";

export type Genauigkeit = "niedrig" | "mittel" | "hoch";

export type EinstellungsSeite = "app" | "standort";

export interface Position {
  lat: number;
  lng: number;
}

export interface PositionsOptionen {
  genauigkeit: Genauigkeit;
  distanzFilterM: number;
  zeitlimitMs: number;
}

/** One address record of the geocoder; empty texts where a part is absent. */
export interface Adresse {
  plz: string;
  ort: string;
}

export interface Standort {
  dienstAn(): Promise<boolean>;
  /** The permission as it stands, without asking. */
  berechtigung(): Promise<Berechtigung>;
  /** Shows the system's permission request; the answer. */
  anfragen(): Promise<Berechtigung>;
  /** Fails when no position can be had within the time limit. */
  position(optionen: PositionsOptionen): Promise<Position>;
  letztePosition(): Promise<Position | null>;
  /** Reverse geocoding; fails where the platform has no geocoder. */
  adressen(pos: Position): Promise<Adresse[]>;
  /** Opens a settings page; false where the platform has none (the app explains the way instead). */
  einstellungenOeffnen(seite: EinstellungsSeite): Promise<boolean>;
}

type GeoFehler = { code: number; message: string };

function positionsFehler(e: GeoFehler): Error {
  const art = e.code === 1 ? "verweigert" : e.code === 3 ? "Zeitlimit" : "nicht verfügbar";
  return new Error(`Position ${art}${e.message ? `: ${e.message}` : ""}`);
}

const FRISCH_MS = 5000;
/** The permission request is itself a position request; its wait counts against the locate's limit. */
const ANFRAGE_MS = 10_000;

// Browsers: navigator.geolocation and navigator.permissions; no geocoder, no settings pages.
export class WebStandort implements Standort {
  private _letzte: Position | null = null;
  /** The fix that came with the permission request, for the position request right after it. */
  private _ausAnfrage: { pos: Position; um: number } | null = null;
  /** When the time of a permission request that brought no fix ran out. */
  private _anfrageEnde: number | null = null;

  constructor(private readonly nav: Navigator = navigator) {}

  async dienstAn(): Promise<boolean> {
    // A browser cannot tell whether the phone's location service is on; a switched-off service
    // shows as a failed position request.
    return "geolocation" in this.nav;
  }

  async berechtigung(): Promise<Berechtigung> {
    try {
      const s = await this.nav.permissions.query({ name: "geolocation" });
      // "prompt" is a permission not (yet) granted that may still be asked.
      if (s.state === "granted") return "erteilt";
      if (s.state === "denied") return "dauerhaftVerweigert";
      return "verweigert";
    } catch {
      return "unbekannt";
    }
  }

  async anfragen(): Promise<Berechtigung> {
    // A browser asks for the permission on the first position request.
    let abgewiesen = false;
    this._anfrageEnde = null;
    const ende = Date.now() + ANFRAGE_MS;
    try {
      const pos = await this.holen({ enableHighAccuracy: false, timeout: ANFRAGE_MS, maximumAge: 0 });
      this._letzte = pos;
      this._ausAnfrage = { pos, um: Date.now() };
      return "erteilt";
    } catch (e) {
      abgewiesen = e instanceof Error && e.message.startsWith("Position verweigert");
      this._anfrageEnde = ende;
    }
    const jetzt = await this.berechtigung();
    if (jetzt === "unbekannt") return abgewiesen ? "verweigert" : "unbekannt";
    return jetzt;
  }

  async position(o: PositionsOptionen): Promise<Position> {
    const frisch = this._ausAnfrage;
    const anfrageEnde = this._anfrageEnde;
    this._ausAnfrage = null;
    this._anfrageEnde = null;
    if (frisch && Date.now() - frisch.um < FRISCH_MS) return frisch.pos;
    // Right after a request without a fix only the rest of its time is left.
    let zeitlimit = o.zeitlimitMs;
    if (anfrageEnde !== null && Date.now() < anfrageEnde + FRISCH_MS)
      zeitlimit = Math.min(zeitlimit, anfrageEnde - Date.now());
    if (zeitlimit <= 0) throw new Error("Position Zeitlimit: bei der Anfrage der Erlaubnis abgelaufen");
    const p = await this.holen({
      enableHighAccuracy: o.genauigkeit === "hoch",
      timeout: zeitlimit,
      maximumAge: 0,
    });
    this._letzte = p;
    return p;
  }

  async letztePosition(): Promise<Position | null> {
    if (this._letzte) return this._letzte;
    try {
      // Only what the browser holds already: any age, no waiting.
      return await this.holen({
        enableHighAccuracy: false,
        timeout: 0,
        maximumAge: Number.POSITIVE_INFINITY,
      });
    } catch {
      return null;
    }
  }

  async adressen(): Promise<Adresse[]> {
    throw new Error("kein Geocoder im Browser");
  }

  async einstellungenOeffnen(): Promise<boolean> {
    return false;
  }

  private holen(o: PositionOptions): Promise<Position> {
    return new Promise((ok, fehler) => {
      if (!("geolocation" in this.nav)) {
        fehler(new Error("Position nicht verfügbar: kein Standortdienst"));
        return;
      }
      this.nav.geolocation.getCurrentPosition(
        (p) => ok({ lat: p.coords.latitude, lng: p.coords.longitude }),
        (e) => fehler(positionsFehler(e)),
        o,
      );
    });
  }
}
