// The price tab's controller: place, stations of the last load, load and location flags.
import { batch, type Signal, signal } from "@preact/signals-core";
import { fehlerText, log } from "../plattform/log";
import { plattform } from "../plattform/registry";
import { ApiClient, ApiFehler, type TankstellenAntwort } from "./api_client";
import { beiAenderung } from "./beobachten";
import { type ListenFilter, RADIUS_VOLL } from "./filter";
import { formatUhrzeit } from "./format";
import { Konfig } from "./konfig";
import type { Ordnung, SortenWahl } from "./meine_sorte";
import type { Ort } from "./modelle/ort";
import type { Tankstelle } from "./modelle/tankstelle";
import { Navigation } from "./navigation";
import { ortszeit } from "./oeffnung";
import { type LetzteListe, Speicher } from "./speicher";
import { Standort, type StandortErgebnis, zumSpeichern } from "./standort";
import type { Meldung } from "./standort_meldung";

/** The scrolling list of the tab, as the screen attaches it. */
export interface PreisListe {
  offset(): number;
  nachOben(animiert: boolean): void;
}

/** A floating message at the bottom of the tab; `nr` tells two equal texts apart. */
export interface PreisHinweis {
  nr: number;
  text: string;
  label: string | null;
  aktion: (() => void) | null;
}

/** Focus requests for the search field; the field listens to `anfragen`. */
export class SuchFokus {
  readonly anfragen = signal(0);
  fokussieren(): void {
    this.anfragen.value++;
  }
}

const HINWEIS_MS = 5000;
const FRISCH_MS = 180_000;
/** Scrolled this far, the title is fully collapsed. */
export const EINKLAPP_PX = 64;

/** The request key of a place and radius: latitude, longitude and km as decimal text. */
function _schluessel(ort: Ort, radius: number = Speicher.listenFilter.radius): string {
  return `${ort.lat},${ort.lng},${radius}`;
}

/** The radius asked of the gateway; the whole 25 km is its default. */
const _radius = (): number | undefined => {
  const r = Speicher.listenFilter.radius;
  return r === RADIUS_VOLL ? undefined : r;
};

/** A stations request sent at start-up, before the screen exists. */
interface Vorladung {
  schluessel: string;
  gestartet: number;
  antwort: Promise<TankstellenAntwort>;
}

export class PreisSuche {
  /** Taken by the first load of any screen; older than the freshness limit it is not used. */
  private static _vorladung: Vorladung | null = null;
  private static _listeFertig: () => void = () => {};
  /** Resolved once the screen has drawn a list to its last card. */
  static readonly ersteListe = new Promise<void>((fertig) => {
    PreisSuche._listeFertig = fertig;
  });

  /** The screen says so when it has drawn a list to its last card. */
  static listeGezeichnet(): void {
    PreisSuche._listeFertig();
  }

  /**
   * Sends the stations request of the stored place at start-up, before the first drawing; the first
   * load of that place joins it instead of asking again. Without a stored place, or before the first
   * start is done (the tab is not built then), nothing. Returns the answer's arrival (never rejected).
   */
  static vorladen(): Promise<void> | null {
    const ort = Speicher.letzterOrt;
    if (!ort || !Speicher.erststartErledigt || PreisSuche._vorladung) return null;
    const antwort = ApiClient.tankstellen(ort.lat, ort.lng, _radius());
    const vorladung: Vorladung = { schluessel: _schluessel(ort), gestartet: Date.now(), antwort };
    PreisSuche._vorladung = vorladung;
    // Asked for while the app is blocked (maintenance), the answer is likely the failure of that time:
    // the first load after the block asks again.
    Konfig.aktuell.subscribe((k) => {
      if (k?.hinweis?.sperren && PreisSuche._vorladung === vorladung) PreisSuche._vorladung = null;
    });
    // The load that takes it sees the error.
    return antwort.then(
      () => undefined,
      () => undefined,
    );
  }

  /** The preloaded answer for `ort` if there is a fresh one; any preload is used at most once. */
  private static _vorgeladen(ort: Ort): Promise<TankstellenAntwort> | null {
    const v = PreisSuche._vorladung;
    PreisSuche._vorladung = null;
    if (!v || v.schluessel !== _schluessel(ort) || Date.now() - v.gestartet > FRISCH_MS) return null;
    return v.antwort;
  }

  readonly _suchFokus = new SuchFokus();
  readonly _ort = signal<Ort | null>(null);
  readonly _gemerkteOrte = signal<readonly Ort[]>(Speicher.gemerkteOrte);
  readonly _tankstellen = signal<readonly Tankstelle[]>([]);
  readonly _gesamt = signal(0);
  /** Today's span of each fuel among the stations, from the latest answer (none for a kept list). */
  readonly _tagesspanne = signal<unknown>(undefined);
  readonly _laedt = signal(false);
  readonly _fehler = signal<ApiFehler | null>(null);
  readonly _geladenUm = signal<Date | null>(null);
  readonly _abgelehnt = signal(false);
  readonly _datenStand = signal<Date | null>(null);
  readonly _ortet = signal(false);
  readonly _einklappen = signal(0);
  readonly hinweis = signal<PreisHinweis | null>(null);
  /** The driver's fuel and the order of the list by it (both remembered). */
  readonly _sorte = signal<SortenWahl>("alle");
  readonly _ordnung = signal<Ordnung>("entfernung");
  /** The list's filters (remembered). */
  readonly _filter = signal<ListenFilter>(Speicher.listenFilter);
  /** The same stations as list or on the map (remembered). */
  readonly _ansicht = signal<"liste" | "karte">("liste");
  /** Set while the list shown is the one kept from an earlier visit: the time it was loaded. */
  readonly _ausSpeicherVon = signal<Date | null>(null);
  /** Incremented whenever the device refused to store a place; the screen tells the user. */
  readonly speicherFehler = signal(0);

  _ladeNr = 0;
  _laufend: Promise<boolean> | null = null;
  _laufendFuer = "";

  private _aktiv = false;
  private _liste: PreisListe | null = null;
  private _hinweisTimer: ReturnType<typeof setTimeout> | null = null;
  private _hinweisNr = 0;
  private readonly _weg: (() => void)[] = [];

  /** Start-up of the screen. */
  starten(): void {
    this._aktiv = true;
    Navigation.lader.set("preise", () => this._liveLaden());
    // The stored place is the rounded form of a position located in this run (the first start's
    // "Standort verwenden"): the search goes by the device's own coordinates.
    const ort = Speicher.letzterOrt;
    this._ort.value = Standort.genau?.gleich(ort) ? Standort.genau : ort;
    this._sorte.value = Speicher.meineSorte;
    this._ordnung.value = Speicher.preisOrdnung;
    this._filter.value = Speicher.listenFilter;
    this._ansicht.value = Speicher.preisAnsicht;
    this._weg.push(beiAenderung(Navigation.sucheFokus, () => this._sucheFokussieren()));
    this._weg.push(beiAenderung(Speicher.orteGeaendert, () => this._orteNeu()));
    this._weg.push(plattform("lebenszyklus").beiRueckkehr(() => this._zurueck()));
    this._weg.push(plattform("verbindung").beiWiederDa(() => this._wiederDa()));
    if (this._ort.value) void this._laden();
    else void this._standortPruefen();
  }

  /** The screen goes: listeners off, late answers dropped. */
  beenden(): void {
    this._aktiv = false;
    for (const weg of this._weg.splice(0)) weg();
    if (this._hinweisTimer) clearTimeout(this._hinweisTimer);
    this._liste = null;
  }

  listeAnbinden(liste: PreisListe | null): void {
    this._liste = liste;
  }

  /** The list shown is an older one: after a failed load, or the kept list while a load runs. */
  get alt(): boolean {
    return (
      (this._fehler.value !== null || this._ausSpeicherVon.value !== null) &&
      this._tankstellen.value.length > 0
    );
  }

  _laden(): Promise<boolean> {
    const ort = this._ort.value;
    if (!ort) return Promise.resolve(false);
    const schluessel = _schluessel(ort);
    if (this._laufend && this._laufendFuer === schluessel) return this._laufend;
    this._laufendFuer = schluessel;
    const laden: Promise<boolean> = this._ladenJetzt().finally(() => {
      if (this._laufend === laden) this._laufend = null;
    });
    this._laufend = laden;
    return laden;
  }

  async _ladenJetzt(): Promise<boolean> {
    const ort = this._ort.value;
    if (!ort) return false;
    const nr = ++this._ladeNr;
    // The cards need Berlin time: its rules load while the answer is on its way, not while they are drawn.
    setTimeout(() => ortszeit(Date.now()), 0);
    // With nothing on screen, the list kept from the last visit of this place shows at once, stale
    // and with its age, while the load runs.
    const behalten = this._tankstellen.value.length === 0 ? Speicher.letzteListe(ort) : null;
    batch(() => {
      this._laedt.value = true;
      if (behalten && behalten.daten.length > 0) {
        this._tankstellen.value = behalten.daten;
        this._gesamt.value = behalten.gesamt;
        this._tagesspanne.value = undefined;
        this._geladenUm.value = behalten.am;
        this._datenStand.value = behalten.stand;
        this._ausSpeicherVon.value = behalten.am;
      }
    });
    try {
      const a = await (PreisSuche._vorgeladen(ort) ?? ApiClient.tankstellen(ort.lat, ort.lng, _radius()));
      if (!this._aktiv || nr !== this._ladeNr) return false;
      const am = new Date();
      batch(() => {
        this._tankstellen.value = a.daten;
        this._gesamt.value = a.gesamt;
        this._tagesspanne.value = a.tagesspanne;
        this._fehler.value = null;
        this._laedt.value = false;
        this._geladenUm.value = am;
        this._datenStand.value = a.stand;
        this._ausSpeicherVon.value = null;
      });
      this._listeBehalten(ort, { daten: a.daten, gesamt: a.gesamt, am, stand: a.stand });
      return true;
    } catch (e) {
      if (!this._aktiv || nr !== this._ladeNr) return false;
      // Anything but an ApiFehler is a fault of ours: logged, shown as a failed load.
      if (!(e instanceof ApiFehler)) log(`Preissuche: Laden fehlgeschlagen (${fehlerText(e)})`);
      const fehler = e instanceof ApiFehler ? e : new ApiFehler("Die Preise konnten nicht geladen werden.");
      batch(() => {
        this._fehler.value = fehler;
        this._laedt.value = false;
      });
      return false;
    }
  }

  /** Null at once without a place or after the screen has gone: nothing to reload. */
  _liveLaden(): Promise<string | null> | null {
    if (!this._aktiv || !this._ort.value) return null;
    return this._liveLadenJetzt();
  }

  private async _liveLadenJetzt(): Promise<string | null> {
    if (this._liste && this._liste.offset() > 0) this._liste.nachOben(true);
    if (!(await this._laden())) return null;
    const stand = this._datenStand.value;
    return stand ? `Preise aktualisiert · Stand ${formatUhrzeit(stand)} Uhr` : "Preise aktualisiert";
  }

  /** Keeps the list of the stored place for a start without connection; only that place's list. */
  private _listeBehalten(ort: Ort, liste: LetzteListe): void {
    const gespeichert = Speicher.letzterOrt;
    if (!gespeichert?.gleich(ort)) return;
    // In a task of its own: writing a hundred stations is no part of drawing their first cards.
    setTimeout(() => {
      Promise.resolve()
        .then(() => Speicher.setLetzteListe(gespeichert, liste))
        .catch((e: unknown) => log(`Preissuche: Liste nicht behalten (${fehlerText(e)})`));
    }, 0);
  }

  /** Chooses the driver's fuel; remembered. A failed write puts the choice back and fails. */
  sorteWaehlen(wahl: SortenWahl): Promise<void> {
    return this._waehlen(this._sorte, wahl, Speicher.setMeineSorte);
  }

  /** Chooses the order by distance or by the fuel's price; remembered like the fuel. */
  ordnungWaehlen(ordnung: Ordnung): Promise<void> {
    return this._waehlen(this._ordnung, ordnung, Speicher.setPreisOrdnung);
  }

  /** List or map; remembered like the fuel. */
  ansichtWaehlen(ansicht: "liste" | "karte"): Promise<void> {
    return this._waehlen(this._ansicht, ansicht, Speicher.setPreisAnsicht);
  }

  private async _waehlen<T>(wert: Signal<T>, neu: T, speichern: (neu: T) => Promise<void>): Promise<void> {
    const vorher = wert.value;
    if (vorher === neu) return;
    wert.value = neu;
    try {
      await speichern(neu);
    } catch (e) {
      if (this._aktiv) wert.value = vorher;
      throw e;
    }
  }

  /**
   * Sets the list's filters; remembered. A new radius loads the list anew. A failed write puts the
   * filters back and fails.
   */
  async filterSetzen(f: ListenFilter): Promise<void> {
    const vorher = this._filter.value;
    this._filter.value = f;
    try {
      await Speicher.setListenFilter(f);
    } catch (e) {
      if (this._aktiv) this._filter.value = vorher;
      throw e;
    }
    if (f.radius !== vorher.radius && this._aktiv) void this._laden();
  }

  /** The connection came back: a list that failed to load loads again, once. */
  private _wiederDa(): void {
    if (this._aktiv && this._ort.value && this._fehler.value) void this._laden();
  }

  /** `gespeichert`: the form the place is stored in, when it differs from the searched one. */
  _ortGewaehlt(ort: Ort, gespeichert: Ort = ort): void {
    this._speichern(Speicher.setLetzterOrt(gespeichert));
    Konfig.weiterdrehen();
    batch(() => {
      this._ort.value = ort;
      this._tankstellen.value = [];
      this._fehler.value = null;
      this._ausSpeicherVon.value = null;
    });
    this._liste?.nachOben(false);
    void this._laden();
  }

  async _gps(): Promise<void> {
    if (this._ortet.value) return;
    this._ortet.value = true;
    let ergebnis: StandortErgebnis | null = null;
    try {
      ergebnis = await Standort.ermitteln();
    } catch (e) {
      log(`Preissuche: Standort fehlgeschlagen (${fehlerText(e)})`);
    }
    if (!this._aktiv) return;
    this._ortet.value = false;
    if (ergebnis?.ort) {
      // Searched at the device's own position; stored for later only to about a kilometre.
      this._ortGewaehlt(ergebnis.ort, zumSpeichern(ergebnis.ort));
      return;
    }
    const status = ergebnis && ergebnis.status !== "ok" ? ergebnis.status : "fehler";
    let meldung: Meldung;
    try {
      meldung = (await import("./standort_meldung")).GPS_MELDUNG[status];
    } catch (e) {
      log(`Preissuche: Standortmeldung nicht geladen (${fehlerText(e)})`);
      meldung = ["Keine Verbindung.", null, null];
    }
    if (!this._aktiv) return;
    const [text, label, aktion] = meldung;
    this._hinweis(text, label, aktion ? () => void aktion() : null);
  }

  _ortMerken(): void {
    const ort = this._ort.value;
    if (!ort) return;
    Speicher.abgleichen();
    const orte = this._gemerkteOrte.value;
    // A located place is remembered in the form it was stored in, to about a kilometre.
    const gespeichert = Speicher.letzterOrt;
    const merken = gespeichert?.gleich(ort) ? gespeichert : ort;
    this._gemerkteOrte.value = orte.some((o) => o.gleich(ort))
      ? orte.filter((o) => !o.gleich(ort))
      : [merken, ...orte];
    this._orteSpeichern();
  }

  _ortVergessen(ort: Ort): void {
    Speicher.abgleichen();
    this._gemerkteOrte.value = this._gemerkteOrte.value.filter((o) => !o.gleich(ort));
    this._orteSpeichern();
  }

  // Remembered places another copy of the app stored meanwhile arrive through `orteGeaendert`.
  private _orteSpeichern(): void {
    this._speichern(Speicher.setGemerkteOrte(this._gemerkteOrte.value), () => {
      this._gemerkteOrte.value = Speicher.gemerkteOrte;
    });
  }

  /** A refused write leaves the screen as stored (`zurueck`) and is reported through `speicherFehler`. */
  private _speichern(schreiben: Promise<void>, zurueck?: () => void): void {
    schreiben.catch((e: unknown) => {
      log(`Preissuche: nicht gespeichert (${fehlerText(e)})`);
      if (!this._aktiv) return;
      zurueck?.();
      this.speicherFehler.value++;
    });
  }

  _orteNeu(): void {
    if (this._aktiv) this._gemerkteOrte.value = Speicher.gemerkteOrte;
  }

  istGemerkterOrt(ort: Ort | null): boolean {
    return ort !== null && this._gemerkteOrte.value.some((o) => o.gleich(ort));
  }

  async _standortPruefen(): Promise<void> {
    const abgelehnt = await Standort.istAbgelehnt();
    if (this._aktiv) this._abgelehnt.value = abgelehnt;
  }

  _hinweis(text: string, label: string | null = null, aktion: (() => void) | null = null): void {
    if (this._hinweisTimer) clearTimeout(this._hinweisTimer);
    this._hinweisTimer = null;
    const nr = ++this._hinweisNr;
    this.hinweis.value = { nr, text, label: aktion ? label : null, aktion };
    // A message with an action stays until it is used or dismissed.
    if (!aktion) this._hinweisTimer = setTimeout(() => this.hinweisSchliessen(nr), HINWEIS_MS);
  }

  /** Closes the message `nr` (any message without a number). */
  hinweisSchliessen(nr?: number): void {
    if (nr !== undefined && this.hinweis.value?.nr !== nr) return;
    this.hinweis.value = null;
  }

  _gescrollt(offset: number): void {
    const anteil = Math.min(1, Math.max(0, offset / EINKLAPP_PX));
    this._einklappen.value = anteil;
  }

  _sucheFokussieren(): void {
    this._liste?.nachOben(false);
    this._suchFokus.fokussieren();
  }

  private async _zurueck(): Promise<void> {
    if (!this._aktiv) return;
    if (!this._ort.value) {
      const vorher = this._abgelehnt.value;
      const jetzt = await Standort.istAbgelehnt();
      if (!this._aktiv) return;
      this._abgelehnt.value = jetzt;
      if (vorher && !jetzt) void this._gps();
      return;
    }
    const um = this._geladenUm.value;
    // Back while offline, the prices are tried again whatever their age.
    const offline = ApiClient.offline.value || this._fehler.value?.keineVerbindung === true;
    if (!offline && um && Date.now() - um.getTime() <= FRISCH_MS) return;
    void this._laden();
  }
}
