// The part "daten" on PostgreSQL: the same seeded stations and places as the embedded file, written once
// per data stand by whichever gateway comes first. Nearest stations: a GiST index over the points on
// the earth (cube + earthdistance) picks the candidates in a box, the distances are the same
// great-circle ones as on SQLite, so both give the same stations in the same order.
import { entfernungKm, RASTER_HOECHSTENS } from "../geo.ts";
import { ladePlaetze, type Platz } from "../orte.ts";
import { plzDateiLaden } from "../plz_datei.ts";
import { erzeugeStationen } from "../stationen.ts";
import { suchform } from "../text.ts";
import type { Daten, StationsTreffer, Vorschlag } from "./daten.ts";
import { DATENSTAND, gruppenKoepfe, stationAusZeile, VORSCHLAEGE } from "./daten_sqlite.ts";
import type { PostgresTeil } from "./teil.ts";

/** Key of the advisory lock the seeding runs under ("saat"). */
const SAAT_SPERRE = 0x73616174;
/** The radius of entfernungKm, and the margin by which the box is larger than the circle. */
const ERDRADIUS_M = 6_371_000;
/**
 * 10 km are searched as 10,010 m, so rounding at the edge loses no station; ordnen measures again
 * and drops the surplus ones.
 */
const BOX_ZUGABE = 1.001;

/**
 * The steps build on each other: the second alters a table the first creates, and neither can run
 * twice on one database, so a later change belongs at the end. COLLATE "C" compares by bytes,
 * which the range searches in vorschlaege need. The GiST index is used only while the query has
 * the same expression ll_to_earth(lat, lng).
 */
const SCHRITTE = [
  `CREATE EXTENSION IF NOT EXISTS cube;
   CREATE EXTENSION IF NOT EXISTS earthdistance;
   CREATE TABLE velmora_meta (schluessel text PRIMARY KEY, wert text NOT NULL);
   CREATE TABLE orte (nr integer PRIMARY KEY, plz text COLLATE "C" NOT NULL, ort text NOT NULL,
     lat double precision NOT NULL, lng double precision NOT NULL, suchname text COLLATE "C" NOT NULL,
     geschaetzt smallint NOT NULL, haupt boolean NOT NULL, anzahl integer NOT NULL);
   CREATE INDEX orte_name ON orte (haupt, suchname);
   CREATE INDEX orte_plz ON orte (plz);
   CREATE TABLE stationen (nr integer PRIMARY KEY, id text NOT NULL UNIQUE, name text NOT NULL,
     marke text NOT NULL, marke_id integer NOT NULL, strasse text NOT NULL, plz text NOT NULL,
     ort text NOT NULL, lat double precision NOT NULL, lng double precision NOT NULL, h24 boolean NOT NULL,
     ohne integer NOT NULL, aufschlag_ct double precision NOT NULL);
   CREATE INDEX stationen_erde ON stationen USING gist (ll_to_earth(lat, lng));`,
  // each station's week as the wire's JSON; none when its hours are unknown
  "ALTER TABLE stationen ADD COLUMN oeffnungszeiten text;",
];

/** Writes places and stations for `stand` unless another gateway has already, in one transaction. */
async function saeen(g: Parameters<PostgresTeil<Daten>["oeffnen"]>[0]): Promise<void> {
  const plzDatei = g.plzDatei ? plzDateiLaden(g.plzDatei, g.log) : null;
  // The file's identifier is part of the stand, so a different postcode file leads to new seeding.
  let stand = plzDatei ? `${DATENSTAND}-plz-${plzDatei.kennung}` : DATENSTAND;
  const gesaet = async () =>
    (await g.pool.query<{ wert: string }>("SELECT wert FROM velmora_meta WHERE schluessel = 'datenstand'"))
      .rows[0]?.wert;
  // The usual start ends here, without a lock or a reserved connection.
  if ((await gesaet()) === stand) return;
  const c = await g.pool.connect();
  try {
    await c.query("BEGIN");
    // A second gateway waits here until the first has committed or rolled back; the lock ends with
    // the transaction.
    await c.query("SELECT pg_advisory_xact_lock($1)", [SAAT_SPERRE]);
    // Read again under the lock, since another gateway may have finished seeding while this one
    // waited.
    const da = (
      await c.query<{ wert: string }>("SELECT wert FROM velmora_meta WHERE schluessel = 'datenstand'")
    ).rows[0]?.wert;
    // Places are loaded only when seeding is needed; the empty list also skips the size check
    // below.
    let plaetze = da === stand ? [] : ladePlaetze(plzDatei);
    // Too many places from the file: the built-in ones replace them and the stand goes back to
    // DATENSTAND. Therefore da is compared once more, and a database already seeded with the
    // built-in places is left as it is.
    if (plzDatei && plaetze.length > RASTER_HOECHSTENS) {
      g.log(
        `Orte: ${g.plzDatei} nicht verwendbar (${plaetze.length} Orte), nehme die eingebauten Postleitzahlen`,
      );
      stand = DATENSTAND;
      plaetze = da === stand ? [] : ladePlaetze(null);
    }
    if (da === stand) {
      // Nothing was written; this ends the transaction and with it the lock.
      await c.query("COMMIT");
      return;
    }
    const t0 = Date.now();
    g.log("Daten: säe Orte und Tankstellen in PostgreSQL …");
    const koepfe = gruppenKoepfe(plaetze);
    const stationen = erzeugeStationen(plaetze);
    // Part of the transaction, so a failure later brings the old rows back. Other readers of these
    // tables wait until the commit.
    await c.query("TRUNCATE orte, stationen");
    // Turns a list of objects into one array per column. With unnest an INSERT then needs 9 or 14
    // parameters however many rows there are, while one parameter per value would run into the
    // protocol's limit.
    const spalte = <T, W>(liste: readonly T[], f: (x: T, i: number) => W) => liste.map(f);
    // The arrays are joined by position, so koepfe must have one entry for each place in the same
    // order; unnest would fill a shorter array with NULL.
    await c.query(
      `INSERT INTO orte (nr, plz, ort, lat, lng, suchname, geschaetzt, haupt, anzahl)
       SELECT * FROM unnest($1::integer[], $2::text[], $3::text[], $4::float8[], $5::float8[], $6::text[],
         $7::smallint[], $8::boolean[], $9::integer[])`,
      [
        spalte(plaetze, (_, i) => i),
        spalte(plaetze, (p) => p.plz),
        spalte(plaetze, (p) => p.ort),
        spalte(plaetze, (p) => p.lat),
        spalte(plaetze, (p) => p.lng),
        spalte(plaetze, (p) => suchform(p.ort)),
        spalte(plaetze, (p) => p.geschaetzt),
        spalte(koepfe, (k) => k.haupt),
        spalte(koepfe, (k) => k.anzahl),
      ],
    );
    // nr is the position in the generated list, counted from 0 without gaps; oeffnen relies on
    // this.
    await c.query(
      `INSERT INTO stationen (nr, id, name, marke, marke_id, strasse, plz, ort, lat, lng, h24, ohne, aufschlag_ct,
         oeffnungszeiten)
       SELECT * FROM unnest($1::integer[], $2::text[], $3::text[], $4::text[], $5::integer[], $6::text[],
         $7::text[], $8::text[], $9::float8[], $10::float8[], $11::boolean[], $12::integer[], $13::float8[],
         $14::text[])`,
      [
        spalte(stationen, (_, i) => i),
        spalte(stationen, (s) => s.id),
        spalte(stationen, (s) => s.name),
        spalte(stationen, (s) => s.marke),
        spalte(stationen, (s) => s.marke_id),
        spalte(stationen, (s) => s.strasse),
        spalte(stationen, (s) => s.plz),
        spalte(stationen, (s) => s.ort),
        spalte(stationen, (s) => s.lat),
        spalte(stationen, (s) => s.lng),
        spalte(stationen, (s) => s.h24),
        spalte(stationen, (s) => s.ohne),
        spalte(stationen, (s) => s.aufschlagCt),
        spalte(stationen, (s) => (s.oeffnungszeiten ? JSON.stringify(s.oeffnungszeiten) : null)),
      ],
    );
    // In the same transaction as the rows, so the new stand is never visible without its data.
    await c.query(
      `INSERT INTO velmora_meta VALUES ('datenstand', $1)
       ON CONFLICT (schluessel) DO UPDATE SET wert = EXCLUDED.wert`,
      [stand],
    );
    await c.query("COMMIT");
    // Refreshes the planner's statistics after the bulk load. It runs after COMMIT, so an error
    // here leaves the seeded rows in place.
    await g.pool.query("ANALYZE orte, stationen");
    g.log(`Daten: gesät in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
  } catch (e) {
    await c.query("ROLLBACK").catch(() => {});
    throw e;
  } finally {
    c.release();
  }
}

/** Within the circle, nearest first, ties by number: the grid's order and its distances to the micrometre. */
export function ordnen(
  kandidaten: readonly { nr: number; lat: number; lng: number }[],
  lat: number,
  lng: number,
  radiusKm: number,
  hoechstens: number,
): StationsTreffer {
  // Each hit becomes one number: the distance in whole millimetres times RASTER_HOECHSTENS, plus
  // nr. Were that constant 1000, 2.5 km and nr 7 would give 2500000 * 1000 + 7 = 2500000007. One
  // numeric sort then orders by distance and, on ties, by nr. Each nr must stay below the
  // constant, or it would spill into the distance.
  const werte: number[] = [];
  for (const k of kandidaten) {
    const km = entfernungKm(lat, lng, k.lat, k.lng);
    if (km <= radiusKm) werte.push(Math.round(km * 1e6) * RASTER_HOECHSTENS + k.nr);
  }
  // A typed array sorts by value; a plain array's sort() would compare the numbers as strings.
  const sortiert = Float64Array.from(werte).sort();
  const anzahl = Math.min(sortiert.length, hoechstens);
  const treffer = new Array<{ nr: number; km: number }>(anzahl);
  for (let i = 0; i < anzahl; i++) {
    const wert = sortiert[i] ?? 0;
    const nr = (wert % RASTER_HOECHSTENS) | 0;
    // Undoes the packing: (2500000007 - 7) / 1000 / 1e6 is 2.5 km again.
    treffer[i] = { nr, km: (wert - nr) / RASTER_HOECHSTENS / 1e6 };
  }
  // Counted before the cut: 40 stations in the circle with hoechstens 25 give 25 hits and gesamt
  // 40.
  return { treffer, gesamt: sortiert.length };
}

export const datenPostgres: PostgresTeil<Daten> = {
  schritte: SCHRITTE,
  async oeffnen(g) {
    // Has to finish first, as both tables are read into memory just below.
    await saeen(g);
    // Sorted by nr, so that a station's index in the array equals the nr that ordnen returns.
    const stationen = (
      await g.pool.query<Record<string, unknown>>("SELECT * FROM stationen ORDER BY nr")
    ).rows.map(stationAusZeile);
    const plaetze = (
      await g.pool.query<Platz>("SELECT plz, ort, lat, lng, geschaetzt FROM orte ORDER BY nr")
    ).rows.map((p) => ({ ...p, geschaetzt: Number(p.geschaetzt) as Platz["geschaetzt"] }));
    // Upper end of a prefix search: the highest code point sorts after any usual continuation, so
    // "ber" up to bis("ber") takes in "berlin" but not "bes". An empty prefix covers all names.
    const bis = (anfang: string) => `${anfang}\u{10ffff}`;
    return {
      stationen,
      plaetze,
      async naechsteStationen(lat, lng, radiusKm, hoechstens) {
        // earth() is the extension's own radius, so the metres are scaled by earth() / ERDRADIUS_M
        // to cover the same angle as in entfernungKm. As a named statement it is prepared once per
        // connection.
        const r = await g.pool.query<{ nr: number; lat: number; lng: number }>({
          name: "velmora_naechste",
          text: `SELECT nr, lat, lng FROM stationen
                 WHERE earth_box(ll_to_earth($1, $2), $3 * earth() / $4) @> ll_to_earth(lat, lng)`,
          values: [lat, lng, radiusKm * 1000 * BOX_ZUGABE, ERDRADIUS_M],
        });
        return ordnen(r.rows, lat, lng, radiusKm, hoechstens);
      },
      async vorschlaege(text) {
        const such = suchform(text);
        if (!such) return [];
        // "101" gives a postcode prefix alone, "10115 ber" a postcode and the start of a name; six
        // digits do not match and are searched as a name.
        const teile = /^(\d{1,5})(?:\s+(.*))?$/.exec(such);
        if (teile) {
          // ":" follows "9" in byte order, so the range from "101" to "101:" holds exactly the
          // postcodes that begin with 101.
          const plz = teile[1] ?? "";
          const name = teile[2] ?? "";
          return (
            await g.pool.query<Vorschlag>({
              name: "velmora_nach_plz",
              text: `SELECT plz, ort, lat, lng FROM orte
                     WHERE plz >= $1 AND plz < $2 AND suchname >= $3 AND suchname < $4 ORDER BY plz, nr LIMIT $5`,
              values: [plz, `${plz}:`, name, bis(name), VORSCHLAEGE],
            })
          ).rows;
        }
        // one entry per town (its lowest postcode), exact names first, then bigger towns
        return (
          await g.pool.query<Vorschlag>({
            name: "velmora_nach_name",
            text: `SELECT plz, ort, lat, lng FROM orte WHERE haupt AND suchname >= $1 AND suchname < $2
                   ORDER BY suchname = $3 DESC, anzahl DESC, suchname, plz LIMIT $4`,
            values: [such, bis(such), such, VORSCHLAEGE],
          })
        ).rows;
      },
    };
  },
};
