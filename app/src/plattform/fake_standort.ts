// An in-memory location service, for tests. Never imported by the app.
import type {
  Adresse,
  Berechtigung,
  EinstellungsSeite,
  Position,
  PositionsOptionen,
  Standort,
} from "./standort";

export class FakeStandort implements Standort {
  an = true;
  stand: Berechtigung = "erteilt";
  /** The user's answer to the permission request; it becomes the permission. */
  antwort: Berechtigung = "erteilt";
  aktuell: Position | Error = { lat: 52.52, lng: 13.405 };
  letzte: Position | null = null;
  adr: Adresse[] | Error = new Error("kein Geocoder");
  /** Settings pages the platform opens itself. */
  seiten = false;
  readonly positionsOptionen: PositionsOptionen[] = [];
  readonly geoeffnet: EinstellungsSeite[] = [];
  anfragen_ = 0;
  /** Runs when the permission request is shown (tests look at the store then). */
  beimAnfragen: () => void = () => {};

  async dienstAn() {
    return this.an;
  }
  async berechtigung() {
    return this.stand;
  }
  async anfragen() {
    this.anfragen_++;
    this.beimAnfragen();
    this.stand = this.antwort;
    return this.antwort;
  }
  async position(o: PositionsOptionen) {
    this.positionsOptionen.push(o);
    if (this.aktuell instanceof Error) throw this.aktuell;
    return this.aktuell;
  }
  async letztePosition() {
    return this.letzte;
  }
  async adressen() {
    if (this.adr instanceof Error) throw this.adr;
    return this.adr;
  }
  async einstellungenOeffnen(seite: EinstellungsSeite) {
    this.geoeffnet.push(seite);
    return this.seiten;
  }
}
