// The remote configuration: a JSON file, re-read when it changes; its change time is its stand.

import { type FSWatcher, readFileSync, statSync, watch } from "node:fs";
import { basename, dirname } from "node:path";
import { PLATTFORM, type Roh, type StatusBlock } from "../protokoll/anfrage.ts";
import type { AppVersionDraht, HinweisDraht, KonfigDraht } from "../protokoll/konfig.ts";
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

/** `T` names the members expected. */
const istObjekt = <T = Record<string, unknown>>(v: unknown): v is T =>
  typeof v === "object" && v !== null && !Array.isArray(v);
const flagge = (v: unknown) => v === true || v === 1;
const alsText = (v: unknown) => (v === undefined || v === null ? "" : String(v));

/** A notice counts as in force exactly when the app would show it. */
export function hinweisAktiv(hinweis: unknown): boolean {
  if (!istObjekt<Roh<HinweisDraht>>(hinweis) || !flagge(hinweis.aktiv)) return false;
  const titel = alsText(hinweis.titel);
  return titel !== "" || alsText(hinweis.art) === "wartung";
}

function statusBlock(daten: Roh<KonfigDraht>, stand: number): string {
  const app: Record<string, unknown> = istObjekt(daten.app) ? daten.app : {};
  const version: Roh<AppVersionDraht> = istObjekt(app[PLATTFORM]) ? app[PLATTFORM] : {};
  return JSON.stringify({
    stand,
    wartung: hinweisAktiv(daten.hinweis),
    min: alsText(version.min),
    aktuell: alsText(version.aktuell),
  } satisfies StatusBlock);
}

export interface Konfig {
  /** The configuration in force, or null when none could ever be read. */
  aktuell(): KonfigStand | null;
}

/** Without word from the file system the file is looked at again after this long. */
export const NACHSEHEN_MS = 1000;

/**
 * The configuration in a file. Its directory is watched, so a change is taken by the next request;
 * where watching fails or says nothing, the file is looked at at most once every NACHSEHEN_MS.
 */
export function konfigDatei(datei: string, log: (zeile: string) => void): Konfig & { schliessen(): void } {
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
  let geaendert = true;
  let nachgesehen = 0;
  let waechter: FSWatcher | null = null;
  const name = basename(datei);
  try {
    waechter = watch(dirname(datei), { persistent: false }, (_art, wer) => {
      if (wer === null || wer === name) geaendert = true;
    });
    waechter.on("error", () => {
      waechter?.close();
      waechter = null;
    });
  } catch {
    // no word from the file system here: the timed look is enough
  }
  return {
    aktuell() {
      const t = performance.now();
      if (geaendert || t - nachgesehen >= NACHSEHEN_MS) {
        geaendert = false;
        nachgesehen = t;
        lesen();
      }
      return stand;
    },
    schliessen() {
      waechter?.close();
      waechter = null;
    },
  };
}
