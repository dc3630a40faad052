// Compares the installed version with the configuration's minimum and newest one and has the user told.
import { Api } from "../config/api";
import { STORE_HOST } from "../config/hosts";
import { fehlerText, log } from "../plattform/log";
import { plattform } from "../plattform/registry";
import { Konfig } from "./konfig";
import { Speicher } from "./speicher";

export const APP_ID = "de.velmora.tanken";

/** "pflicht": the installed version is below the minimum; "optional": a newer one is out. */
export type UpdateArt = "pflicht" | "optional";

/** Shows the update dialog; completes when it has been closed (a forced one never is). */
export type UpdateDialog = (art: UpdateArt, version: string, storeLink: string) => Promise<void>;

function teile(version: string): number[] {
  return version.split(".").map((t) => (/^\d+$/.test(t.trim()) ? Number(t) : 0));
}

// biome-ignore lint/complexity/noStaticOnlyClass: app-wide state lives in holder classes
export class UpdatePruefung {
  /** An update dialog is on screen. */
  static _offen = false;

  /** The installed version is older than `version`; only the first three parts count. */
  static istAelter(version: string): boolean {
    if (version === "") return false;
    const ich = teile(Api.version);
    const andere = teile(version);
    for (let i = 0; i < 3; i++) {
      const a = ich[i] ?? 0;
      const b = andere[i] ?? 0;
      if (a !== b) return a < b;
    }
    return false;
  }

  /** The configured store page, or the built-in one; only a web link is taken from outside. */
  static _storeLink(store: ReadonlyMap<string, string>): string {
    const eigener = store.get(plattform("geraet").plattformWort()) ?? "";
    return /^https?:\/\//i.test(eigener) ? eigener : `${STORE_HOST}/store/apps/details?id=${APP_ID}`;
  }

  /** Opens the store page in the store application or the browser; a refusal is only logged. */
  static async storeOeffnen(link: string): Promise<void> {
    try {
      if (!(await plattform("links").oeffnen(link, "extern"))) log(`Link nicht geöffnet: ${link}`);
    } catch (e) {
      log(`Link Fehler: ${fehlerText(e)}`);
    }
  }

  static async pruefen(zeigen: UpdateDialog): Promise<void> {
    const k = Konfig.aktuell.value;
    if (!k || UpdatePruefung._offen) return;
    // A browser follows the entry "web": the Android versions and their store are no business of it.
    const v = k.app.get(plattform("geraet").plattformWort());
    if (!v) return;
    const pflicht = UpdatePruefung.istAelter(v.min);
    if (!pflicht && !UpdatePruefung.istAelter(v.aktuell)) return;
    if (!pflicht && Speicher.updateHinweisFuer === v.aktuell) return;
    UpdatePruefung._offen = true;
    let gezeigt = false;
    try {
      await zeigen(pflicht ? "pflicht" : "optional", v.aktuell, UpdatePruefung._storeLink(k.store));
      gezeigt = true;
    } catch (e) {
      // Not shown (its screen part could not be loaded): the next check tries again.
      log(`Update: Hinweis nicht gezeigt (${fehlerText(e)})`);
    } finally {
      UpdatePruefung._offen = false;
    }
    if (gezeigt && !pflicht) {
      try {
        await Speicher.setUpdateHinweisFuer(v.aktuell);
      } catch (e) {
        log(`Update: Version nicht gespeichert (${fehlerText(e)})`);
      }
    }
  }
}
