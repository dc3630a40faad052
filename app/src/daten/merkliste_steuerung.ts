// The watch-list tab's controller: prices of the listed stations, the last failure, stations swiped
// away, the highlighted station after a position change, whether a widget is placed, widget taps.
import { batch, signal } from "@preact/signals-core";
import { fehlerText, log } from "../plattform/log";
import { plattform } from "../plattform/registry";
import { ApiClient, ApiFehler } from "./api_client";
import { beiAenderung } from "./beobachten";
import { entfernungKm } from "./entfernung";
import type { MerkEintrag } from "./modelle/merk_eintrag";
import { Preise, Tankstelle } from "./modelle/tankstelle";
import { Navigation, tabIndex } from "./navigation";
import { Speicher } from "./speicher";
import { WidgetBruecke } from "./widget_bruecke";

/** A load no older than this is not repeated when the tab is shown again. */
export const FRISCH_MS = 60_000;
/** How long a station stays highlighted after its position changed. */
export const HERVOR_MS = 1800;
/** Sort key of an entry without a widget position. */
const OHNE_POS = 99;

export interface MerkZeile {
  eintrag: MerkEintrag;
  /** From the last chosen place; −1 without a place. */
  km: number;
}

/** What the screen does with the controller's requests. */
export interface MerklisteAnzeige {
  /** Opens the detail sheet of a station; completes when it is closed. */
  oeffnen(t: Tankstelle, optionen: { alt: boolean }): Promise<void> | void;
  /** A store write failed; the list stays as the device holds it. */
  speichernFehlgeschlagen(e: unknown): void;
}

function mitEntfernung(eintrag: MerkEintrag): MerkZeile {
  const ort = Speicher.letzterOrt;
  return { eintrag, km: ort ? entfernungKm(ort.lat, ort.lng, eintrag.lat, eintrag.lng) : -1 };
}

export class MerklisteSteuerung {
  /** Station id → prices; only grows or is overwritten id by id. */
  readonly _preise = signal<ReadonlyMap<string, Preise>>(new Map());
  /** Ids the last answer did not hold: the gateway does not know them (any more). */
  readonly _nichtGemeldet = signal<ReadonlySet<string>>(new Set());
  readonly _fehler = signal<ApiFehler | null>(null);
  readonly _hervor = signal<string | null>(null);
  /** Swiped away on this screen, hidden without waiting for the store. */
  readonly _verborgen = signal<ReadonlySet<string>>(new Set());
  readonly _widgetDa = signal(false);
  /** Raised when the list must be drawn again though the watch list did not change (a new place). */
  readonly _neuZeichnen = signal(0);

  _geladenAm: number | null = null;
  private _aktiv = false;
  private _laufend: { ids: string; antwort: Promise<boolean> } | null = null;
  private _hervorTimer: ReturnType<typeof setTimeout> | null = null;
  /** The station whose sheet a widget tap opened (or is opening) and which is not closed yet. */
  private _vomWidgetOffen: string | null = null;
  private readonly _weg: (() => void)[] = [];

  constructor(private readonly anzeige: MerklisteAnzeige) {}

  starten(): void {
    this._aktiv = true;
    this._weg.push(beiAenderung(Speicher.merklisteGeaendert, () => this._geaendert()));
    this._weg.push(beiAenderung(Navigation.tab, (tab) => this._sichtbar(tab)));
    this._weg.push(beiAenderung(Navigation.tankstelleOeffnen, (id) => void this._vomWidget(id)));
    void this._laden();
    void this._widgetPruefen();
    // A widget tap that started the app came before this screen existed.
    if (Navigation.tankstelleOeffnen.peek() !== null)
      void this._vomWidget(Navigation.tankstelleOeffnen.peek());
  }

  beenden(): void {
    this._aktiv = false;
    for (const weg of this._weg.splice(0)) weg();
    if (this._hervorTimer) clearTimeout(this._hervorTimer);
  }

  /** The entries shown: by widget position, then by distance; swiped-away ones left out. */
  _sortiert(): MerkZeile[] {
    const verborgen = this._verborgen.value;
    return Speicher.merkliste
      .filter((e) => !verborgen.has(e.id))
      .map(mitEntfernung)
      .sort((a, b) => (a.eintrag.widgetPos ?? OHNE_POS) - (b.eintrag.widgetPos ?? OHNE_POS) || a.km - b.km);
  }

  /** The station of an entry with its known prices. */
  _tankstelle(z: MerkZeile): Tankstelle {
    return z.eintrag.alsTankstelle(this._preise.value.get(z.eintrag.id) ?? null, z.km);
  }

  /** Prices of every listed station; false on failure or when the screen went meanwhile. */
  _laden(): Promise<boolean> {
    const ids = Speicher.merkliste.map((e) => e.id);
    if (ids.length === 0) return Promise.resolve(true);
    const schluessel = ids.join(",");
    // The same stations asked for again while their answer is on its way share it.
    if (this._laufend?.ids === schluessel) return this._laufend.antwort;
    const antwort = this._abrufen(ids).finally(() => {
      if (this._laufend?.antwort === antwort) this._laufend = null;
    });
    this._laufend = { ids: schluessel, antwort };
    return antwort;
  }

  private async _abrufen(ids: readonly string[]): Promise<boolean> {
    let antwort: Map<string, Preise>;
    try {
      antwort = await ApiClient.preise(ids);
    } catch (e) {
      if (!(e instanceof ApiFehler)) throw e;
      if (this._aktiv) this._fehler.value = e;
      return false;
    }
    if (!this._aktiv) return false;
    // Only stations still on the list: one removed (or the whole list cleared) while the answer was
    // on its way must not come back with it, here or in the widgets.
    const nochDa = new Set(Speicher.merkliste.map((e) => e.id));
    const preise = new Map([...this._preise.value].filter(([id]) => nochDa.has(id)));
    const fehlen = new Set([...this._nichtGemeldet.value].filter((id) => nochDa.has(id)));
    for (const id of ids) {
      if (!nochDa.has(id)) continue;
      const p = antwort.get(id);
      // A station the gateway no longer knows has no prices, rather than old ones.
      preise.set(id, p ?? new Preise({ id }));
      if (p) fehlen.delete(id);
      else fehlen.add(id);
    }
    batch(() => {
      this._preise.value = preise;
      this._nichtGemeldet.value = fehlen;
      this._fehler.value = null;
    });
    this._geladenAm = Date.now();
    void WidgetBruecke.senden({ preise });
    return true;
  }

  _sichtbar(tab: number): void {
    if (tab !== tabIndex("merkliste") || !this._aktiv) return;
    this._neuZeichnen.value++;
    void this._widgetPruefen();
    if (this._geladenAm === null || Date.now() - this._geladenAm > FRISCH_MS) this._ladenOhneFehler();
  }

  _geaendert(): void {
    const liste = Speicher.merkliste;
    // A station swiped away is hidden only until the store has let it go: bookmarked again later,
    // it is shown again.
    const da = new Set(liste.map((e) => e.id));
    const verborgen = this._verborgen.peek();
    if ([...verborgen].some((id) => !da.has(id)))
      this._verborgen.value = new Set([...verborgen].filter((id) => da.has(id)));
    const preise = this._preise.value;
    if (liste.some((e) => !preise.has(e.id))) this._ladenOhneFehler();
  }

  private _ladenOhneFehler(): void {
    this._laden().catch((e: unknown) => log(`Merkliste: Preise nicht geladen (${fehlerText(e)})`));
  }

  async _widgetPruefen(): Promise<void> {
    try {
      const da = (await plattform("widgetHost").platzierte()).length > 0;
      if (this._aktiv) this._widgetDa.value = da;
    } catch {
      // the flag keeps its value
    }
  }

  /** A swipe took the entry away: hidden at once, removed from the store in the background. */
  _entfernt(eintrag: MerkEintrag): void {
    this._verbergen(eintrag.id, true);
    Speicher.entfernen(eintrag.id).catch((e: unknown) => {
      if (!this._aktiv) return;
      this._verbergen(eintrag.id, false);
      this.anzeige.speichernFehlgeschlagen(e);
    });
  }

  /** "Rückgängig": the entry back at its old widget position. */
  _rueckgaengig(eintrag: MerkEintrag): void {
    this._verbergen(eintrag.id, false);
    Speicher.wiederherstellen(eintrag).catch((e: unknown) => {
      if (this._aktiv) this.anzeige.speichernFehlgeschlagen(e);
    });
  }

  private _verbergen(id: string, ja: boolean): void {
    const neu = new Set(this._verborgen.value);
    if (ja) neu.add(id);
    else neu.delete(id);
    this._verborgen.value = neu;
  }

  /** Gives the station a widget position (0: none); true when it was stored and the screen is there. */
  async _position(id: string, pos: number): Promise<boolean> {
    try {
      await Speicher.setWidgetPos(id, pos);
    } catch (e) {
      if (this._aktiv) this.anzeige.speichernFehlgeschlagen(e);
      return false;
    }
    if (!this._aktiv) return false;
    this._hervor.value = id;
    if (this._hervorTimer) clearTimeout(this._hervorTimer);
    this._hervorTimer = setTimeout(() => {
      this._hervorTimer = null;
      if (this._aktiv && this._hervor.peek() === id) this._hervor.value = null;
    }, HERVOR_MS);
    return true;
  }

  /** A shared station's link opened the app: its page carries the station with its prices. */
  private async _geteiltOeffnen(id: string): Promise<void> {
    let roh: unknown;
    try {
      roh = await plattform("widgetHost").startTankstelle();
    } catch (e) {
      log(`Merkliste: geteilte Tankstelle nicht lesbar (${fehlerText(e)})`);
      return;
    }
    if (roh === null || roh === undefined || !this._aktiv) return;
    const t = Tankstelle.fromJson(roh);
    if (t.id !== id) return;
    log(`Merkliste: geteilte Tankstelle ${id} geöffnet`);
    const ort = Speicher.letzterOrt;
    const km = ort ? entfernungKm(ort.lat, ort.lng, t.lat, t.lng) : -1;
    await this.anzeige.oeffnen(new Tankstelle({ ...t, km }), { alt: false });
  }

  /** A tap in a widget: the station's detail, with fresh prices when they come. */
  async _vomWidget(id: string | null): Promise<void> {
    if (id === null) return;
    Navigation.tankstelleOeffnen.value = null;
    const eintrag = Speicher.merkliste.find((e) => e.id === id);
    if (!eintrag) {
      await this._geteiltOeffnen(id);
      return;
    }
    // Tapped again while its sheet is open: that sheet stays the only one.
    if (this._vomWidgetOffen === id) {
      log(`Merkliste: Tankstelle ${id} ist schon offen`);
      return;
    }
    this._vomWidgetOffen = id;
    try {
      await this._laden();
    } catch (e) {
      log(`Merkliste: Preise nicht geladen (${fehlerText(e)})`);
    }
    if (!this._aktiv || this._vomWidgetOffen !== id) return;
    log(`Merkliste: Tankstelle ${id} vom Widget geöffnet`);
    try {
      await this.anzeige.oeffnen(this._tankstelle(mitEntfernung(eintrag)), { alt: false });
    } finally {
      if (this._vomWidgetOffen === id) this._vomWidgetOffen = null;
    }
  }
}
