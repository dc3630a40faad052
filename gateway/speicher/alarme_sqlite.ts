// The part "alarme" on the embedded store: a table in the writable file beside the data.
import type Database from "better-sqlite3";
import type { Sorte } from "../../protokoll/stationen.ts";
import type { AlarmZustand } from "../preisalarm/regeln.ts";
import type { Alarm, AlarmSpeicher, NeuerAlarm } from "./alarme.ts";
import type { SqliteTeil } from "./teil.ts";

/**
 * A row as the table has it. The number fields are what SQLite delivers; through PostgreSQL the
 * BIGINT angelegt arrives as a string.
 */
interface Zeile {
  id: string;
  geraet: string;
  station: string;
  station_name: string;
  sorte: string;
  ziel_milli: number;
  zustand: string;
  letzter_preis_milli: number | null;
  endpoint: string;
  p256dh: string;
  auth: string;
  angelegt: number;
}

/**
 * Serves both stores, so numbers pass through Number(): PostgreSQL's "1700000000000" becomes
 * 1700000000000. A missing last price stays null, because Number(null) would turn it into a price
 * of 0. The fuel type and the state are only cast, not checked, so the writing statements must
 * keep to the values of those types.
 */
export const alarmAusZeile = (z: Zeile): Alarm => ({
  id: z.id,
  geraet: z.geraet,
  station: z.station,
  stationName: z.station_name,
  sorte: z.sorte as Sorte,
  zielMilli: Number(z.ziel_milli),
  zustand: z.zustand as AlarmZustand,
  letzterPreisMilli: z.letzter_preis_milli === null ? null : Number(z.letzter_preis_milli),
  abo: { endpoint: z.endpoint, keys: { p256dh: z.p256dh, auth: z.auth } },
  angelegt: Number(z.angelegt),
});

/**
 * Has to be valid in both SQL dialects. angelegt is BIGINT because milliseconds since 1970 exceed
 * PostgreSQL's 32-bit INTEGER. IF NOT EXISTS lets the text run again on a database that already
 * has the table. The three indexes serve the lookups by device, station and subscription.
 */
export const ALARM_TABELLE = `
  CREATE TABLE IF NOT EXISTS alarme (
    id TEXT PRIMARY KEY,
    geraet TEXT NOT NULL,
    station TEXT NOT NULL,
    station_name TEXT NOT NULL,
    sorte TEXT NOT NULL,
    ziel_milli INTEGER NOT NULL,
    zustand TEXT NOT NULL,
    letzter_preis_milli INTEGER,
    endpoint TEXT NOT NULL,
    p256dh TEXT NOT NULL,
    auth TEXT NOT NULL,
    angelegt BIGINT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS alarme_geraet ON alarme (geraet);
  CREATE INDEX IF NOT EXISTS alarme_station ON alarme (station);
  CREATE INDEX IF NOT EXISTS alarme_endpoint ON alarme (endpoint);
`;

export const alarmeSqlite: SqliteTeil<AlarmSpeicher> = { oeffnen: (g) => alarmeAuf(g.zustand) };

/**
 * Prepares the fixed statements once per opened database and shares them between the calls; only
 * the station search builds its text anew.
 */
export function alarmeAuf(db: Database.Database): AlarmSpeicher {
  // Must come first: prepare() compiles against the existing schema and throws when the table is
  // missing.
  db.exec(ALARM_TABELLE);
  const anzahl = db.prepare<[string], { n: number }>("SELECT COUNT(*) AS n FROM alarme WHERE geraet = ?");
  const einfuegen = db.prepare(
    `INSERT INTO alarme (id, geraet, station, station_name, sorte, ziel_milli, zustand, letzter_preis_milli,
       endpoint, p256dh, auth, angelegt) VALUES (?, ?, ?, ?, ?, ?, 'scharf', NULL, ?, ?, ?, ?)`,
  );
  const aboNeu = db.prepare("UPDATE alarme SET endpoint = ?, p256dh = ?, auth = ? WHERE geraet = ?");
  const eins = db.prepare<[string], Zeile>("SELECT * FROM alarme WHERE id = ?");
  const liste = db.prepare<[string], Zeile>("SELECT * FROM alarme WHERE geraet = ? ORDER BY angelegt, id");
  const loeschen = db.prepare("DELETE FROM alarme WHERE geraet = ? AND id = ?");
  // The price is bound before the id, so the calls below pass (p, id). The condition on the old
  // state makes the change happen once: a repeated call matches no row and reports 0 changes.
  const ausloesen = db.prepare(
    "UPDATE alarme SET zustand = 'ausgeloest', letzter_preis_milli = ? WHERE id = ? AND zustand = 'scharf'",
  );
  const scharf = db.prepare(
    "UPDATE alarme SET zustand = 'scharf', letzter_preis_milli = ? WHERE id = ? AND zustand = 'ausgeloest'",
  );
  const preis = db.prepare("UPDATE alarme SET letzter_preis_milli = ? WHERE id = ?");
  const aboWeg = db.prepare("DELETE FROM alarme WHERE endpoint = ?");
  const stationen = db.prepare<[], { station: string }>("SELECT DISTINCT station FROM alarme");
  const alle = db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM alarme");

  // If a step throws, insert and subscription update are undone together. At the limit it returns
  // null before writing: with hoechstens 5 and 5 alarms present, nothing changes, not even the
  // older alarms' subscription.
  const anlegen = db.transaction((neu: NeuerAlarm, hoechstens: number): Alarm | null => {
    if ((anzahl.get(neu.geraet)?.n ?? 0) >= hoechstens) return null;
    einfuegen.run(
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
    );
    // Brings the device's earlier alarms to the subscription just given; the new row has it
    // already.
    aboNeu.run(neu.abo.endpoint, neu.abo.keys.p256dh, neu.abo.keys.auth, neu.geraet);
    // Read back instead of built from neu, because the state 'scharf' and the empty last price are
    // set by the INSERT text.
    const z = eins.get(neu.id);
    return z ? alarmAusZeile(z) : null;
  });
  // "immediate": the count and the insert hold the write lock together, also against another process
  const anlegenSofort = (neu: NeuerAlarm, hoechstens: number) => anlegen.immediate(neu, hoechstens);

  return {
    // better-sqlite3 works synchronously; the async wrappers fit the shared interface and turn a
    // thrown database error into a rejected promise.
    anlegen: async (neu, hoechstens) => anlegenSofort(neu, hoechstens),
    liste: async (geraet) => liste.all(geraet).map(alarmAusZeile),
    anzahl: async () => alle.get()?.n ?? 0,
    loeschen: async (geraet, id) => loeschen.run(geraet, id).changes > 0,
    async fuerStationen(ids) {
      const ergebnis: Alarm[] = [];
      // in slices: SQLite takes a bounded number of parameters
      for (let i = 0; i < ids.length; i += 500) {
        // For 1200 ids the slices hold 500, 500 and 200; for an empty list the loop does not run
        // and the result stays empty.
        const teil = ids.slice(i, i + 500);
        // Prepared for each slice, since the number of placeholders follows its length: three ids
        // give "?,?,?". The ids themselves are bound, not written into the text.
        const zeilen = db
          .prepare<string[], Zeile>(
            `SELECT * FROM alarme WHERE station IN (${teil.map(() => "?").join(",")})`,
          )
          .all(...teil);
        ergebnis.push(...zeilen.map(alarmAusZeile));
      }
      return ergebnis;
    },
    stationen: async () => stationen.all().map((z) => z.station),
    // True only for the call that really changed the row; false for an unknown id or an alarm
    // already fired.
    ausloesen: async (id, p) => ausloesen.run(p, id).changes === 1,
    scharfMachen: async (id, p) => scharf.run(p, id).changes === 1,
    async preisMerken(id, p) {
      preis.run(p, id);
    },
    aboLoeschen: async (endpoint) => aboWeg.run(endpoint).changes,
    async schliessen() {
      // the file is the store's
    },
  };
}
