// The state of a list of offers near the last chosen place (deals, jobs): when it loads, what it holds.
import { batch, signal } from "@preact/signals-core";
import { fehlerText, log } from "../plattform/log";
import { ApiFehler } from "./api_client";
import { beiAenderung } from "./beobachten";
import { Konfig } from "./konfig";
import type { Ort } from "./modelle/ort";
import { Navigation, type TabName, tabIndex } from "./navigation";
import { Speicher } from "./speicher";

/** Items older than this are loaded again when their tab is shown. */
export const ORT_LISTE_FRISCH_MS = 600_000;

/** The tab a list lives on and its request. */
export interface OrtListeQuelle<T> {
  tab: TabName;
  abruf: (lat: number, lng: number) => Promise<readonly T[]>;
}

export class OrtListeZustand<T> {
  /** Items of the last successful load; none = nothing to show yet. */
  readonly _eintraege = signal<readonly T[] | null>(null);
  /** `Ort.name` of the place the items belong to. */
  _fuerOrt: string | null = null;
  /** Time of the last successful load, milliseconds since 1970. */
  _geladenAm: number | null = null;
  /** Error of the last failed load. */
  readonly _fehler = signal<ApiFehler | null>(null);
  readonly _ladend = signal(false);
  /** The last chosen place as of the last check: the header shows it, from the first drawing on. */
  readonly ort = signal<Ort | null>(Speicher.letzterOrt);

  private _weg: (() => void) | null = null;
  private _entfernt = false;
  /** Raised by every load: an answer for a place chosen before is dropped. */
  private _ladeNr = 0;
  /** `Ort.name` of the place the running load asks for. */
  private _laedtFuer: string | null = null;

  constructor(private readonly quelle: OrtListeQuelle<T>) {}

  /** Position of the list's tab in the tab bar. */
  get _meinTab(): number {
    return tabIndex(this.quelle.tab);
  }

  /** On unless the configuration in force switches the tab off. */
  get _aktiv(): boolean {
    const k = Konfig.aktuell.value;
    return k === null || k.tabAktiv(this.quelle.tab);
  }

  /** The list's screen part is there: follows the visible tab from now on. */
  starten(): void {
    this._entfernt = false;
    this._weg ??= beiAenderung(Navigation.tab, () => this._pruefen());
    this._pruefen();
  }

  /** The screen part is gone; a load still running changes nothing when it ends. */
  beenden(): void {
    this._entfernt = true;
    this._weg?.();
    this._weg = null;
  }

  /** While its tab is shown and on: loads when there is nothing, another place, or old items. */
  _pruefen(): void {
    if (Navigation.tab.value !== this._meinTab || !this._aktiv) return;
    const ort = Speicher.letzterOrt;
    this.ort.value = ort;
    if (!ort) return;
    const alt = this._geladenAm === null || Date.now() - this._geladenAm > ORT_LISTE_FRISCH_MS;
    if (this._eintraege.value === null || this._fuerOrt !== ort.name || alt) void this._laden();
  }

  /**
   * Loads now, also when the items are fresh (pull to refresh); true on success. While a load for the
   * same place runs, nothing starts; one for another place starts at once and voids the running one.
   */
  async _laden(): Promise<boolean> {
    const ort = Speicher.letzterOrt;
    if (!ort || (this._ladend.value && this._laedtFuer === ort.name)) return false;
    const nr = ++this._ladeNr;
    this._laedtFuer = ort.name;
    batch(() => {
      this._ladend.value = true;
      this.ort.value = ort;
      // Items of another place never stand under this place's header.
      if (this._fuerOrt !== ort.name) this._eintraege.value = null;
    });
    let liste: readonly T[];
    try {
      liste = await this.quelle.abruf(ort.lat, ort.lng);
    } catch (e) {
      if (this._entfernt || nr !== this._ladeNr) return false;
      this._laedtFuer = null;
      if (!(e instanceof ApiFehler)) log(`Angebote ${this.quelle.tab}: ${fehlerText(e)}`);
      batch(() => {
        this._fehler.value =
          e instanceof ApiFehler ? e : new ApiFehler("Die Angebote konnten nicht geladen werden.");
        this._ladend.value = false;
      });
      return false;
    }
    if (this._entfernt || nr !== this._ladeNr) return false;
    this._laedtFuer = null;
    this._fuerOrt = ort.name;
    this._geladenAm = Date.now();
    batch(() => {
      this._eintraege.value = liste;
      this._fehler.value = null;
      this._ladend.value = false;
    });
    return true;
  }
}
