// The part "importiert" on the embedded store: its tables in the writable file beside the data file
// (the data file is rebuilt when its version changes, an import must outlive that). That file is in
// WAL mode, so a running gateway reads while `npm run import` writes.
import type Database from "better-sqlite3";
import type { Sorte } from "../../protokoll/stationen.ts";
import type { ImportStation } from "../import/pruefung.ts";
import type { ImportDateiEintrag, ImportSpeicher, ImportStationMitPreisen, PreisEintrag } from "./import.ts";
import type { SqliteTeil } from "./teil.ts";

/** Raise when the tables change: older ones are dropped, and the next import reads every file again. */
const SCHEMA_STAND = "2";
/**
 * The tables dropped when the schema version changes. A table added to SCHEMA belongs here too,
 * since CREATE TABLE IF NOT EXISTS would keep an old one with its old columns. import_meta is left
 * out because it is emptied instead.
 */
const TABELLEN = ["import_dateien", "import_stationen", "import_preise", "import_aktuell"] as const;

/**
 * Each statement has IF NOT EXISTS, so the whole text can run at every opening without touching
 * existing rows.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS import_dateien (nr INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE,
    groesse INTEGER NOT NULL, hash TEXT NOT NULL, zeilen INTEGER NOT NULL, fehlerhaft INTEGER NOT NULL);
  CREATE TABLE IF NOT EXISTS import_stationen (nr INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL, marke TEXT NOT NULL,
    strasse TEXT NOT NULL, plz TEXT NOT NULL, ort TEXT NOT NULL, lat REAL NOT NULL, lng REAL NOT NULL,
    seit TEXT, oeffnungszeiten TEXT);
  CREATE TABLE IF NOT EXISTS import_preise (nr INTEGER PRIMARY KEY, datei INTEGER NOT NULL,
    station INTEGER NOT NULL, zeit INTEGER NOT NULL, sorte TEXT NOT NULL, preis REAL, aenderung INTEGER NOT NULL);
  CREATE INDEX IF NOT EXISTS import_preise_station ON import_preise (station, sorte, zeit);
  CREATE INDEX IF NOT EXISTS import_preise_datei ON import_preise (datei);
  CREATE TABLE IF NOT EXISTS import_aktuell (station TEXT PRIMARY KEY, zeit INTEGER NOT NULL,
    e5 REAL, e10 REAL, diesel REAL);
`;

/**
 * A row as stored: oeffnungszeiten is still JSON text here and is parsed in stationAusZeile.
 */
type StationsZeile = {
  id: string;
  name: string;
  marke: string;
  strasse: string;
  plz: string;
  ort: string;
  lat: number;
  lng: number;
  seit: string | null;
  oeffnungszeiten: string | null;
};

/**
 * Copies the fields one by one, so that further columns of a joined row, such as nr or preis_zeit,
 * do not end up in the station. The PostgreSQL part uses it as well.
 */
export function stationAusZeile(r: StationsZeile): ImportStation {
  const s: ImportStation = {
    id: r.id,
    name: r.name,
    marke: r.marke,
    strasse: r.strasse,
    plz: r.plz,
    ort: r.ort,
    lat: r.lat,
    lng: r.lng,
    seit: r.seit,
  };
  // Without stored opening hours the property is missing altogether instead of being null.
  if (r.oeffnungszeiten) s.oeffnungszeiten = JSON.parse(r.oeffnungszeiten);
  return s;
}

export const importSqlite: SqliteTeil<ImportSpeicher> = { oeffnen: (g) => importAuf(g.zustand) };

/** The part on an open database (the store's writable file). */
export function importAuf(db: Database.Database): ImportSpeicher {
  // Has to exist before the next line, because better-sqlite3 compiles a statement in prepare and
  // throws when its table is missing.
  db.exec("CREATE TABLE IF NOT EXISTS import_meta (schluessel TEXT PRIMARY KEY, wert TEXT NOT NULL)");
  const stand = db.prepare("SELECT wert FROM import_meta WHERE schluessel = 'schema'").pluck();
  // A new file has no version row, get() gives undefined, and it takes this same path. Dropping,
  // creating and noting the version form one transaction, so an interrupted change leaves the old
  // version in place and is repeated at the next opening.
  if (stand.get() !== SCHEMA_STAND)
    db.transaction(() => {
      for (const t of TABELLEN) db.exec(`DROP TABLE IF EXISTS ${t}`);
      // Also removes the import counter, so stand() gives null until a file has been imported
      // again.
      db.exec("DELETE FROM import_meta");
      db.exec(SCHEMA);
      db.prepare("INSERT INTO import_meta VALUES ('schema', ?)").run(SCHEMA_STAND);
    })();
  else db.exec(SCHEMA);

  // The statements from here on can only be prepared once SCHEMA has run, since their tables must
  // exist.
  const dateiHolen = db.prepare(
    "SELECT name, groesse, hash, zeilen, fehlerhaft FROM import_dateien WHERE name = ?",
  );
  // The upsert keeps the row's nr, so price rows already pointing at the station stay valid;
  // deleting and inserting anew could give it another number.
  const stationSetzen = db.prepare(
    `INSERT INTO import_stationen (id, name, marke, strasse, plz, ort, lat, lng, seit, oeffnungszeiten)
     VALUES (@id, @name, @marke, @strasse, @plz, @ort, @lat, @lng, @seit, @oeffnungszeiten)
     ON CONFLICT (id) DO UPDATE SET name = excluded.name, marke = excluded.marke, strasse = excluded.strasse,
       plz = excluded.plz, ort = excluded.ort, lat = excluded.lat, lng = excluded.lng, seit = excluded.seit,
       oeffnungszeiten = excluded.oeffnungszeiten`,
  );
  // a month of all of Germany is tens of millions of rows: the station by its number, the time in seconds
  const preisEintragen = db.prepare(
    `INSERT INTO import_preise (datei, station, zeit, sorte, preis, aenderung)
     VALUES (?, (SELECT nr FROM import_stationen WHERE id = ?), ?, ?, ?, ?)`,
  );
  // an older row never overwrites newer prices, whatever order the files come in
  const aktuellSetzen = db.prepare(
    `INSERT INTO import_aktuell (station, zeit, e5, e10, diesel) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (station) DO UPDATE SET zeit = excluded.zeit, e5 = excluded.e5, e10 = excluded.e10,
       diesel = excluded.diesel WHERE excluded.zeit >= import_aktuell.zeit`,
  );
  const dateiNr = db.prepare("SELECT nr FROM import_dateien WHERE name = ?").pluck();
  // As on PostgreSQL, the update on conflict makes RETURNING yield the number for a known name
  // too, and that number stays the same across repeated imports.
  const dateiAnlegen = db
    .prepare(
      `INSERT INTO import_dateien (name, groesse, hash, zeilen, fehlerhaft) VALUES (?, -1, '', 0, 0)
       ON CONFLICT (name) DO UPDATE SET groesse = -1 RETURNING nr`,
    )
    .pluck();
  const dateiFertig = db.prepare(
    "UPDATE import_dateien SET groesse = ?, hash = ?, zeilen = ?, fehlerhaft = ? WHERE nr = ?",
  );
  // wert is text because the schema version shares the column. The casts make it count as a
  // number: '9' becomes '10'.
  const standHoch = db.prepare(
    `INSERT INTO import_meta VALUES ('stand', '1')
     ON CONFLICT (schluessel) DO UPDATE SET wert = CAST(CAST(wert AS INTEGER) + 1 AS TEXT)`,
  );

  return {
    async datei(name) {
      return (dateiHolen.get(name) as ImportDateiEintrag | undefined) ?? null;
    },
    async stationsIds() {
      return new Set(db.prepare("SELECT id FROM import_stationen").pluck().all() as string[]);
    },
    // Holds only stations that have had a price row; the others are missing from the map.
    async letztePreise() {
      const m = new Map<string, Record<Sorte, number | null>>();
      for (const r of db.prepare("SELECT station, e5, e10, diesel FROM import_aktuell").all() as {
        station: string;
        e5: number | null;
        e10: number | null;
        diesel: number | null;
      }[])
        m.set(r.station, { e5: r.e5, e10: r.e10, diesel: r.diesel });
      return m;
    },
    // Written with BEGIN and COMMIT by hand because db.transaction() takes only synchronous
    // functions, and arbeit has to be awaited before the commit.
    async einspielen(name, arbeit) {
      // IMMEDIATE takes the write lock at the start, so a second writer is held up here and not
      // halfway through its work. Being outside the try, a failure here needs no rollback.
      db.exec("BEGIN IMMEDIATE");
      try {
        const alt = dateiNr.get(name) as number | undefined;
        // Has to come before arbeit: the number is reused for the new rows, and a later delete
        // would take those along.
        if (alt !== undefined) db.prepare("DELETE FROM import_preise WHERE datei = ?").run(alt);
        const nr = dateiAnlegen.get(name) as number;
        const ergebnis = await arbeit({
          async stationen(liste) {
            for (const s of liste)
              stationSetzen.run({
                ...s,
                oeffnungszeiten: s.oeffnungszeiten ? JSON.stringify(s.oeffnungszeiten) : null,
              });
          },
          // Stations come first: for an unknown id the subquery gives NULL, which the NOT NULL
          // column refuses, and the whole file is rolled back. Latest prices are set row by row,
          // so with equal times the later row wins, without the grouping PostgreSQL needs.
          async preise(zeilen, eintraege) {
            for (const e of eintraege)
              preisEintragen.run(nr, e.station, Math.floor(e.zeit / 1000), e.sorte, e.preis, e.aenderung);
            for (const z of zeilen)
              aktuellSetzen.run(z.station, z.zeit, z.preise.e5, z.preise.e10, z.preise.diesel);
          },
        });
        dateiFertig.run(ergebnis.groesse, ergebnis.hash, ergebnis.zeilen, ergebnis.fehlerhaft, nr);
        standHoch.run();
        db.exec("COMMIT");
      } catch (e) {
        // SQLite ends the transaction itself after some errors, such as a full disk. A ROLLBACK
        // would then throw and hide the original error, hence the check.
        if (db.inTransaction) db.exec("ROLLBACK");
        throw e;
      }
    },
    async stand() {
      const w = db.prepare("SELECT wert FROM import_meta WHERE schluessel = 'stand'").pluck().get() as
        | string
        | undefined;
      const stationen = db.prepare("SELECT EXISTS (SELECT 1 FROM import_stationen)").pluck().get();
      // EXISTS yields the number 1 or 0, not a boolean. A counter without any station still counts
      // as nothing imported.
      return w !== undefined && stationen === 1 ? w : null;
    },
    // import_aktuell holds the text id, so the join uses s.id and not s.nr. Stations without
    // prices stay in the list with null prices and a null preisZeit.
    async stationen() {
      const zeilen = db
        .prepare(
          `SELECT s.*, a.zeit AS preis_zeit, a.e5, a.e10, a.diesel FROM import_stationen s
           LEFT JOIN import_aktuell a ON a.station = s.id ORDER BY s.id`,
        )
        .all() as (StationsZeile & { preis_zeit: number | null } & Record<Sorte, number | null>)[];
      return zeilen.map(
        (r): ImportStationMitPreisen => ({
          ...stationAusZeile(r),
          preise: { e5: r.e5, e10: r.e10, diesel: r.diesel },
          preisZeit: r.preis_zeit,
        }),
      );
    },
    // Follows the order of insertion, not of time. The query itself turns seconds back into
    // milliseconds, so the part below a second is always zero.
    async preisVerlauf(station) {
      return db
        .prepare(
          `SELECT s.id AS station, p.zeit * 1000 AS zeit, p.sorte, p.preis, p.aenderung FROM import_preise p
           JOIN import_stationen s ON s.nr = p.station WHERE s.id = ? ORDER BY p.nr`,
        )
        .all(station) as PreisEintrag[];
    },
  };
}
