// The remote configuration: a JSON file, re-read when it changes and entered into the store, which
// gives its stand (a time in seconds that changes with the content, the same on every process).

import { type FSWatcher, readFileSync, statSync, watch } from "node:fs";
import { basename, dirname } from "node:path";
import { PLATTFORM, type Roh, type StatusBlock } from "../protokoll/anfrage.ts";
import type { AppVersionDraht, HinweisDraht, KonfigDraht } from "../protokoll/konfig.ts";
import { type KonfigEintrag, type KonfigSpeicher, kennungVon } from "./speicher/konfig_speicher.ts";
import { isoOrtszeit } from "./zeit.ts";

/** Picture addresses in the file start with this; the server puts its own origin in its place. */
export const ORIGIN_PLATZHALTER = "{origin}";

export interface KonfigStand {
  daten: Record<string, unknown>;
  /** Hash of the content. */
  kennung: string;
  /** The stand: whole seconds since 1970, later for every new content. */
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
  /** Looks at the file when due; while a change is being entered, a promise that ends when it is in force. */
  nachsehen?(): Promise<void> | null;
}

/** Without word from the file system the file is looked at again after this long. */
export const NACHSEHEN_MS = 1000;

function standAus(e: KonfigEintrag, daten: Record<string, unknown>): KonfigStand {
  const texte = new Map<string, string>();
  return {
    daten,
    kennung: e.kennung,
    standSekunden: e.sekunden,
    standIso: isoOrtszeit(e.sekunden * 1000),
    statusJson: statusBlock(daten, e.sekunden),
    text(origin) {
      let t = texte.get(origin);
      if (t === undefined) {
        t = e.inhalt.split(ORIGIN_PLATZHALTER).join(origin);
        if (texte.size > 50) texte.clear();
        texte.set(origin, t);
      }
      return t;
    },
  };
}

/**
 * The configuration in a file. Its directory is watched, so a change is taken by the next request;
 * where watching fails or says nothing, the file is looked at at most once every NACHSEHEN_MS. A
 * change another process entered into the store is taken when the store reports it.
 */
export async function konfigDatei(
  datei: string,
  log: (zeile: string) => void,
  speicher: KonfigSpeicher,
): Promise<Konfig & { nachsehen(): Promise<void> | null; schliessen(): void }> {
  let kennung = "";
  let stand: KonfigStand | null = null;
  const uebernehmen = (e: KonfigEintrag | null) => {
    if (!e || (stand?.kennung === e.kennung && stand.standSekunden === e.sekunden)) return;
    let daten: unknown;
    try {
      daten = JSON.parse(e.inhalt);
    } catch {
      daten = null;
    }
    if (istObjekt(daten)) stand = standAus(e, daten);
    else log("Konfig: Fassung im Speicher unlesbar, die letzte gültige bleibt");
  };
  const speicherFehler = (e: unknown) => {
    // the file is entered again at the next look
    kennung = "";
    log(`Konfig: Speicher nicht erreichbar (${e instanceof Error ? e.message : String(e)})`);
  };
  const lesen = (): Promise<void> | null => {
    let info: ReturnType<typeof statSync>;
    try {
      info = statSync(datei);
    } catch (e) {
      if (kennung !== "fehlt") log(`Konfig: ${datei} nicht lesbar (${(e as Error).message})`);
      kennung = "fehlt";
      return null;
    }
    const neu = `${info.mtimeMs}/${info.size}/${info.ino}`;
    if (neu === kennung) return null;
    kennung = neu;
    let daten: unknown;
    try {
      daten = JSON.parse(readFileSync(datei, "utf8"));
    } catch (e) {
      log(`Konfig: ${datei} fehlerhaft, die letzte gültige Fassung bleibt (${(e as Error).message})`);
      return null;
    }
    if (!istObjekt(daten)) {
      log(`Konfig: ${datei} ist kein JSON-Objekt, die letzte gültige Fassung bleibt`);
      return null;
    }
    const inhalt = JSON.stringify(daten);
    if (stand?.kennung === kennungVon(inhalt)) return null;
    return speicher
      .eintragen(datei, inhalt, Math.floor(info.mtimeMs / 1000))
      .then(uebernehmen, speicherFehler);
  };
  let geaendert = true;
  let nachgesehen = 0;
  let laufend: Promise<void> | null = null;
  const nachsehen = (): Promise<void> | null => {
    if (laufend) return laufend;
    const t = performance.now();
    if (!geaendert && t - nachgesehen < NACHSEHEN_MS) return null;
    geaendert = false;
    nachgesehen = t;
    const p = lesen();
    if (!p) return null;
    laufend = p.finally(() => {
      laufend = null;
    });
    return laufend;
  };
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
  const aufhoeren = speicher.beobachten(datei, () => {
    speicher.lesen(datei).then(uebernehmen, speicherFehler);
  });
  await nachsehen();
  // no readable file: the last configuration the store holds
  if (!stand) await speicher.lesen(datei).then(uebernehmen, speicherFehler);
  return {
    aktuell() {
      void nachsehen();
      return stand;
    },
    nachsehen,
    schliessen() {
      aufhoeren();
      waechter?.close();
      waechter = null;
    },
  };
}
