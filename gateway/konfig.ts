// The remote configuration: a JSON file, re-read when it changes; its change time is its stand.
import { readFileSync, statSync } from "node:fs";
import { isoOrtszeit } from "./zeit.ts";

/** Picture addresses in the file start with this; the server puts its own origin in its place. */
export const ORIGIN_PLATZHALTER = "{origin}";

export interface KonfigStand {
  daten: Record<string, unknown>;
  /** Change time in whole seconds since 1970. */
  standSekunden: number;
  standIso: string;
  /** The status block as JSON text. */
  statusJson: string;
  /** The configuration as JSON text for a given origin. */
  text(origin: string): string;
}

const istObjekt = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);
const flagge = (v: unknown) => v === true || v === 1;
const alsText = (v: unknown) => (v === undefined || v === null ? "" : String(v));

/** A notice counts as in force exactly when the app would show it. */
export function hinweisAktiv(hinweis: unknown): boolean {
  if (!istObjekt(hinweis) || !flagge(hinweis.aktiv)) return false;
  const titel = alsText(hinweis.titel);
  return titel !== "" || alsText(hinweis.art) === "wartung";
}

function statusBlock(daten: Record<string, unknown>, stand: number): string {
  const app = istObjekt(daten.app) ? daten.app : {};
  const android = istObjekt(app.android) ? app.android : {};
  return JSON.stringify({
    stand,
    wartung: hinweisAktiv(daten.hinweis),
    min: alsText(android.min),
    aktuell: alsText(android.aktuell),
  });
}

export interface Konfig {
  /** The configuration in force, or null when none could ever be read. */
  aktuell(): KonfigStand | null;
}

export function konfigDatei(datei: string, log: (zeile: string) => void): Konfig {
  let kennung = "";
  let stand: KonfigStand | null = null;
  const lesen = () => {
    let info: ReturnType<typeof statSync>;
    try {
      info = statSync(datei);
    } catch (e) {
      if (kennung !== "fehlt") log(`Konfig: ${datei} nicht lesbar (${(e as Error).message})`);
      kennung = "fehlt";
      return;
    }
    const neu = `${info.mtimeMs}/${info.size}/${info.ino}`;
    if (neu === kennung) return;
    kennung = neu;
    let daten: unknown;
    try {
      daten = JSON.parse(readFileSync(datei, "utf8"));
    } catch (e) {
      log(`Konfig: ${datei} fehlerhaft, die letzte gültige Fassung bleibt (${(e as Error).message})`);
      return;
    }
    if (!istObjekt(daten)) {
      log(`Konfig: ${datei} ist kein JSON-Objekt, die letzte gültige Fassung bleibt`);
      return;
    }
    const sekunden = Math.floor(info.mtimeMs / 1000);
    const roh = JSON.stringify(daten);
    const texte = new Map<string, string>();
    stand = {
      daten,
      standSekunden: sekunden,
      standIso: isoOrtszeit(sekunden * 1000),
      statusJson: statusBlock(daten, sekunden),
      text(origin) {
        let t = texte.get(origin);
        if (t === undefined) {
          t = roh.split(ORIGIN_PLATZHALTER).join(origin);
          if (texte.size > 50) texte.clear();
          texte.set(origin, t);
        }
        return t;
      },
    };
  };
  return {
    aktuell() {
      lesen();
      return stand;
    },
  };
}
