import { signal } from "@preact/signals-core";
import { fehlerText, log } from "../plattform/log";
import type { PrefWert } from "../plattform/prefs";
import { plattform } from "../plattform/registry";
import type { Erscheinungsbild } from "./erscheinung";
import { filterLesen, type ListenFilter } from "./filter";
import { istOrdnung, istSortenWahl, type Ordnung, type SortenWahl } from "./meine_sorte";
import { istObjekt } from "./modelle/json_werte";
import { MerkEintrag } from "./modelle/merk_eintrag";
import { Ort } from "./modelle/ort";
import { Tankstelle } from "./modelle/tankstelle";

const MAX_GEMERKTE_ORTE = 10;
/** The detour inputs until the driver changes them: litres to fill, consumption in l/100 km. */
export const LITER_STANDARD = 40;
export const VERBRAUCH_STANDARD = 7;
const MAX_WIDGET_POS = 4;
/** The keys whose values other copies of the app change and whose changes are announced. */
const LISTEN = ["merkliste", "gemerkteOrte"] as const;

/** A station list as it was last loaded, with the time of the load and the gateway's stand. */
export interface LetzteListe {
  daten: readonly Tankstelle[];
  gesamt: number;
  am: Date;
  stand: Date | null;
}

/** The app's persistent settings and small data, read from an in-memory copy of the preference store. */
// biome-ignore lint/complexity/noStaticOnlyClass: app-wide state lives in holder classes
export class Speicher {
  /** Incremented after every store of the watch list and by `allesLoeschen`. */
  static readonly merklisteGeaendert = signal(0);
  /** Incremented by `allesLoeschen`, and by whoever deletes the remembered places. */
  static readonly orteGeaendert = signal(0);

  private static _cache = new Map<string, PrefWert>();
  private static _fremdWeg: (() => void) | null = null;

  /** Loads every stored value and from then on follows what other copies of the app write. */
  static async init(): Promise<void> {
    const prefs = plattform("prefs");
    Speicher._cache = await prefs.alleLaden();
    Speicher._fremdWeg?.();
    Speicher._fremdWeg = prefs.beiFremderAenderung((a) => {
      if (a.schluessel !== null) Speicher._uebernehmen(a.schluessel, a.wert);
      else void Speicher._allesUebernehmen();
    });
  }

  /**
   * Takes over what another copy of the app stored under the lists' keys and has not reached this
   * copy yet, so that a change is never built on an outdated list. Raises the lists' signals.
   */
  static abgleichen(): void {
    const prefs = plattform("prefs");
    // A write of this copy still on its way is newer than what the device holds.
    for (const k of LISTEN) if (!Speicher._unterwegs.get(k)) Speicher._uebernehmen(k, prefs.lesen(k));
  }

  /** Writes of this copy per key that the device has not confirmed yet. */
  private static _unterwegs = new Map<string, number>();

  // A value the device holds, taken into the cache; a changed list raises its signal.
  private static _uebernehmen(schluessel: string, wert: PrefWert | undefined): void {
    if (Speicher._cache.get(schluessel) === wert) return;
    if (wert === undefined) Speicher._cache.delete(schluessel);
    else Speicher._cache.set(schluessel, wert);
    Speicher._signal(schluessel);
  }

  private static _signal(schluessel: string): void {
    if (schluessel === "merkliste") Speicher.merklisteGeaendert.value++;
    else if (schluessel === "gemerkteOrte") Speicher.orteGeaendert.value++;
  }

  // Another copy emptied or replaced the whole store.
  private static async _allesUebernehmen(): Promise<void> {
    const prefs = plattform("prefs");
    try {
      const schluessel = new Set([...(await prefs.alleLaden()).keys(), ...Speicher._cache.keys()]);
      for (const k of schluessel) Speicher._uebernehmen(k, prefs.lesen(k));
    } catch (e) {
      log(`Speicher: fremde Änderung nicht übernommen (${fehlerText(e)})`);
    }
  }

  /**
   * Writes change the in-memory copy at once; the completion is the device write. A failed write
   * puts what the device still holds back into the copy and reaches the caller.
   */
  private static async _setzen(schluessel: string, wert: PrefWert): Promise<void> {
    const prefs = plattform("prefs");
    const vorher = Speicher._cache.get(schluessel);
    Speicher._cache.set(schluessel, wert);
    const unterwegs = Speicher._unterwegs;
    unterwegs.set(schluessel, (unterwegs.get(schluessel) ?? 0) + 1);
    try {
      await prefs.setzen(schluessel, wert);
    } catch (e) {
      // Unless a later write has replaced the value meanwhile.
      if (Speicher._cache.get(schluessel) === wert) {
        const gespeichert = prefs.lesen(schluessel);
        if (gespeichert === undefined) Speicher._cache.delete(schluessel);
        else Speicher._cache.set(schluessel, gespeichert);
        if (gespeichert !== vorher) Speicher._signal(schluessel);
      }
      throw e;
    } finally {
      unterwegs.set(schluessel, (unterwegs.get(schluessel) ?? 1) - 1);
    }
  }

  private static _text(schluessel: string): string | null {
    const w = Speicher._cache.get(schluessel);
    return w === undefined ? null : String(w);
  }

  private static _zeit(schluessel: string): Date | null {
    return zeitOderNichts(Speicher._cache.get(schluessel));
  }

  /** The decoded JSON under the key, none when absent; damage is logged and reads as absent. */
  private static _json(schluessel: string, art: "Objekt" | "Array"): unknown {
    const text = Speicher._text(schluessel);
    if (text === null) return null;
    try {
      const wert: unknown = JSON.parse(text);
      const passt = art === "Array" ? Array.isArray(wert) : istObjekt(wert);
      if (!passt) throw new TypeError(`${artVon(wert)} statt ${art}`);
      return wert;
    } catch (e) {
      log(`Speicher ${schluessel} defekt: ${fehlerText(e)}`);
      return null;
    }
  }

  static get erststartErledigt(): boolean {
    return Speicher._cache.get("erststartErledigt") === true;
  }

  static setErststartErledigt(): Promise<void> {
    return Speicher._setzen("erststartErledigt", true);
  }

  static get standortGefragt(): boolean {
    return Speicher._cache.get("standortGefragt") === true;
  }

  static setStandortGefragt(): Promise<void> {
    return Speicher._setzen("standortGefragt", true);
  }

  static get letzterOrt(): Ort | null {
    const j = Speicher._json("letzterOrt", "Objekt");
    return j === null ? null : Ort.fromJson(j);
  }

  static setLetzterOrt(ort: Ort): Promise<void> {
    return Speicher._setzen("letzterOrt", JSON.stringify(ort.toJson()));
  }

  static get gemerkteOrte(): Ort[] {
    const j = Speicher._json("gemerkteOrte", "Array");
    return Array.isArray(j) ? j.filter(istObjekt).map((o) => Ort.fromJson(o)) : [];
  }

  /** Keeps the first ten; does not notify `orteGeaendert`. */
  static setGemerkteOrte(orte: readonly Ort[]): Promise<void> {
    const text = JSON.stringify(orte.slice(0, MAX_GEMERKTE_ORTE).map((o) => o.toJson()));
    return Speicher._setzen("gemerkteOrte", text);
  }

  /** The raw configuration text; decoding it is the configuration's business. */
  static get appJson(): string | null {
    return Speicher._text("appJson");
  }

  static get appJsonAm(): Date | null {
    return Speicher._zeit("appJsonAm");
  }

  /** The time is stored only after the text has been written. */
  static async setAppJson(text: string): Promise<void> {
    await Speicher._setzen("appJson", text);
    await Speicher._setzen("appJsonAm", Date.now());
  }

  static get widgetTippZu(): Date | null {
    return Speicher._zeit("widgetTippZu");
  }

  static setWidgetTippZu(zeit: Date): Promise<void> {
    return Speicher._setzen("widgetTippZu", Math.floor(zeit.getTime()));
  }

  static get updateHinweisFuer(): string {
    return Speicher._text("updateHinweisFuer") ?? "";
  }

  static setUpdateHinweisFuer(version: string): Promise<void> {
    return Speicher._setzen("updateHinweisFuer", version);
  }

  // The driver's own fuel, the order of the price list and the detour inputs.

  static get meineSorte(): SortenWahl {
    const w = Speicher._cache.get("meineSorte");
    return istSortenWahl(w) ? w : "alle";
  }

  static setMeineSorte(wahl: SortenWahl): Promise<void> {
    return Speicher._setzen("meineSorte", wahl);
  }

  /** The look (stored by the settings, shown at start); anything unknown reads as "system". */
  static get erscheinungsbild(): Erscheinungsbild {
    const w = Speicher._cache.get("erscheinungsbild");
    return w === "hell" || w === "dunkel" ? w : "system";
  }

  static setErscheinungsbild(wahl: Erscheinungsbild): Promise<void> {
    return Speicher._setzen("erscheinungsbild", wahl);
  }

  static get preisOrdnung(): Ordnung {
    const w = Speicher._cache.get("preisOrdnung");
    return istOrdnung(w) ? w : "entfernung";
  }

  static setPreisOrdnung(ordnung: Ordnung): Promise<void> {
    return Speicher._setzen("preisOrdnung", ordnung);
  }

  /** The filters of the price list. */
  static get listenFilter(): ListenFilter {
    return filterLesen(Speicher._json("listenFilter", "Objekt"));
  }

  static setListenFilter(f: ListenFilter): Promise<void> {
    return Speicher._setzen("listenFilter", JSON.stringify(f));
  }

  /** The price tab as list or map; anything else reads as the list. */
  static get preisAnsicht(): "liste" | "karte" {
    return Speicher._cache.get("preisAnsicht") === "karte" ? "karte" : "liste";
  }

  static setPreisAnsicht(ansicht: "liste" | "karte"): Promise<void> {
    return Speicher._setzen("preisAnsicht", ansicht);
  }

  static get umwegLiter(): number {
    return Speicher._zahl("umwegLiter", LITER_STANDARD);
  }

  static setUmwegLiter(liter: number): Promise<void> {
    return Speicher._setzen("umwegLiter", liter);
  }

  static get umwegVerbrauch(): number {
    return Speicher._zahl("umwegVerbrauch", VERBRAUCH_STANDARD);
  }

  static setUmwegVerbrauch(verbrauch: number): Promise<void> {
    return Speicher._setzen("umwegVerbrauch", verbrauch);
  }

  private static _zahl(schluessel: string, standard: number): number {
    const w = Speicher._cache.get(schluessel);
    return typeof w === "number" && Number.isFinite(w) && w >= 0 ? w : standard;
  }

  /** The last station list of the stored place, kept for a start without connection; none for another place. */
  static letzteListe(ort: Ort): LetzteListe | null {
    const j = Speicher._json("letzteListe", "Objekt");
    if (!istObjekt(j) || !Ort.fromJson(j.ort).gleich(ort) || !Array.isArray(j.daten)) return null;
    const am = zeitOderNichts(j.am);
    if (!am) return null;
    const daten = j.daten.filter(istObjekt).map((t) => Tankstelle.fromJson(t));
    const gesamt = typeof j.gesamt === "number" && j.gesamt >= 0 ? j.gesamt : daten.length;
    return { daten, gesamt, am, stand: zeitOderNichts(j.stand) };
  }

  /** Keeps one list only: a list of another place replaces it. */
  static setLetzteListe(ort: Ort, liste: LetzteListe): Promise<void> {
    return Speicher._setzen(
      "letzteListe",
      JSON.stringify({
        ort: ort.toJson(),
        am: liste.am.getTime(),
        gesamt: liste.gesamt,
        stand: liste.stand?.getTime() ?? null,
        daten: liste.daten.map((t) => t.toJson()),
      }),
    );
  }

  /** Removes every key, then notifies the watch list first and the places second. */
  static async allesLoeschen(): Promise<void> {
    const prefs = plattform("prefs");
    const vorher = Speicher._cache;
    Speicher._cache = new Map();
    try {
      await prefs.alleEntfernen();
    } catch (e) {
      // What is left on the device stays readable; nothing is announced.
      Speicher._cache = vorher;
      for (const k of [...vorher.keys()]) {
        const w = prefs.lesen(k);
        if (w === undefined) vorher.delete(k);
        else vorher.set(k, w);
      }
      throw e;
    }
    Speicher.merklisteGeaendert.value++;
    Speicher.orteGeaendert.value++;
  }

  // Watch list: every change runs under the store's lock, reads the in-memory copy brought up to date
  // there and replaces it before its first wait, so no change is lost, in this copy or another.

  static get merkliste(): MerkEintrag[] {
    const j = Speicher._json("merkliste", "Array");
    return Array.isArray(j) ? j.filter(istObjekt).map((o) => MerkEintrag.fromJson(o)) : [];
  }

  static async _setMerkliste(liste: readonly MerkEintrag[]): Promise<void> {
    await Speicher._setzen("merkliste", JSON.stringify(liste.map((e) => e.toJson())));
    Speicher.merklisteGeaendert.value++;
  }

  static istGemerkt(id: string): boolean {
    return Speicher.merkliste.some((e) => e.id === id);
  }

  /**
   * Runs a change of the watch list under the store's lock, on the list as the device holds it
   * there: two copies that bookmark in the same instant keep both stations. The lock does not wait
   * for the device's confirmation; the completion does.
   */
  private static async _exklusiv(aendern: () => Promise<void> | undefined): Promise<void> {
    let geschrieben: Promise<void> | undefined;
    await plattform("prefs").exklusiv(async () => {
      Speicher.abgleichen();
      geschrieben = aendern();
    });
    await geschrieben;
  }

  /** Appends the station; it takes the next widget position while fewer than four are taken. */
  static merken(t: Tankstelle): Promise<void> {
    return Speicher._exklusiv(() => {
      const liste = Speicher.merkliste;
      if (liste.some((e) => e.id === t.id)) return;
      const belegt = liste.filter((e) => e.widgetPos !== null).length;
      const pos = belegt < MAX_WIDGET_POS ? belegt + 1 : null;
      return Speicher._setMerkliste([...liste, MerkEintrag.aus(t, pos)]);
    });
  }

  /** Removes the station; the positions behind it close ranks, unpositioned entries stay out. */
  static entfernen(id: string): Promise<void> {
    return Speicher._exklusiv(() =>
      Speicher._setMerkliste(Speicher._neuNummerieren(Speicher.merkliste.filter((e) => e.id !== id))),
    );
  }

  /** Undo of a removal: back at the end, then at its old position (or the next free one). */
  static async wiederherstellen(eintrag: MerkEintrag): Promise<void> {
    let dazu = false;
    await Speicher._exklusiv(() => {
      if (Speicher.istGemerkt(eintrag.id)) return;
      dazu = true;
      return Speicher._setMerkliste([...Speicher.merkliste, eintrag.mitPos(null)]);
    });
    if (dazu && eintrag.widgetPos !== null) await Speicher.setWidgetPos(eintrag.id, eintrag.widgetPos);
  }

  /**
   * Puts the station at `pos` (pushing the others down, a fifth one out) or, for 0, takes it out of
   * the widgets. A position beyond the taken ones becomes the next free one.
   */
  static setWidgetPos(id: string, pos: number): Promise<void> {
    return Speicher._exklusiv(() => {
      const liste = Speicher.merkliste;
      // An id that is not on the list would take a position no entry holds.
      if (!liste.some((e) => e.id === id)) return;
      const folge = liste
        .filter((e) => e.widgetPos !== null && e.id !== id)
        .sort((a, b) => (a.widgetPos ?? 0) - (b.widgetPos ?? 0))
        .map((e) => e.id);
      if (pos > 0) folge.splice(Math.min(folge.length + 1, pos) - 1, 0, id);
      const neu = new Map(folge.slice(0, MAX_WIDGET_POS).map((x, i) => [x, i + 1]));
      return Speicher._setMerkliste(liste.map((e) => e.mitPos(neu.get(e.id) ?? null)));
    });
  }

  static merklisteLeeren(): Promise<void> {
    return Speicher._exklusiv(() => Speicher._setMerkliste([]));
  }

  /** Dense positions 1 to 4 in the order of the old ones; list order unchanged. */
  static _neuNummerieren(liste: readonly MerkEintrag[]): MerkEintrag[] {
    const positioniert = liste
      .filter((e) => e.widgetPos !== null)
      .sort((a, b) => (a.widgetPos ?? 0) - (b.widgetPos ?? 0));
    const neu = new Map(positioniert.slice(0, MAX_WIDGET_POS).map((e, i) => [e, i + 1]));
    return liste.map((e) => e.mitPos(neu.get(e) ?? null));
  }
}

function zeitOderNichts(w: unknown): Date | null {
  return typeof w === "number" && Number.isFinite(w) ? new Date(w) : null;
}

function artVon(wert: unknown): string {
  if (wert === null) return "null";
  if (Array.isArray(wert)) return "Array";
  if (typeof wert === "object") return "Objekt";
  if (typeof wert === "string") return "Text";
  if (typeof wert === "number") return "Zahl";
  return "Wahrheitswert";
}
