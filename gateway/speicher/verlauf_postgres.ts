// The part "verlauf" on PostgreSQL: the changes every gateway sees in one table, so any of them answers
// the history; a change is recorded in one statement that compares with the station's last price.
import { SORTEN, type Sorte } from "../../protokoll/stationen.ts";
import { entfernungKm } from "../geo.ts";
import type { PostgresTeil } from "./teil.ts";
import { umkreisGrad, type VerlaufSpeicher, type Wechsel } from "./verlauf.ts";

/**
 * `verlauf_wechsel` is the history, `verlauf_letzte` holds one row per station and fuel to compare
 * new prices with, and `verlauf_stationen` holds the positions. The key of the history includes
 * the time, so a fuel has at most one change per millisecond.
 */
const SCHRITTE = [
  `CREATE TABLE verlauf_wechsel (station text NOT NULL, sorte text NOT NULL, zeit bigint NOT NULL,
     preis double precision NOT NULL, PRIMARY KEY (station, sorte, zeit));
   CREATE INDEX verlauf_wechsel_zeit ON verlauf_wechsel (zeit);
   CREATE TABLE verlauf_letzte (station text NOT NULL, sorte text NOT NULL, zeit bigint NOT NULL,
     preis double precision NOT NULL, PRIMARY KEY (station, sorte));
   CREATE TABLE verlauf_stationen (station text PRIMARY KEY, lat double precision NOT NULL,
     lng double precision NOT NULL);
   CREATE INDEX verlauf_stationen_lat ON verlauf_stationen (lat);`,
];

export const verlaufPostgres: PostgresTeil<VerlaufSpeicher> = {
  schritte: SCHRITTE,
  async oeffnen({ pool }) {
    return {
      async eintragen(zeit, gesehen) {
        if (gesehen.length === 0) return 0;
        // Three arrays in step: the same index in each makes one row once unnest puts them side by
        // side in SQL.
        const stationen: string[] = [];
        const sorten: string[] = [];
        const preise: number[] = [];
        for (const g of gesehen)
          for (const sorte of SORTEN) {
            const p = g.preise[sorte];
            // Left out altogether, so the last recorded price stays the one to compare with.
            if (p === null) continue;
            stationen.push(g.id);
            sorten.push(sorte);
            preise.push(p);
          }
        // The position columns are NOT NULL. A sight without a position still records its prices
        // and leaves a known position as it was.
        const orte = gesehen.filter((g) => g.lat !== null && g.lng !== null);
        // BEGIN, the inserts and COMMIT must run on the same connection; pool.query could spread
        // them over several.
        const c = await pool.connect();
        try {
          // Positions and prices are stored together or not at all.
          await c.query("BEGIN");
          await c.query(
            `INSERT INTO verlauf_stationen (station, lat, lng)
             SELECT * FROM unnest($1::text[], $2::float8[], $3::float8[])
             ON CONFLICT (station) DO UPDATE SET lat = EXCLUDED.lat, lng = EXCLUDED.lng`,
            [orte.map((g) => g.id), orte.map((g) => g.lat), orte.map((g) => g.lng)],
          );
          // the last price moves on only where it differs and the sight is newer; those rows are the changes
          const neu = await c.query(
            `WITH gesehen AS (SELECT DISTINCT ON (station, sorte) * FROM unnest($1::text[], $2::text[], $3::float8[])
                AS g(station, sorte, preis)),
              geaendert AS (
                INSERT INTO verlauf_letzte AS l (station, sorte, zeit, preis)
                SELECT station, sorte, $4::bigint, preis FROM gesehen
                ON CONFLICT (station, sorte) DO UPDATE SET zeit = EXCLUDED.zeit, preis = EXCLUDED.preis
                WHERE l.preis <> EXCLUDED.preis AND l.zeit < EXCLUDED.zeit
                RETURNING station, sorte, zeit, preis)
             INSERT INTO verlauf_wechsel SELECT * FROM geaendert ON CONFLICT DO NOTHING`,
            [stationen, sorten, preise, zeit],
          );
          await c.query("COMMIT");
          // The count is that of the outer INSERT, the rows that reached the history. With 1.8
          // stored, 1.8 again returns no row from `geaendert` and counts 0, while a later 1.75
          // counts 1. A fuel without a stored row is inserted without conflict and counts 1.
          return neu.rowCount ?? 0;
        } catch (e) {
          // A failing ROLLBACK is swallowed so that the caller gets the error that caused it.
          await c.query("ROLLBACK").catch(() => {});
          throw e;
        } finally {
          // Runs on success and failure alike; a client not given back would be lost to the pool.
          c.release();
        }
      },
      // The first half of the query picks per fuel the newest change at or before `von`, the
      // second those after it up to `bis`. As one takes `<=` and the other `>`, a change exactly
      // at `von` appears once.
      async reihen(station, von, bis) {
        const { rows } = await pool.query<{ sorte: string; zeit: string; preis: number }>(
          `SELECT sorte, zeit, preis FROM (
             SELECT DISTINCT ON (sorte) sorte, zeit, preis FROM verlauf_wechsel
             WHERE station = $1 AND zeit <= $2 ORDER BY sorte, zeit DESC) AS davor
           UNION ALL
           SELECT sorte, zeit, preis FROM verlauf_wechsel WHERE station = $1 AND zeit > $2 AND zeit <= $3
           ORDER BY sorte, zeit`,
          [station, von, bis],
        );
        const r: Partial<Record<Sorte, Wechsel[]>> = {};
        for (const z of rows) {
          const sorte = z.sorte as Sorte;
          if (!SORTEN.includes(sorte)) continue;
          let liste = r[sorte];
          // A fuel gets its list with its first row, so one without changes has no key. The rows
          // come sorted by time within each fuel, which keeps the lists oldest first.
          if (!liste) {
            liste = [];
            r[sorte] = liste;
          }
          // pg hands over a bigint as text, hence Number; milliseconds since 1970 fit a number
          // exactly.
          liste.push([Number(z.zeit), z.preis]);
        }
        return r;
      },
      // The join drops a fuel with no earlier change, so a first sight is no movement. The earlier
      // price may be of any age; only the last change must lie at or after `seit`.
      async bewegungen(stationen, seit) {
        const b = new Map<string, Partial<Record<Sorte, 1 | -1>>>();
        if (stationen.length === 0) return b;
        // the last two changes of each fuel whose last one is recent enough
        const { rows } = await pool.query<{ station: string; sorte: string; neu: number; alt: number }>(
          `SELECT l.station, l.sorte, l.preis AS neu, w.preis AS alt FROM verlauf_letzte l
           CROSS JOIN LATERAL (SELECT preis FROM verlauf_wechsel v WHERE v.station = l.station
             AND v.sorte = l.sorte AND v.zeit < l.zeit ORDER BY v.zeit DESC LIMIT 1) w
           WHERE l.station = ANY($1::text[]) AND l.zeit >= $2`,
          [[...new Set(stationen)], seit],
        );
        for (const z of rows) {
          const sorte = z.sorte as Sorte;
          if (!SORTEN.includes(sorte) || z.neu === z.alt) continue;
          // Each row is one fuel, so a station with two moved fuels comes twice and both go into
          // the same entry.
          const e = b.get(z.station) ?? {};
          e[sorte] = z.neu > z.alt ? 1 : -1;
          b.set(z.station, e);
        }
        return b;
      },
      async nahe(lat, lng, km) {
        // A box first, which the database can narrow by the index on latitude. Its corners lie
        // outside the circle, up to about 7 km away for 5 km, so the exact distance decides
        // afterwards.
        const { dLat, dLng } = umkreisGrad(lat, km);
        const { rows } = await pool.query<{ station: string; lat: number; lng: number }>(
          "SELECT station, lat, lng FROM verlauf_stationen WHERE lat BETWEEN $1 AND $2 AND lng BETWEEN $3 AND $4",
          [lat - dLat, lat + dLat, lng - dLng, lng + dLng],
        );
        return rows.filter((s) => entfernungKm(lat, lng, s.lat, s.lng) <= km).map((s) => s.station);
      },
      async ort(station) {
        const { rows } = await pool.query<{ lat: number; lng: number }>(
          "SELECT lat, lng FROM verlauf_stationen WHERE station = $1",
          [station],
        );
        return rows[0] ?? null;
      },
      // With changes at 0, 60, 120 and 180 minutes and a cut at 150, the newest at or before the
      // cut is 120, so 0 and 60 go. A fuel's single change is its own maximum and stays.
      // `verlauf_letzte` is left alone, so what `eintragen` compares with does not depend on the
      // retention.
      async aufraeumen(vor) {
        const r = await pool.query(
          `DELETE FROM verlauf_wechsel w WHERE w.zeit < $1 AND w.zeit < (SELECT max(v.zeit) FROM verlauf_wechsel v
             WHERE v.station = w.station AND v.sorte = w.sorte AND v.zeit <= $1)`,
          [vor],
        );
        return r.rowCount ?? 0;
      },
    };
  },
};
