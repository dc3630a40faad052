// The part "alarme" on PostgreSQL, shared by several gateways: the count per device is held under an
// advisory lock of that device, firing and re-arming are single conditional updates.
import type pg from "pg";
import type { Alarm, AlarmSpeicher } from "./alarme.ts";
import { ALARM_TABELLE, alarmAusZeile } from "./alarme_sqlite.ts";
import type { PostgresTeil } from "./teil.ts";

/**
 * Both stores create the table from the same ALARM_TABELLE text and read rows through the same
 * alarmAusZeile, so a new column has to suit SQLite and PostgreSQL alike.
 */
export const alarmePostgres: PostgresTeil<AlarmSpeicher> = {
  schritte: [ALARM_TABELLE],
  oeffnen: async (g) => alarmeAufPool(g.pool),
};

export function alarmeAufPool(pool: pg.Pool): AlarmSpeicher {
  // biome-ignore lint/suspicious/noExplicitAny: rows as the driver gives them
  const zeilen = (r: pg.QueryResult<any>) => r.rows.map(alarmAusZeile);

  return {
    async anlegen(neu, hoechstens) {
      // A transaction and its advisory lock belong to one connection, so each step up to COMMIT
      // goes through k; pool.query could pick a different connection.
      const k = await pool.connect();
      try {
        await k.query("BEGIN");
        // Taken before the count: with a limit of 5, two requests of one device could otherwise
        // both count 4 and both insert. The lock ends with COMMIT or ROLLBACK. Devices whose
        // hashes collide merely wait for each other.
        await k.query("SELECT pg_advisory_xact_lock(hashtext($1))", [neu.geraet]);
        // COUNT is a bigint, which the driver hands over as a string, hence the Number() below.
        const n = await k.query<{ n: string }>("SELECT COUNT(*) AS n FROM alarme WHERE geraet = $1", [
          neu.geraet,
        ]);
        if (Number(n.rows[0]?.n ?? 0) >= hoechstens) {
          await k.query("ROLLBACK");
          return null;
        }
        await k.query(
          `INSERT INTO alarme (id, geraet, station, station_name, sorte, ziel_milli, zustand, letzter_preis_milli,
             endpoint, p256dh, auth, angelegt) VALUES ($1, $2, $3, $4, $5, $6, 'scharf', NULL, $7, $8, $9, $10)`,
          [
            neu.id,
            neu.geraet,
            neu.station,
            neu.stationName,
            neu.sorte,
            neu.zielMilli,
            neu.abo.endpoint,
            neu.abo.keys.p256dh,
            neu.abo.keys.auth,
            neu.angelegt,
          ],
        );
        // The new row already has these values; this moves the device's older alarms to the same
        // subscription, so aboLoeschen finds them all under one endpoint.
        await k.query("UPDATE alarme SET endpoint = $1, p256dh = $2, auth = $3 WHERE geraet = $4", [
          neu.abo.endpoint,
          neu.abo.keys.p256dh,
          neu.abo.keys.auth,
          neu.geraet,
        ]);
        const r = await k.query("SELECT * FROM alarme WHERE id = $1", [neu.id]);
        await k.query("COMMIT");
        return zeilen(r)[0] ?? null;
      } catch (e) {
        // A rollback that fails too, as on a broken connection, is swallowed so that the caller
        // gets the first error.
        await k.query("ROLLBACK").catch(() => {});
        throw e;
      } finally {
        k.release();
      }
    },
    liste: async (geraet) =>
      zeilen(await pool.query("SELECT * FROM alarme WHERE geraet = $1 ORDER BY angelegt, id", [geraet])),
    anzahl: async () =>
      Number((await pool.query<{ n: string }>("SELECT COUNT(*) AS n FROM alarme")).rows[0]?.n ?? 0),
    loeschen: async (geraet, id) =>
      ((await pool.query("DELETE FROM alarme WHERE geraet = $1 AND id = $2", [geraet, id])).rowCount ?? 0) >
      0,
    // An empty list is answered without a query.
    fuerStationen: async (ids): Promise<Alarm[]> =>
      ids.length === 0 ? [] : zeilen(await pool.query("SELECT * FROM alarme WHERE station = ANY($1)", [ids])),
    stationen: async () =>
      (await pool.query<{ station: string }>("SELECT DISTINCT station FROM alarme")).rows.map(
        (z) => z.station,
      ),
    // The old state in the WHERE clause decides the claim: a second caller waits for the row,
    // finds it no longer 'scharf', changes nothing and gets false. An unknown id gives false as
    // well.
    ausloesen: async (id, p) =>
      (
        await pool.query(
          "UPDATE alarme SET zustand = 'ausgeloest', letzter_preis_milli = $1 WHERE id = $2 AND zustand = 'scharf'",
          [p, id],
        )
      ).rowCount === 1,
    scharfMachen: async (id, p) =>
      (
        await pool.query(
          "UPDATE alarme SET zustand = 'scharf', letzter_preis_milli = $1 WHERE id = $2 AND zustand = 'ausgeloest'",
          [p, id],
        )
      ).rowCount === 1,
    // Changes the price alone, whatever the state, so it can neither fire nor re-arm an alarm.
    async preisMerken(id, p) {
      await pool.query("UPDATE alarme SET letzter_preis_milli = $1 WHERE id = $2", [p, id]);
    },
    aboLoeschen: async (endpoint) =>
      (await pool.query("DELETE FROM alarme WHERE endpoint = $1", [endpoint])).rowCount ?? 0,
    async schliessen() {
      // the pool is the store's
    },
  };
}
