import { signal } from "@preact/signals-core";
import { fehlerText, log } from "../plattform/log";
import type { PrefWert } from "../plattform/prefs";
import { plattform } from "../plattform/registry";
import { istObjekt } from "./modelle/json_werte";
import { MerkEintrag } from "./modelle/merk_eintrag";
import { Ort } from "./modelle/ort";
import type { Tankstelle } from "./modelle/tankstelle";

const MAX_GEMERKTE_ORTE = 10;
const MAX_WIDGET_POS = 4;

/** The app's persistent settings and small data, read from an in-memory copy of the preference store. */
// biome-ignore lint/complexity/noStaticOnlyClass: app-wide state lives in holder classes
export class Speicher {
  /** Incremented after every store of the watch list and by `allesLoeschen`. */
  static readonly merklisteGeaendert = signal(0);
  /** Incremented by `allesLoeschen`, and by whoever deletes the remembered places. */
  static readonly orteGeaendert = signal(0);

  private static _cache = new Map<string, PrefWert>();

  static async init(): Promise<void> {
    Speicher._cache = await plattform("prefs").alleLaden();
  }

  /** Writes per key, so that a failed write knows whether a later one has replaced it. */
  private static _schreibNr = new Map<string, number>();

  // Writes change the in-memory copy at once; the completion is the device write. A failed write
  // changes nothing: the copy goes back to its old value, unless a later write has replaced it.
  private static async _setzen(schluessel: string, wert: PrefWert): Promise<void> {
    const vorher = Speicher._cache.get(schluessel);
    const nr = (Speicher._schreibNr.get(schluessel) ?? 0) + 1;
    Speicher._schreibNr.set(schluessel, nr);
    Speicher._cache.set(schluessel, wert);
    try {
      await plattform("prefs").setzen(schluessel, wert);
    } catch (e) {
      if (Speicher._schreibNr.get(schluessel) === nr) {
        if (vorher === undefined) Speicher._cache.delete(schluessel);
        else Speicher._cache.set(schluessel, vorher);
      }
      throw e;
    }
  }

  private static _text(schluessel: string): string | null {
    const w = Speicher._cache.get(schluessel);
    return w === undefined ? null : String(w);
  }

  private static _zeit(schluessel: string): Date | null {
    const w = Speicher._cache.get(schluessel);
    return typeof w === "number" && Number.isFinite(w) ? new Date(w) : null;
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

  /** Removes every key, then notifies the watch list first and the places second. */
  static async allesLoeschen(): Promise<void> {
    Speicher._cache.clear();
    // A write still on its way must not bring its old value back.
    for (const [k, n] of Speicher._schreibNr) Speicher._schreibNr.set(k, n + 1);
    await plattform("prefs").alleEntfernen();
    Speicher.merklisteGeaendert.value++;
    Speicher.orteGeaendert.value++;
  }

  // Watch list: every operation reads the in-memory copy and replaces it before its first wait,
  // so operations started one after another never lose each other's change.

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

  /** Appends the station; it takes the next widget position while fewer than four are taken. */
  static async merken(t: Tankstelle): Promise<void> {
    const liste = Speicher.merkliste;
    if (liste.some((e) => e.id === t.id)) return;
    const belegt = liste.filter((e) => e.widgetPos !== null).length;
    const pos = belegt < MAX_WIDGET_POS ? belegt + 1 : null;
    await Speicher._setMerkliste([...liste, MerkEintrag.aus(t, pos)]);
  }

  /** Removes the station; the positions behind it close ranks, unpositioned entries stay out. */
  static async entfernen(id: string): Promise<void> {
    const liste = Speicher.merkliste.filter((e) => e.id !== id);
    await Speicher._setMerkliste(Speicher._neuNummerieren(liste));
  }

  /** Undo of a removal: back at the end, then at its old position (or the next free one). */
  static async wiederherstellen(eintrag: MerkEintrag): Promise<void> {
    if (Speicher.istGemerkt(eintrag.id)) return;
    await Speicher._setMerkliste([...Speicher.merkliste, eintrag.mitPos(null)]);
    if (eintrag.widgetPos !== null) await Speicher.setWidgetPos(eintrag.id, eintrag.widgetPos);
  }

  /**
   * Puts the station at `pos` (pushing the others down, a fifth one out) or, for 0, takes it out of
   * the widgets. A position beyond the taken ones becomes the next free one.
   */
  static async setWidgetPos(id: string, pos: number): Promise<void> {
    const liste = Speicher.merkliste;
    // An id that is not on the list would take a position no entry holds.
    if (!liste.some((e) => e.id === id)) return;
    const folge = liste
      .filter((e) => e.widgetPos !== null && e.id !== id)
      .sort((a, b) => (a.widgetPos ?? 0) - (b.widgetPos ?? 0))
      .map((e) => e.id);
    if (pos > 0) folge.splice(Math.min(folge.length + 1, pos) - 1, 0, id);
    const neu = new Map(folge.slice(0, MAX_WIDGET_POS).map((x, i) => [x, i + 1]));
    await Speicher._setMerkliste(liste.map((e) => e.mitPos(neu.get(e.id) ?? null)));
  }

  static merklisteLeeren(): Promise<void> {
    return Speicher._setMerkliste([]);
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

function artVon(wert: unknown): string {
  if (wert === null) return "null";
  if (Array.isArray(wert)) return "Array";
  if (typeof wert === "object") return "Objekt";
  if (typeof wert === "string") return "Text";
  if (typeof wert === "number") return "Zahl";
  return "Wahrheitswert";
}
