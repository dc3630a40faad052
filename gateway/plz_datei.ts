// Postcode coordinates from the GeoNames postal-code dump (DE.txt from download.geonames.org/export/zip/,
// CC BY 4.0): one row per postcode and place, tab-separated, 12 columns.
import { createHash } from "node:crypto";
import { closeSync, openSync, readSync } from "node:fs";

export interface PlzPunkt {
  /** Mean of the postcode's rows. */
  lat: number;
  lng: number;
  /** Place names in the order of the file, each once. */
  orte: string[];
}

export interface PlzDatei {
  punkte: Map<string, PlzPunkt>;
  /** Size and hash of the file: part of the data version, so that a changed file rebuilds the data. */
  kennung: string;
}

/** A row the gateway cannot take; `zeile` counts from 1. */
export class PlzDateiFehler extends Error {
  constructor(
    readonly zeile: number,
    grund: string,
  ) {
    super(`Zeile ${zeile}: ${grund}`);
  }
}

const SPALTEN = 12;
const SP = { land: 0, plz: 1, ort: 2, lat: 9, lng: 10 } as const;
// Germany with a small margin.
const LAT = { min: 47.2, max: 55.1 };
const LNG = { min: 5.8, max: 15.1 };
const ZAHL = /^-?\d{1,3}(\.\d+)?$/;
const runden = (grad: number) => Math.round(grad * 1e5) / 1e5;

function alsText(inhalt: Buffer): string {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(inhalt);
  } catch {
    // find the first line that does not decode
    let anfang = 0;
    for (let nr = 1; anfang <= inhalt.length; nr++) {
      const ende = inhalt.indexOf(0x0a, anfang);
      const zeile = inhalt.subarray(anfang, ende < 0 ? inhalt.length : ende);
      try {
        new TextDecoder("utf-8", { fatal: true }).decode(zeile);
      } catch {
        throw new PlzDateiFehler(nr, "kein gültiges UTF-8");
      }
      if (ende < 0) break;
      anfang = ende + 1;
    }
    throw new PlzDateiFehler(1, "kein gültiges UTF-8");
  }
}

/** Reads the whole file or fails with the first bad row. */
export function lesePlzDatei(inhalt: Buffer): PlzDatei {
  const text = alsText(inhalt).replace(/^\uFEFF/, "");
  const summen = new Map<string, { lat: number; lng: number; n: number; orte: Set<string> }>();
  const zeilen = text.split("\n");
  zeilen.forEach((roh, i) => {
    const nr = i + 1;
    const zeile = roh.endsWith("\r") ? roh.slice(0, -1) : roh;
    if (zeile.trim() === "") return;
    const spalten = zeile.split("\t");
    if (spalten.length !== SPALTEN)
      throw new PlzDateiFehler(nr, `${spalten.length} statt ${SPALTEN} Spalten (Tabulator getrennt)`);
    const land = spalten[SP.land] ?? "";
    const plz = (spalten[SP.plz] ?? "").trim();
    const ort = (spalten[SP.ort] ?? "").trim();
    const latText = (spalten[SP.lat] ?? "").trim();
    const lngText = (spalten[SP.lng] ?? "").trim();
    if (land !== "DE") throw new PlzDateiFehler(nr, `Landeskennung „${land}“ statt „DE“`);
    if (!/^\d{5}$/.test(plz)) throw new PlzDateiFehler(nr, `Postleitzahl „${plz}“ hat nicht fünf Ziffern`);
    if (ort === "") throw new PlzDateiFehler(nr, "Ortsname fehlt");
    const lat = Number(latText);
    const lng = Number(lngText);
    if (!ZAHL.test(latText) || lat < LAT.min || lat > LAT.max)
      throw new PlzDateiFehler(nr, `Breitengrad „${latText}“ liegt nicht in Deutschland`);
    if (!ZAHL.test(lngText) || lng < LNG.min || lng > LNG.max)
      throw new PlzDateiFehler(nr, `Längengrad „${lngText}“ liegt nicht in Deutschland`);
    const s = summen.get(plz);
    if (s) {
      s.lat += lat;
      s.lng += lng;
      s.n += 1;
      s.orte.add(ort);
    } else summen.set(plz, { lat, lng, n: 1, orte: new Set([ort]) });
  });
  if (summen.size === 0) throw new PlzDateiFehler(1, "keine einzige Postleitzahl");
  const punkte = new Map<string, PlzPunkt>();
  for (const [plz, s] of summen)
    punkte.set(plz, { lat: runden(s.lat / s.n), lng: runden(s.lng / s.n), orte: [...s.orte] });
  const hash = createHash("sha256").update(inhalt).digest("hex").slice(0, 16);
  return { punkte, kennung: `${inhalt.length}-${hash}` };
}

/** GeoNames' DE.txt has about 2 MB; far more is not that file, or one that never ends (a device, a pipe). */
export const PLZ_DATEI_HOECHSTENS = 32 * 1024 * 1024;

/** The whole file, read in pieces and given up once it passes `hoechstens` bytes. */
function leseBegrenzt(pfad: string, hoechstens: number): Buffer {
  const fd = openSync(pfad, "r");
  try {
    const teile: Buffer[] = [];
    let gelesen = 0;
    for (;;) {
      const teil = Buffer.allocUnsafe(Math.min(1024 * 1024, hoechstens + 1 - gelesen));
      const n = readSync(fd, teil, 0, teil.length, null);
      if (n === 0) break;
      teile.push(teil.subarray(0, n));
      gelesen += n;
      if (gelesen > hoechstens)
        throw new Error(`größer als ${Math.round((hoechstens / 2 ** 20) * 10) / 10} MB`);
    }
    return Buffer.concat(teile, gelesen);
  } finally {
    closeSync(fd);
  }
}

/** The file named by the setting, or null after one log line when it cannot be used. */
export function plzDateiLaden(
  pfad: string,
  log: (zeile: string) => void,
  hoechstens = PLZ_DATEI_HOECHSTENS,
): PlzDatei | null {
  try {
    const datei = lesePlzDatei(leseBegrenzt(pfad, hoechstens));
    log(`Orte: ${datei.punkte.size} Postleitzahlen mit eigenen Koordinaten aus ${pfad}`);
    return datei;
  } catch (e) {
    const grund = e instanceof Error ? e.message : String(e);
    log(`Orte: ${pfad} nicht verwendbar (${grund}), nehme die eingebauten Postleitzahlen`);
    return null;
  }
}
