// Pictures named by address (logos, promo and network pictures, icons), kept as files and in memory.
import type { Basis } from "../plattform/dateien";
import { fehlerText, log } from "../plattform/log";
import { plattform } from "../plattform/registry";

const BASIS: Basis = "support";
const ORDNER = "logos";
const TAG_MS = 86_400_000;
const AUFFRISCHEN_NACH_MS = 30 * TAG_MS;
const LOESCHEN_NACH_MS = 60 * TAG_MS;
const ZEITLIMIT_MS = 10_000;
/** A picture that could not be had is asked for again by a new view only after this time. */
const NEU_VERSUCH_MS = 30_000;

const FNV_BASIS = 0xcbf29ce484222325n;
const FNV_PRIMZAHL = 0x100000001b3n;
const ZWEI_HOCH_64 = 1n << 64n;
const ZWEI_HOCH_63 = 1n << 63n;

// biome-ignore lint/complexity/noStaticOnlyClass: app-wide state lives in holder classes
export class LogoSpeicher {
  /** Every picture loaded in this process. */
  static readonly _speicher = new Map<string, Uint8Array>();
  static readonly _laufend = new Map<string, Promise<Uint8Array | null>>();
  static verzeichnisAnfrage: Promise<string> | null = null;
  /** When each address last gave none. */
  static readonly _fehlschlaege = new Map<string, number>();
  /** Raised by `leeren`: a load begun before keeps nothing, neither in memory nor as a file. */
  static _generation = 0;

  static sofort(adresse: string): Uint8Array | null {
    return LogoSpeicher._speicher.get(adresse) ?? null;
  }

  /** From memory, file or network; null when the picture cannot be had. Never fails. */
  static laden(adresse: string): Promise<Uint8Array | null> {
    const bekannt = LogoSpeicher._speicher.get(adresse);
    if (bekannt) return Promise.resolve(bekannt);
    const laufend = LogoSpeicher._laufend.get(adresse);
    if (laufend) return laufend;
    const neu = LogoSpeicher._holen(adresse)
      .then((bytes) => {
        if (bytes) LogoSpeicher._fehlschlaege.delete(adresse);
        else LogoSpeicher._fehlschlaege.set(adresse, Date.now());
        return bytes;
      })
      .finally(() => {
        if (LogoSpeicher._laufend.get(adresse) === neu) LogoSpeicher._laufend.delete(adresse);
      });
    LogoSpeicher._laufend.set(adresse, neu);
    return neu;
  }

  /** From memory or file only, never from the network; null when neither has it. Never fails. */
  static async gespeichert(adresse: string): Promise<Uint8Array | null> {
    return LogoSpeicher._speicher.get(adresse) ?? LogoSpeicher._holen(adresse, false);
  }

  /**
   * Whether the address gave none less than half a minute ago: the cards of one list, drawn block by
   * block, then do not ask the network for it again and again.
   */
  static ebenFehlgeschlagen(adresse: string): boolean {
    const zeit = LogoSpeicher._fehlschlaege.get(adresse);
    return zeit !== undefined && Date.now() - zeit < NEU_VERSUCH_MS;
  }

  /** Deletes files not changed for 60 days. Never fails. */
  static async aufraeumen(): Promise<void> {
    try {
      const ordner = await LogoSpeicher._verzeichnis();
      const dateien = plattform("dateien");
      const grenze = Date.now() - LOESCHEN_NACH_MS;
      for (const e of await dateien.liste(BASIS, ordner))
        if (e.istDatei && e.geaendert < grenze) await dateien.loeschen(BASIS, `${ordner}/${e.name}`);
    } catch (e) {
      log(`Logos: Aufräumen fehlgeschlagen: ${fehlerText(e)}`);
    }
  }

  /** Forgets every picture and deletes the folder. Never fails. */
  static async leeren(): Promise<void> {
    LogoSpeicher._generation++;
    LogoSpeicher._speicher.clear();
    LogoSpeicher._fehlschlaege.clear();
    // Loads under way end first, so that none writes into the folder after it is gone.
    await Promise.allSettled([...LogoSpeicher._laufend.values()]);
    try {
      const ordner = await LogoSpeicher._verzeichnis();
      LogoSpeicher.verzeichnisAnfrage = null;
      const dateien = plattform("dateien");
      if (await dateien.info(BASIS, ordner)) await dateien.loeschen(BASIS, ordner);
    } catch (e) {
      LogoSpeicher.verzeichnisAnfrage = null;
      log(`Logos: Leeren fehlgeschlagen: ${fehlerText(e)}`);
    }
  }

  /** The file name: FNV-1a 64 of the address as signed hexadecimal, and the address's extension. */
  static _name(adresse: string): string {
    let h = FNV_BASIS;
    for (let i = 0; i < adresse.length; i++) {
      h = ((h ^ BigInt(adresse.charCodeAt(i))) * FNV_PRIMZAHL) % ZWEI_HOCH_64;
    }
    const hex = h >= ZWEI_HOCH_63 ? `-${(ZWEI_HOCH_64 - h).toString(16)}` : h.toString(16);
    return `${hex}.${endung(adresse)}`;
  }

  static async _holen(adresse: string, netz = true): Promise<Uint8Array | null> {
    const generation = LogoSpeicher._generation;
    try {
      const datei = `${await LogoSpeicher._verzeichnis()}/${LogoSpeicher._name(adresse)}`;
      const dateien = plattform("dateien");
      const info = await dateien.info(BASIS, datei);
      if (info?.istDatei && info.groesse > 0) {
        const bytes = await dateien.lesen(BASIS, datei);
        if (bytes && bytes.length > 0) {
          if (generation !== LogoSpeicher._generation) return bytes;
          LogoSpeicher._speicher.set(adresse, bytes);
          if (netz && Date.now() - info.geaendert > AUFFRISCHEN_NACH_MS)
            void LogoSpeicher._netz(adresse, datei);
          return bytes;
        }
      }
      return netz ? await LogoSpeicher._netz(adresse, datei) : null;
    } catch (e) {
      log(`Logo nicht geladen: ${adresse} (${fehlerText(e)})`);
      return null;
    }
  }

  static async _netz(adresse: string, datei: string): Promise<Uint8Array | null> {
    const generation = LogoSpeicher._generation;
    let bytes: Uint8Array | null = null;
    try {
      const antwort = await plattform("http").get(adresse, { zeitlimitMs: ZEITLIMIT_MS });
      if (antwort.status !== 200 || antwort.bytes.length === 0) {
        log(`Logo HTTP ${antwort.status}: ${adresse}`);
        return null;
      }
      bytes = antwort.bytes;
      // Emptied meanwhile: the picture is handed to its caller, but not kept.
      if (generation !== LogoSpeicher._generation) return bytes;
      LogoSpeicher._speicher.set(adresse, bytes);
      // Written under a temporary name and moved, so that no reader sees half a file.
      const dateien = plattform("dateien");
      await dateien.schreiben(BASIS, `${datei}.tmp`, bytes);
      await dateien.verschieben(BASIS, `${datei}.tmp`, datei);
      return bytes;
    } catch (e) {
      log(`Logo nicht geladen: ${adresse} (${fehlerText(e)})`);
      // A picture that was downloaded but not stored is still shown.
      return bytes;
    }
  }

  static _verzeichnis(): Promise<string> {
    if (!LogoSpeicher.verzeichnisAnfrage) {
      LogoSpeicher.verzeichnisAnfrage = plattform("dateien")
        .ordnerAnlegen(BASIS, ORDNER)
        .then(() => ORDNER);
    }
    return LogoSpeicher.verzeichnisAnfrage;
  }
}

// The part after the last "." of the path, when it looks like an extension; else "bild".
function endung(adresse: string): string {
  let pfad = "";
  try {
    pfad = new URL(adresse, "http://relativ.invalid/").pathname;
  } catch {}
  const punkt = pfad.lastIndexOf(".");
  const kandidat = punkt < 0 ? "" : pfad.slice(punkt + 1).toLowerCase();
  return /^[a-z0-9]{1,5}$/.test(kandidat) ? kandidat : "bild";
}
