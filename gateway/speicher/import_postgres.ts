// The part "importiert" on PostgreSQL: the same tables as on SQLite, shared by every gateway; an import
// holds one lock for its file, so two imports at once take turns.
import type { PoolClient } from "pg";
import type { Sorte } from "../../protokoll/stationen.ts";
import type { Aenderung, ImportPreisZeile, ImportStation } from "../import/pruefung.ts";
import type { ImportDateiEintrag, ImportSpeicher, ImportStationMitPreisen, PreisEintrag } from "./import.ts";
import { stationAusZeile } from "./import_sqlite.ts";
import type { PostgresTeil } from "./teil.ts";

/**
 * Prices point at their file and station by number, while import_aktuell is keyed by the station's
 * text id, so the two are joined differently. Times differ too: import_preise holds whole seconds,
 * import_aktuell the milliseconds of the price row. The index on datei serves the delete when a
 * file is imported again, the one on station the history of one station.
 */
const SCHRITTE = [
  `CREATE TABLE import_meta (schluessel TEXT PRIMARY KEY, wert BIGINT NOT NULL);
   CREATE TABLE import_dateien (nr BIGSERIAL PRIMARY KEY, name TEXT NOT NULL UNIQUE, groesse BIGINT NOT NULL,
     hash TEXT NOT NULL, zeilen INTEGER NOT NULL, fehlerhaft INTEGER NOT NULL);
   CREATE TABLE import_stationen (nr SERIAL PRIMARY KEY, id TEXT NOT NULL UNIQUE, name TEXT NOT NULL, marke TEXT NOT NULL,
     strasse TEXT NOT NULL, plz TEXT NOT NULL, ort TEXT NOT NULL, lat DOUBLE PRECISION NOT NULL,
     lng DOUBLE PRECISION NOT NULL, seit TEXT, oeffnungszeiten TEXT);
   CREATE TABLE import_preise (nr BIGSERIAL PRIMARY KEY, datei INTEGER NOT NULL, station INTEGER NOT NULL,
     zeit BIGINT NOT NULL, sorte TEXT NOT NULL, preis DOUBLE PRECISION, aenderung SMALLINT NOT NULL);
   CREATE INDEX import_preise_station ON import_preise (station, sorte, zeit);
   CREATE INDEX import_preise_datei ON import_preise (datei);
   CREATE TABLE import_aktuell (station TEXT PRIMARY KEY, zeit BIGINT NOT NULL,
     e5 DOUBLE PRECISION, e10 DOUBLE PRECISION, diesel DOUBLE PRECISION);`,
] as const;

/** BIGINT comes back as text; the values here are milliseconds and counts, well within a double. */
const zahl = (v: unknown) => (v === null ? null : Number(v));
/**
 * Differs from zahl in that null or undefined becomes 0 instead of staying null, so it suits
 * columns that are NOT NULL; "42" gives 42.
 */
const zahlOder0 = (v: unknown) => Number(v ?? 0);

/**
 * Binds the writer to the client that holds the transaction. A query sent through the pool could
 * run on another connection, outside the transaction, and would survive a rollback. The number nr
 * marks each history row as belonging to this file.
 */
async function schreiber(c: PoolClient, nr: number) {
  return {
    async stationen(liste: readonly ImportStation[]) {
      if (liste.length === 0) return;
      await c.query(
        `INSERT INTO import_stationen (id, name, marke, strasse, plz, ort, lat, lng, seit, oeffnungszeiten)
         SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[],
           $7::float8[], $8::float8[], $9::text[], $10::text[])
         ON CONFLICT (id) DO UPDATE SET name = excluded.name, marke = excluded.marke, strasse = excluded.strasse,
           plz = excluded.plz, ort = excluded.ort, lat = excluded.lat, lng = excluded.lng, seit = excluded.seit,
           oeffnungszeiten = excluded.oeffnungszeiten`,
        [
          liste.map((s) => s.id),
          liste.map((s) => s.name),
          liste.map((s) => s.marke),
          liste.map((s) => s.strasse),
          liste.map((s) => s.plz),
          liste.map((s) => s.ort),
          liste.map((s) => s.lat),
          liste.map((s) => s.lng),
          liste.map((s) => s.seit),
          liste.map((s) => (s.oeffnungszeiten ? JSON.stringify(s.oeffnungszeiten) : null)),
        ],
      );
    },
    // The stations must be written before their prices: the join turns the text id into its
    // number, and an entry whose id finds no station row is not inserted. Times lose their
    // milliseconds here, so 1700000000123 is stored as 1700000000.
    async preise(zeilen: readonly ImportPreisZeile[], eintraege: readonly PreisEintrag[]) {
      if (eintraege.length > 0)
        // WITH ORDINALITY keeps the file's order in the serial numbers
        await c.query(
          `INSERT INTO import_preise (datei, station, zeit, sorte, preis, aenderung)
           SELECT $1, s.nr, t.zeit, t.sorte, t.preis, t.aenderung
           FROM unnest($2::text[], $3::int8[], $4::text[], $5::float8[], $6::int2[])
             WITH ORDINALITY AS t(station, zeit, sorte, preis, aenderung, i)
           JOIN import_stationen s ON s.id = t.station ORDER BY t.i`,
          [
            nr,
            eintraege.map((e) => e.station),
            eintraege.map((e) => Math.floor(e.zeit / 1000)),
            eintraege.map((e) => e.sorte),
            eintraege.map((e) => e.preis),
            eintraege.map((e) => e.aenderung),
          ],
        );
      // The two lists are handled independently: rows that led to no history entry still move the
      // latest prices forward, and an empty batch sends no query.
      if (zeilen.length === 0) return;
      // one row per station (its latest of this batch), so ON CONFLICT sees each station once
      const neueste = new Map<string, (typeof zeilen)[number]>();
      for (const z of zeilen) {
        const da = neueste.get(z.station);
        // Rows with equal times are settled by file order, the later one winning. With times 100,
        // 90, 100 for one station the first is kept, the second skipped, and the third replaces
        // the first.
        if (!da || z.zeit >= da.zeit) neueste.set(z.station, z);
      }
      const liste = [...neueste.values()];
      // The WHERE clause compares with what earlier batches and files left: a batch whose newest
      // row has time 900 does not touch a stored row with time 1000, while an equal time
      // overwrites it.
      await c.query(
        `INSERT INTO import_aktuell (station, zeit, e5, e10, diesel)
         SELECT * FROM unnest($1::text[], $2::int8[], $3::float8[], $4::float8[], $5::float8[])
         ON CONFLICT (station) DO UPDATE SET zeit = excluded.zeit, e5 = excluded.e5, e10 = excluded.e10,
           diesel = excluded.diesel WHERE excluded.zeit >= import_aktuell.zeit`,
        [
          liste.map((z) => z.station),
          liste.map((z) => z.zeit),
          liste.map((z) => z.preise.e5),
          liste.map((z) => z.preise.e10),
          liste.map((z) => z.preise.diesel),
        ],
      );
    },
  };
}

export const importPostgres: PostgresTeil<ImportSpeicher> = {
  schritte: SCHRITTE,
  // Reads go through the pool and may each use a different connection; only einspielen keeps one
  // client for its whole run. They therefore see an import's rows only after its COMMIT.
  async oeffnen(g) {
    const pool = g.pool;
    return {
      async datei(name) {
        const r = await pool.query(
          "SELECT name, groesse, hash, zeilen, fehlerhaft FROM import_dateien WHERE name = $1",
          [name],
        );
        const z = r.rows[0];
        // Only groesse is BIGINT and arrives as text, so it alone is converted; left as it is, a
        // strict comparison with a numeric file size would never match.
        return z ? ({ ...z, groesse: zahlOder0(z.groesse) } as ImportDateiEintrag) : null;
      },
      async stationsIds() {
        const r = await pool.query("SELECT id FROM import_stationen");
        return new Set(r.rows.map((z) => String(z.id)));
      },
      // A station without a stored price row is absent from the map, which differs from an entry
      // whose three prices are null.
      async letztePreise() {
        const r = await pool.query("SELECT station, e5, e10, diesel FROM import_aktuell");
        return new Map(
          r.rows.map((z) => [
            String(z.station),
            { e5: z.e5, e10: z.e10, diesel: z.diesel } as Record<Sorte, number | null>,
          ]),
        );
      },
      // The old price rows must go before arbeit runs: the file keeps its number when imported
      // again, so a later delete by that number would also remove the new rows.
      async einspielen(name, arbeit) {
        const c = await pool.connect();
        try {
          await c.query("BEGIN");
          // The lock is bound to the transaction, so COMMIT or ROLLBACK frees it without a
          // separate unlock. Its key is the same for every file name, so imports of different
          // files wait for each other as well.
          await c.query("SELECT pg_advisory_xact_lock(hashtext('velmora_import'))");
          await c.query(
            "DELETE FROM import_preise WHERE datei IN (SELECT nr FROM import_dateien WHERE name = $1)",
            [name],
          );
          // DO UPDATE is needed even though the real values follow later: with DO NOTHING,
          // RETURNING would give no row for a known name. The size -1 is a placeholder that other
          // connections never see, because it is overwritten before the COMMIT.
          const r = await c.query(
            `INSERT INTO import_dateien (name, groesse, hash, zeilen, fehlerhaft) VALUES ($1, -1, '', 0, 0)
             ON CONFLICT (name) DO UPDATE SET groesse = -1 RETURNING nr`,
            [name],
          );
          const nr = zahlOder0(r.rows[0]?.nr);
          const e = await arbeit(await schreiber(c, nr));
          await c.query(
            "UPDATE import_dateien SET groesse = $1, hash = $2, zeilen = $3, fehlerhaft = $4 WHERE nr = $5",
            [e.groesse, e.hash, e.zeilen, e.fehlerhaft, nr],
          );
          // The counter rises in the same transaction as the data, so a reader that sees the new
          // value also sees the rows behind it.
          await c.query(
            `INSERT INTO import_meta VALUES ('stand', 1)
             ON CONFLICT (schluessel) DO UPDATE SET wert = import_meta.wert + 1`,
          );
          await c.query("COMMIT");
        } catch (e) {
          // A failing ROLLBACK, for instance on a broken connection, is swallowed so that the
          // caller gets the error that stopped the import.
          await c.query("ROLLBACK").catch(() => {});
          throw e;
        } finally {
          c.release();
        }
      },
      // Both subqueries sit in one statement and so share one snapshot. Without a counter row wert
      // is null, and with a counter but no station da is false; either way the result is null.
      async stand() {
        const r = await pool.query(
          `SELECT (SELECT wert FROM import_meta WHERE schluessel = 'stand') AS wert,
             EXISTS (SELECT 1 FROM import_stationen) AS da`,
        );
        const z = r.rows[0];
        return z && z.wert !== null && z.da ? String(z.wert) : null;
      },
      // The "C" collation sorts ids by their bytes whatever the database's locale, the same order
      // as SQLite's default. The left join keeps stations without prices, whose price fields and
      // preisZeit are then null.
      async stationen() {
        const r = await pool.query(
          `SELECT s.*, a.zeit AS preis_zeit, a.e5, a.e10, a.diesel FROM import_stationen s
           LEFT JOIN import_aktuell a ON a.station = s.id ORDER BY s.id COLLATE "C"`,
        );
        return r.rows.map(
          (z): ImportStationMitPreisen => ({
            ...stationAusZeile(z),
            preise: { e5: z.e5, e10: z.e10, diesel: z.diesel },
            preisZeit: zahl(z.preis_zeit),
          }),
        );
      },
      // Ordered by serial number, which means the order of insertion and not of time. Seconds
      // become milliseconds again, so 1700000000 is returned as 1700000000000. An unknown station
      // gives an empty list.
      async preisVerlauf(station) {
        const r = await pool.query(
          `SELECT s.id AS station, p.zeit, p.sorte, p.preis, p.aenderung FROM import_preise p
           JOIN import_stationen s ON s.nr = p.station WHERE s.id = $1 ORDER BY p.nr`,
          [station],
        );
        return r.rows.map(
          (z): PreisEintrag => ({
            station: z.station,
            zeit: zahlOder0(z.zeit) * 1000,
            sorte: z.sorte as Sorte,
            preis: z.preis,
            aenderung: Number(z.aenderung) as Aenderung,
          }),
        );
      },
    };
  },
};
