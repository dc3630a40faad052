// The embedded data in SQLite: built once from the packages, then opened read-only.
import { existsSync, mkdirSync, renameSync, rmSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { ladePlaetze, type Platz } from "./orte.ts";
import { erzeugeStationen, STATIONEN_ANZAHL, type Station } from "./stationen.ts";
import { suchform } from "./text.ts";

// Raise when the generated data changes, so old files are rebuilt.
const DATENSTAND = `3-${STATIONEN_ANZAHL}`;

function bauen(datei: string): void {
  mkdirSync(dirname(datei), { recursive: true });
  const tmp = `${datei}.${process.pid}.${Date.now()}.tmp`;
  const db = new Database(tmp);
  try {
    db.pragma("journal_mode = OFF");
    db.pragma("synchronous = OFF");
    db.exec(`
      CREATE TABLE meta (schluessel TEXT PRIMARY KEY, wert TEXT NOT NULL);
      CREATE TABLE orte (nr INTEGER PRIMARY KEY, plz TEXT NOT NULL, ort TEXT NOT NULL, lat REAL NOT NULL,
        lng REAL NOT NULL, suchname TEXT NOT NULL, geschaetzt INTEGER NOT NULL);
      CREATE TABLE stationen (nr INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, name TEXT NOT NULL,
        marke TEXT NOT NULL, marke_id INTEGER NOT NULL, strasse TEXT NOT NULL, plz TEXT NOT NULL, ort TEXT NOT NULL,
        lat REAL NOT NULL, lng REAL NOT NULL, h24 INTEGER NOT NULL, ohne INTEGER NOT NULL, aufschlag_ct REAL NOT NULL);
    `);
    const plaetze = ladePlaetze();
    const stationen = erzeugeStationen(plaetze);
    const ort = db.prepare(
      "INSERT INTO orte (plz, ort, lat, lng, suchname, geschaetzt) VALUES (?, ?, ?, ?, ?, ?)",
    );
    const station = db.prepare(
      `INSERT INTO stationen (id, name, marke, marke_id, strasse, plz, ort, lat, lng, h24, ohne, aufschlag_ct)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    db.transaction(() => {
      for (const p of plaetze) ort.run(p.plz, p.ort, p.lat, p.lng, suchform(p.ort), p.geschaetzt);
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
        );
      }
      db.prepare("INSERT INTO meta VALUES ('datenstand', ?)").run(DATENSTAND);
    })();
    db.exec("CREATE INDEX orte_suchname ON orte (suchname); CREATE INDEX orte_plz ON orte (plz);");
    db.close();
    renameSync(tmp, datei);
  } catch (e) {
    if (db.open) db.close();
    rmSync(tmp, { force: true });
    throw e;
  }
}

function oeffnen(datei: string): Database.Database | null {
  if (!existsSync(datei)) return null;
  try {
    const db = new Database(datei, { readonly: true, fileMustExist: true });
    const stand = db.prepare("SELECT wert FROM meta WHERE schluessel = 'datenstand'").pluck().get();
    if (stand === DATENSTAND) return db;
    db.close();
  } catch {
    // damaged or foreign file: build anew
  }
  return null;
}

export interface Vorschlag {
  plz: string;
  ort: string;
  lat: number;
  lng: number;
}

/**
 * Stations and places are held in memory, while suggestions query the open database and so must
 * not be asked for after schliessen().
 */
export interface Daten {
  stationen: Station[];
  plaetze: Platz[];
  vorschlaege(text: string): Vorschlag[];
  schliessen(): void;
}

const VORSCHLAEGE = 10;

export function ladeDaten(datei: string, log: (zeile: string) => void): Daten {
  let db = oeffnen(datei);
  if (!db) {
    const t0 = Date.now();
    log(`Daten: baue ${datei} …`);
    rmSync(datei, { force: true });
    bauen(datei);
    db = oeffnen(datei);
    if (!db) throw new Error(`Datenbank ${datei} nach dem Bau nicht lesbar`);
    log(`Daten: fertig in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
  }
  const stationen = (
    db.prepare("SELECT * FROM stationen ORDER BY nr").all() as Record<string, unknown>[]
  ).map(
    (r): Station => ({
      id: String(r.id),
      name: String(r.name),
      marke: String(r.marke),
      marke_id: Number(r.marke_id),
      strasse: String(r.strasse),
      plz: String(r.plz),
      ort: String(r.ort),
      lat: Number(r.lat),
      lng: Number(r.lng),
      h24: r.h24 === 1,
      ohne: Number(r.ohne),
      aufschlagCt: Number(r.aufschlag_ct),
    }),
  );
  const plaetze = db.prepare("SELECT plz, ort, lat, lng, geschaetzt FROM orte ORDER BY nr").all() as Platz[];
  const nachPlz = db.prepare(
    "SELECT plz, ort, lat, lng FROM orte WHERE plz >= ? AND plz < ? AND suchname >= ? AND suchname < ? ORDER BY plz, nr LIMIT ?",
  );
  // One entry per town point (a city's postcodes share it), exact names first, then bigger towns.
  const nachName = db.prepare(
    `SELECT MIN(plz) AS plz, ort, lat, lng FROM orte WHERE suchname >= ? AND suchname < ?
     GROUP BY ort, lat, lng ORDER BY MAX(suchname = ?) DESC, COUNT(*) DESC, MIN(suchname), MIN(plz) LIMIT ?`,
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
