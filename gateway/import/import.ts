// `npm run import -- <folder>`: the open-data dump into the store. Station files first, then the daily
// price files, each in name order and each in one transaction; a file imported before with the same
// size and hash is skipped, a changed one replaces its rows. Bad rows are counted, reported with file
// and line, and skipped.
import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import { readdir, stat } from "node:fs/promises";
import { join, relative, sep } from "node:path";
import { SORTEN, type Sorte } from "../../protokoll/stationen.ts";
import type { ImportSpeicher, PreisEintrag } from "../speicher/import.ts";
import { CsvKopfFehler, datensaetze } from "./csv.ts";
import {
  type ImportPreisZeile,
  type ImportStation,
  PREIS_SPALTEN,
  pruefePreis,
  pruefeStation,
  STATIONS_SPALTEN,
} from "./pruefung.ts";

/** Rows written to the store at once. */
const STAPEL = 2000;
/** Bad rows named per file; the rest are counted. */
const GENANNT_JE_DATEI = 20;

export interface FehlerZeile {
  datei: string;
  zeile: number;
  grund: string;
}

export interface ImportBericht {
  dateien: number;
  uebersprungen: number;
  /** Files that could not be read at all (their header); nothing of them was written. */
  abgelehnt: number;
  zeilen: number;
  fehlerhaft: number;
  /** The first bad rows of each file. */
  fehler: FehlerZeile[];
}

export interface ImportAusgabe {
  /** The progress line, written again and again. */
  fortschritt(zeile: string): void;
  /** A line that stays: a bad row, a skipped file, the end. */
  meldung(zeile: string): void;
}

type Art = "stationen" | "preise";

/** The files of the dump below `ordner`, as paths relative to it with "/" between the parts, in import order. */
export async function dumpDateien(ordner: string): Promise<{ name: string; art: Art }[]> {
  const gefunden: { name: string; art: Art }[] = [];
  const gehen = async (dir: string) => {
    for (const e of await readdir(dir, { withFileTypes: true })) {
      const pfad = join(dir, e.name);
      if (e.isDirectory()) await gehen(pfad);
      else if (e.isFile()) {
        const name = relative(ordner, pfad).split(sep).join("/");
        if (name === "stations.csv" || /^stations\/\d{4}\/\d{2}\/\d{4}-\d{2}-\d{2}-stations\.csv$/.test(name))
          gefunden.push({ name, art: "stationen" });
        else if (/^prices\/\d{4}\/\d{2}\/\d{4}-\d{2}-\d{2}-prices\.csv$/.test(name))
          gefunden.push({ name, art: "preise" });
      }
    }
  };
  await gehen(ordner);
  // the dated station lists after the undated one, the newest last, so it has the last word
  const rang = (d: { name: string; art: Art }) =>
    d.art === "preise" ? 2 : d.name === "stations.csv" ? 0 : 1;
  return gefunden.sort((a, b) => rang(a) - rang(b) || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

async function hashVon(pfad: string): Promise<string> {
  const h = createHash("sha256");
  for await (const teil of createReadStream(pfad)) h.update(teil as Buffer);
  return h.digest("hex");
}

/** Reads the stream through the hash on its way to the CSV reader. */
async function* mitHash(pfad: string, h: ReturnType<typeof createHash>): AsyncGenerator<Buffer> {
  for await (const teil of createReadStream(pfad, { highWaterMark: 256 * 1024 })) {
    h.update(teil as Buffer);
    yield teil as Buffer;
  }
}

const zahl = (n: number) => n.toLocaleString("de-DE");

export async function importieren(
  ordner: string,
  speicher: ImportSpeicher,
  aus: ImportAusgabe,
  jetzt: () => number = Date.now,
): Promise<ImportBericht> {
  const dateien = await dumpDateien(ordner);
  const bericht: ImportBericht = {
    dateien: 0,
    uebersprungen: 0,
    abgelehnt: 0,
    zeilen: 0,
    fehlerhaft: 0,
    fehler: [],
  };
  const beginn = jetzt();
  const zeigen = (fertig: number, offenZeilen = 0, offenFehler = 0) => {
    const s = Math.max((jetzt() - beginn) / 1000, 0.001);
    const zeilen = bericht.zeilen + offenZeilen;
    aus.fortschritt(
      `Import: ${fertig}/${dateien.length} Dateien, ${zahl(zeilen)} Zeilen, ${zahl(bericht.fehlerhaft + offenFehler)} fehlerhaft, ${zahl(Math.round(zeilen / s))} Zeilen/s`,
    );
  };
  if (dateien.length === 0)
    aus.meldung(
      `Import: keine Dateien des Datensatzes in ${ordner} (stations.csv, prices/JJJJ/MM/…-prices.csv)`,
    );

  let ids: Set<string> | null = null;
  let letzte: Map<string, Record<Sorte, number | null>> | null = null;
  let zuletztGezeigt = 0;

  for (const [i, d] of dateien.entries()) {
    const pfad = join(ordner, ...d.name.split("/"));
    const groesse = (await stat(pfad)).size;
    const alt = await speicher.datei(d.name);
    if (alt && alt.groesse === groesse && alt.hash === (await hashVon(pfad))) {
      bericht.uebersprungen += 1;
      zeigen(i + 1);
      continue;
    }
    const h = createHash("sha256");
    let genannt = 0;
    let zeilenDatei = 0;
    let fehlerDatei = 0;
    const schlecht = (zeile: number, grund: string) => {
      fehlerDatei += 1;
      if (genannt < GENANNT_JE_DATEI) {
        genannt += 1;
        bericht.fehler.push({ datei: d.name, zeile, grund });
        aus.meldung(`Import: ${d.name}, Zeile ${zeile}: ${grund}`);
      }
    };
    const zwischendurch = () => {
      const t = jetzt();
      if (t - zuletztGezeigt >= 250) {
        zuletztGezeigt = t;
        zeigen(i, zeilenDatei, fehlerDatei);
      }
    };
    // the ids and latest prices as this file leaves them, taken over only once it is written
    const neueIds = new Set<string>();
    const neueLetzte = new Map<string, Record<Sorte, number | null>>();
    try {
      ids ??= await speicher.stationsIds();
      letzte ??= await speicher.letztePreise();
      const bekannteIds = ids;
      const bekanntePreise = letzte;
      await speicher.einspielen(d.name, async (s) => {
        if (d.art === "stationen") {
          let stapel: ImportStation[] = [];
          for await (const z of datensaetze(mitHash(pfad, h), STATIONS_SPALTEN)) {
            if (z.fehler !== undefined) schlecht(z.nr, z.fehler);
            else {
              const r = pruefeStation(z.werte);
              if (!r.ok) schlecht(z.nr, r.grund);
              else {
                zeilenDatei += 1;
                stapel.push(r.wert);
                neueIds.add(r.wert.id);
              }
            }
            if (stapel.length >= STAPEL) {
              await s.stationen(stapel);
              stapel = [];
              zwischendurch();
            }
          }
          await s.stationen(stapel);
        } else {
          let zeilen: ImportPreisZeile[] = [];
          let eintraege: PreisEintrag[] = [];
          const bekannt = (id: string) => bekannteIds.has(id);
          for await (const z of datensaetze(mitHash(pfad, h), PREIS_SPALTEN)) {
            if (z.fehler !== undefined) schlecht(z.nr, z.fehler);
            else {
              const r = pruefePreis(z.werte, bekannt);
              if (!r.ok) schlecht(z.nr, r.grund);
              else {
                zeilenDatei += 1;
                const p = r.wert;
                const vorher = neueLetzte.get(p.station) ?? bekanntePreise.get(p.station);
                // a fuel goes into the history when the row says it changed or its price differs from the last one
                for (const sorte of SORTEN)
                  if (p.aenderung[sorte] !== 0 || vorher === undefined || vorher[sorte] !== p.preise[sorte])
                    eintraege.push({
                      station: p.station,
                      zeit: p.zeit,
                      sorte,
                      preis: p.preise[sorte],
                      aenderung: p.aenderung[sorte],
                    });
                neueLetzte.set(p.station, p.preise);
                zeilen.push(p);
              }
            }
            if (zeilen.length >= STAPEL) {
              await s.preise(zeilen, eintraege);
              zeilen = [];
              eintraege = [];
              zwischendurch();
            }
          }
          await s.preise(zeilen, eintraege);
        }
        // the hash of what was read, so a file that grew while it was read is imported again next time
        return { groesse, hash: h.digest("hex"), zeilen: zeilenDatei, fehlerhaft: fehlerDatei };
      });
    } catch (e) {
      if (!(e instanceof CsvKopfFehler)) throw e;
      bericht.abgelehnt += 1;
      aus.meldung(`Import: ${d.name} nicht eingelesen (${e.message}); nichts davon übernommen`);
      zeigen(i + 1);
      continue;
    }
    for (const id of neueIds) ids.add(id);
    for (const [id, p] of neueLetzte) letzte.set(id, p);
    if (fehlerDatei > genannt)
      aus.meldung(`Import: ${d.name}: ${zahl(fehlerDatei - genannt)} weitere fehlerhafte Zeilen`);
    bericht.dateien += 1;
    bericht.zeilen += zeilenDatei;
    bericht.fehlerhaft += fehlerDatei;
    zeigen(i + 1);
  }
  const s = Math.max((jetzt() - beginn) / 1000, 0.001);
  aus.meldung(
    `Import: fertig, ${bericht.dateien} Dateien eingelesen, ${bericht.uebersprungen} schon bekannt, ${bericht.abgelehnt} abgelehnt; ${zahl(bericht.zeilen)} Zeilen, ${zahl(bericht.fehlerhaft)} fehlerhaft, ${zahl(Math.round(bericht.zeilen / s))} Zeilen/s`,
  );
  return bericht;
}
