// What PostgreSQL needs for all of Germany, measured on a throwaway server: the stations with a
// nearest-station index, one day of price history at the real rate of changes (scaled to a month), and
// alarms for a sample of devices (scaled per device). The tables have the shape a store needs for them
// (ids, times, prices in tenths of a cent), so the figures hold for row and index sizes, not for one
// particular schema.
import pg from "pg";
import { testPostgres } from "../gateway/testhilfe/postgres.ts";

/** Stations in Germany reporting to the market transparency unit. */
export const STATIONEN = 15_000;
/**
 * Price reports a day over all stations: the public dump holds about 14 million rows a month (one row per
 * report, all three fuels), about 31 per station and day.
 */
export const MELDUNGEN_TAG = 470_000;
export const TAGE = 30;
export const GERAETE_PROBE = 20_000;
export const ALARME_JE_GERAET = 10;

export interface Groesse {
  stationenBytes: number;
  verlaufTagBytes: number;
  verlaufMonatBytes: number;
  /** Device (with its push subscription) and its alarms, per device. */
  jeGeraetBytes: number;
}

const SQL = `
CREATE EXTENSION IF NOT EXISTS cube;
CREATE EXTENSION IF NOT EXISTS earthdistance;
CREATE TABLE stationen (
  nr integer PRIMARY KEY, id uuid UNIQUE NOT NULL, name text NOT NULL, marke text NOT NULL,
  strasse text NOT NULL, plz text NOT NULL, ort text NOT NULL, lat double precision NOT NULL,
  lng double precision NOT NULL, woche jsonb
);
CREATE INDEX stationen_ort ON stationen USING gist (ll_to_earth(lat, lng));
CREATE TABLE verlauf (
  station integer NOT NULL, zeit timestamptz NOT NULL, e5 smallint, e10 smallint, diesel smallint,
  PRIMARY KEY (station, zeit)
);
CREATE TABLE geraete (
  nr bigserial PRIMARY KEY, endpunkt text UNIQUE NOT NULL, p256dh text NOT NULL, auth text NOT NULL,
  erstellt timestamptz NOT NULL DEFAULT now()
);
CREATE TABLE alarme (
  nr bigserial PRIMARY KEY, geraet bigint NOT NULL REFERENCES geraete ON DELETE CASCADE,
  station integer NOT NULL, sorte smallint NOT NULL, grenze smallint NOT NULL,
  erstellt timestamptz NOT NULL DEFAULT now(), ausgeloest timestamptz
);
CREATE INDEX alarme_station ON alarme (station, sorte);
CREATE INDEX alarme_geraet ON alarme (geraet);
`;

const WOCHE = JSON.stringify([
  { tage: 31, von: "06:00", bis: "22:00" },
  { tage: 96, von: "08:00", bis: "20:00" },
]);

async function groesse(c: pg.Client, ...tabellen: string[]): Promise<number> {
  let summe = 0;
  for (const t of tabellen) {
    const r = await c.query("SELECT pg_total_relation_size($1::regclass) AS b", [t]);
    summe += Number(r.rows[0].b);
  }
  return summe;
}

export async function postgresGroesse(log: (zeile: string) => void = console.log): Promise<Groesse> {
  const server = await testPostgres();
  if (typeof server === "string") throw new Error(server);
  const c = new pg.Client({ connectionString: await server.neueDatenbank() });
  await c.connect();
  try {
    await c.query(SQL);
    log(`Bench PostgreSQL: ${STATIONEN} Stationen …`);
    // names and streets of the seeded set's length; a point anywhere in Germany
    await c.query(
      `INSERT INTO stationen
       SELECT n, md5(n::text)::uuid, 'Tankstelle ' || substr(md5(n::text), 1, 14), 'Marke ' || (n % 40),
              'Hauptstraße ' || (n % 200), lpad((n * 7 % 99999)::text, 5, '0'), 'Ort ' || substr(md5(n::text), 1, 8),
              47.3 + (n * 7919 % 10000) / 10000.0 * 7.7, 5.9 + (n * 104729 % 10000) / 10000.0 * 9.1, $1::jsonb
       FROM generate_series(1, $2) n`,
      [WOCHE, STATIONEN],
    );
    log(`Bench PostgreSQL: ${MELDUNGEN_TAG.toLocaleString("de-DE")} Preismeldungen eines Tages …`);
    await c.query(
      `INSERT INTO verlauf
       SELECT 1 + (n % $2), timestamptz '2026-03-02 00:00+01' + (n / $2) * interval '1 second' * ($2 * 86400.0 / $1),
              1700 + n % 200, 1640 + n % 200, 1600 + n % 200
       FROM generate_series(0, $1 - 1) n`,
      [MELDUNGEN_TAG, STATIONEN],
    );
    log(
      `Bench PostgreSQL: ${GERAETE_PROBE.toLocaleString("de-DE")} Geräte mit je ${ALARME_JE_GERAET} Alarmen …`,
    );
    // a push subscription as browsers give it: an endpoint URL of about 190 characters, keys in base64url
    await c.query(
      `INSERT INTO geraete (endpunkt, p256dh, auth)
       SELECT 'https://fcm.googleapis.com/fcm/send/' || repeat(md5(n::text), 4) || substr(md5((n+1)::text), 1, 24),
              substr(repeat(md5(n::text || 'p'), 3), 1, 87), substr(md5(n::text || 'a'), 1, 22)
       FROM generate_series(1, $1) n`,
      [GERAETE_PROBE],
    );
    await c.query(
      `INSERT INTO alarme (geraet, station, sorte, grenze)
       SELECT g.nr, 1 + (g.nr * 31 + k * 7) % $1, k % 3, 1650 + k
       FROM geraete g, generate_series(1, $2) k`,
      [STATIONEN, ALARME_JE_GERAET],
    );
    await c.query("VACUUM ANALYZE");
    const stationenBytes = await groesse(c, "stationen");
    const verlaufTagBytes = await groesse(c, "verlauf");
    const geraeteBytes = await groesse(c, "geraete", "alarme");
    return {
      stationenBytes,
      verlaufTagBytes,
      verlaufMonatBytes: verlaufTagBytes * TAGE,
      jeGeraetBytes: geraeteBytes / GERAETE_PROBE,
    };
  } finally {
    await c.end();
    await server.stoppen();
  }
}
