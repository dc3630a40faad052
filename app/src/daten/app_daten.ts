// What the settings do with the app's own data: places, watch list, caches, support text, reset.
import { Api } from "../config/api";
import type { Basis } from "../plattform/dateien";
import { fehlerText, log } from "../plattform/log";
import { plattform } from "../plattform/registry";
import { Konfig } from "./konfig";
import { LogoSpeicher } from "./logo_speicher";
import { Navigation } from "./navigation";
import { Speicher } from "./speicher";

const ZWEI = (n: number) => String(n).padStart(2, "0");

/** Local time as 05.03.2025 09:07. */
export function _datum(zeit: Date): string {
  return `${ZWEI(zeit.getDate())}.${ZWEI(zeit.getMonth() + 1)}.${zeit.getFullYear()} ${ZWEI(zeit.getHours())}:${ZWEI(zeit.getMinutes())}`;
}

/** The private files: both bases, with everything in them. */
const BASEN: readonly Basis[] = ["support", "temp"];

/** The widget values that hold prices by station id. */
const WIDGET_PREISE = ["preise", "preise_am", "preise_stand"] as const;

// biome-ignore lint/complexity/noStaticOnlyClass: app-wide state lives in holder classes
export class AppDaten {
  /** Forgets the remembered places. Fails when the store refuses; then nothing has changed. */
  static async orteLoeschen(): Promise<void> {
    await Speicher.setGemerkteOrte([]);
    Speicher.orteGeaendert.value++;
  }

  /** Empties the watch list (the widgets follow its change signal). */
  static merklisteLeeren(): Promise<void> {
    return Speicher.merklisteLeeren();
  }

  /** Drops the cached pictures and fetches the configuration again; the stored data stay. */
  static async speicherLeeren(): Promise<void> {
    await LogoSpeicher.leeren();
    await Konfig.nachladen();
  }

  /** The lines a user pastes into a message to the support. */
  static async supportText(): Promise<string> {
    let widget: string;
    try {
      widget = (await plattform("widgetHost").platzierte()).length > 0 ? "ja" : "nein";
    } catch (e) {
      log(`Einstellungen: Widgets nicht abfragbar (${fehlerText(e)})`);
      widget = "unbekannt";
    }
    const geraet = plattform("geraet");
    const zeilen = [
      `Velmora-App ${Api.version}`,
      `System: ${Api.plattform} ${geraet.systemVersion()}`,
      `Sprache: ${geraet.sprache()}`,
      `Widget: ${widget}`,
      `Merkliste: ${Speicher.merkliste.length} · Orte: ${Speicher.gemerkteOrte.length}`,
    ];
    const am = Speicher.appJsonAm;
    if (am) zeilen.push(`Inhalte vom: ${_datum(am)}`);
    return zeilen.join("\n");
  }

  /** Puts the support text on the clipboard; fails when the platform refuses. */
  static async supportKopieren(): Promise<void> {
    await plattform("zwischenablage").schreiben(await AppDaten.supportText());
  }

  /**
   * Deletes everything the app keeps (pictures, private files, every stored key) and starts over
   * with the first start. Fails before the store is touched when the files cannot be deleted.
   */
  static async zuruecksetzen(): Promise<void> {
    await LogoSpeicher.leeren();
    const dateien = plattform("dateien");
    for (const basis of BASEN) await dateien.loeschen(basis, "");
    await Speicher.allesLoeschen();
    // The widgets' prices belong to the old list's stations: they go with it. The reset itself is
    // done; a widget that keeps them is only logged.
    try {
      const host = plattform("widgetHost");
      for (const k of WIDGET_PREISE) await host.setzen(k, null);
    } catch (e) {
      log(`Einstellungen: Widget-Preise nicht gelöscht (${fehlerText(e)})`);
    }
    // The widget bridge (WidgetBruecke.senden) joins here, not awaited: the widgets get the empty list.
    Navigation.neustart();
  }
}
