// The part "daten" in SQLite: built once from the packages (and the postcode file, when set), then
// opened read-only; the nearest stations come from a grid in memory.
import { existsSync, mkdirSync, renameSync, rmSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { RASTER_HOECHSTENS, Raster } from "../geo.ts";
import { ladePlaetze, type OrtEintrag, type Platz } from "../orte.ts";
import { plzDateiLaden } from "../plz_datei.ts";
import { erzeugeStationen, STATIONEN_ANZAHL, type Station } from "../stationen.ts";
import { suchform } from "../text.ts";
import type { Daten, Vorschlag } from "./daten.ts";
import type { SqliteTeil } from "./teil.ts";

// Raise when the generated data changes, so old files are rebuilt.
export const DATENSTAND = `5-${STATIONEN_ANZAHL}`;

/** The first entry of each town group (lowest postcode) stands for it in name searches, with the group's size. */
export function gruppenKoepfe(plaetze: readonly OrtEintrag[]): { haupt: boolean; anzahl: number }[] {
  const gruppen = new Map<string, { erster: number; anzahl: number }>();
  plaetze.forEach((p, i) => {
    const k = `${p.ort}\n${p.gruppe}`;
    const g = gruppen.get(k);
    if (!g) gruppen.set(k, { erster: i, anzahl: 1 });
    else {
      g.anzahl += 1;
      if (p.plz < (plaetze[g.erster] as OrtEintrag).plz) g.erster = i;
    }
  });
  const koepfe = plaetze.map(() => ({ haupt: false, anzahl: 0 }));
  for (const g of gruppen.values()) koepfe[g.erster] = { haupt: true, anzahl: g.anzahl };
  return koepfe;
}

function bauen(datei: string, stand: string, plaetze: OrtEintrag[]): void {
  mkdirSync(dirname(datei), { recursive: true });
  const tmp = `${datei}.${process.pid}.${Date.now()}.tmp`;
  const db = new Database(tmp);
  try {
    db.pragma("journal_mode = OFF");
    db.pragma("synchronous = OFF");
    db.exec(`
      CREATE TABLE meta (schluessel TEXT PRIMARY KEY, wert TEXT NOT NULL);
      CREATE TABLE orte (nr INTEGER PRIMARY KEY, plz TEXT NOT NULL, ort TEXT NOT NULL, lat REAL NOT NULL,
        lng REAL NOT NULL, suchname TEXT NOT NULL, geschaetzt INTEGER NOT NULL, haupt INTEGER NOT NULL,
        anzahl INTEGER NOT NULL);
      CREATE TABLE stationen (nr INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, name TEXT NOT NULL,
        marke TEXT NOT NULL, marke_id INTEGER NOT NULL, strasse TEXT NOT NULL, plz TEXT NOT NULL, ort TEXT NOT NULL,
        lat REAL NOT NULL, lng REAL NOT NULL, h24 INTEGER NOT NULL, ohne INTEGER NOT NULL, aufschlag_ct REAL NOT NULL,
        oeffnungszeiten TEXT);
    `);
    const stationen = erzeugeStationen(plaetze);
    const koepfe = gruppenKoepfe(plaetze);
    const ort = db.prepare(
      "INSERT INTO orte (plz, ort, lat, lng, suchname, geschaetzt, haupt, anzahl) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
    );
    const station = db.prepare(
      `INSERT INTO stationen (id, name, marke, marke_id, strasse, plz, ort, lat, lng, h24, ohne, aufschlag_ct,
         oeffnungszeiten) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    db.transaction(() => {
      plaetze.forEach((p, i) => {
        const k = koepfe[i] ?? { haupt: false, anzahl: 0 };
        ort.run(p.plz, p.ort, p.lat, p.lng, suchform(p.ort), p.geschaetzt, k.haupt ? 1 : 0, k.anzahl);
      });
      for (const s of stationen) {
        station.run(
          s.id,
          s.name,
          s.marke,
          s.marke_id,
          s.strasse,
          s.plz,
          s.ort,
          s.lat,
          s.lng,
          s.h24 ? 1 : 0,
          s.ohne,
          s.aufschlagCt,
          s.oeffnungszeiten ? JSON.stringify(s.oeffnungszeiten) : null,
        );
      }
      db.prepare("INSERT INTO meta VALUES ('datenstand', ?)").run(stand);
    })();
    db.exec("CREATE INDEX orte_name ON orte (haupt, suchname); CREATE INDEX orte_plz ON orte (plz);");
    db.close();
    renameSync(tmp, datei);
  } catch (e) {
    if (db.open) db.close();
    rmSync(tmp, { force: true });
    throw e;
  }
}

function oeffnen(datei: string, stand: string, grenze: number): Database.Database | null {
  if (!existsSync(datei)) return null;
  try {
    const db = new Database(datei, { readonly: true, fileMustExist: true });
    const gebaut = db.prepare("SELECT wert FROM meta WHERE schluessel = 'datenstand'").pluck().get();
    // a file built before the grid's limit was checked would stop every start
    const orte = Number(db.prepare("SELECT count(*) FROM orte").pluck().get());
    if (gebaut === stand && orte <= grenze) return db;
    db.close();
  } catch {
    // damaged or foreign file: build anew
  }
  return null;
}

/** A row of the stations table as read from either store (SQLite gives h24 as 1, PostgreSQL as true). */
export function stationAusZeile(r: Record<string, unknown>): Station {
  return {
    id: String(r.id),
    name: String(r.name),
    marke: String(r.marke),
    marke_id: Number(r.marke_id),
    strasse: String(r.strasse),
    plz: String(r.plz),
    ort: String(r.ort),
    lat: Number(r.lat),
    lng: Number(r.lng),
    h24: r.h24 === 1 || r.h24 === true,
    ohne: Number(r.ohne),
    aufschlagCt: Number(r.aufschlag_ct),
    ...(typeof r.oeffnungszeiten === "string" ? { oeffnungszeiten: JSON.parse(r.oeffnungszeiten) } : {}),
  };
}

export interface DatenDatei {
  stationen: Station[];
  plaetze: Platz[];
  vorschlaege(text: string): Vorschlag[];
  schliessen(): void;
}

export const VORSCHLAEGE = 10;

/**
 * The data in `datei`, built first when missing or of another version; `plzPfad` names the postcode
 * file. A file that would give more places than the grid takes (`grenze`) is left aside like a bad one.
 */
export function ladeDaten(
  datei: string,
  log: (zeile: string) => void,
  plzPfad?: string,
  grenze = RASTER_HOECHSTENS,
): DatenDatei {
  const plzDatei = plzPfad ? plzDateiLaden(plzPfad, log) : null;
  let stand = plzDatei ? `${DATENSTAND}-plz-${plzDatei.kennung}` : DATENSTAND;
  let db = oeffnen(datei, stand, grenze);
  if (!db) {
    let plaetze = ladePlaetze(plzDatei);
    if (plzDatei && plaetze.length > grenze) {
      log(
        `Orte: ${plzPfad} nicht verwendbar (${plaetze.length} Orte, mehr als ${grenze}), nehme die eingebauten Postleitzahlen`,
      );
      stand = DATENSTAND;
      db = oeffnen(datei, stand, grenze);
      if (!db) plaetze = ladePlaetze(null);
    }
    if (!db) {
      const t0 = Date.now();
      log(`Daten: baue ${datei} …`);
      // built beside it and renamed over it: a process that opens the file meanwhile finds the old
      // one or the new one, never none
      bauen(datei, stand, plaetze);
      db = oeffnen(datei, stand, grenze);
      if (!db) throw new Error(`Datenbank ${datei} nach dem Bau nicht lesbar`);
      log(`Daten: fertig in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    }
  }
  const stationen = (
    db.prepare("SELECT * FROM stationen ORDER BY nr").all() as Record<string, unknown>[]
  ).map(stationAusZeile);
  const plaetze = db.prepare("SELECT plz, ort, lat, lng, geschaetzt FROM orte ORDER BY nr").all() as Platz[];
  const nachPlz = db.prepare(
    "SELECT plz, ort, lat, lng FROM orte WHERE plz >= ? AND plz < ? AND suchname >= ? AND suchname < ? ORDER BY plz, nr LIMIT ?",
  );
  // One entry per town (its lowest postcode), exact names first, then bigger towns.
  const nachName = db.prepare(
    `SELECT plz, ort, lat, lng FROM orte WHERE haupt = 1 AND suchname >= ? AND suchname < ?
     ORDER BY suchname = ? DESC, anzahl DESC, suchname, plz LIMIT ?`,
  );
  const bis = (anfang: string) => `${anfang}\u{10ffff}`;
  return {
    stationen,
    plaetze,
    vorschlaege(text: string): Vorschlag[] {
      const such = suchform(text);
      if (!such) return [];
      const teile = /^(\d{1,5})(?:\s+(.*))?$/.exec(such);
      if (teile) {
        const plz = teile[1] ?? "";
        const name = teile[2] ?? "";
        return nachPlz.all(plz, `${plz}:`, name, bis(name), VORSCHLAEGE) as Vorschlag[];
      }
      return nachName.all(such, bis(such), such, VORSCHLAEGE) as Vorschlag[];
    },
    schliessen() {
      db.close();
    },
  };
}

export const datenSqlite: SqliteTeil<Daten> = {
  oeffnen(g) {
    const datei = ladeDaten(g.datenbank, g.log, g.plzDatei);
    g.beimSchliessen(() => datei.schliessen());
    const raster = new Raster(
      Float64Array.from(datei.stationen, (s) => s.lat),
      Float64Array.from(datei.stationen, (s) => s.lng),
    );
    return {
      stationen: datei.stationen,
      plaetze: datei.plaetze,
      naechsteStationen: async (lat, lng, radiusKm, hoechstens) =>
        raster.naechste(lat, lng, radiusKm, hoechstens),
      vorschlaege: async (text) => datei.vorschlaege(text),
    };
  },
};
