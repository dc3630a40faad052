// The part "verlauf" in the embedded store: the changes in the writable file beside the data, one row
// per change, the last price per station and fuel in a table of its own so recording stays one look.
import { SORTEN, type Sorte } from "../../protokoll/stationen.ts";
import { entfernungKm } from "../geo.ts";
import type { SqliteTeil } from "./teil.ts";
import { type Gesehen, umkreisGrad, type VerlaufSpeicher, type Wechsel } from "./verlauf.ts";

/**
 * Each statement is prepared once when the store opens and then shared by the methods returned at
 * the end. The tables are made only if they are not there yet, so opening an existing file keeps
 * its rows.
 */
export const verlaufSqlite: SqliteTeil<VerlaufSpeicher> = {
  oeffnen({ zustand }) {
    zustand.exec(`
      CREATE TABLE IF NOT EXISTS verlauf_wechsel (station TEXT NOT NULL, sorte TEXT NOT NULL,
        zeit INTEGER NOT NULL, preis REAL NOT NULL, PRIMARY KEY (station, sorte, zeit)) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS verlauf_wechsel_zeit ON verlauf_wechsel (zeit);
      CREATE TABLE IF NOT EXISTS verlauf_letzte (station TEXT NOT NULL, sorte TEXT NOT NULL,
        zeit INTEGER NOT NULL, preis REAL NOT NULL, PRIMARY KEY (station, sorte)) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS verlauf_stationen (station TEXT PRIMARY KEY, lat REAL NOT NULL,
        lng REAL NOT NULL) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS verlauf_stationen_lat ON verlauf_stationen (lat);`);
    const letzte = zustand.prepare<[string, string], { zeit: number; preis: number }>(
      "SELECT zeit, preis FROM verlauf_letzte WHERE station = ? AND sorte = ?",
    );
    const wechsel = zustand.prepare("INSERT OR REPLACE INTO verlauf_wechsel VALUES (?, ?, ?, ?)");
    const merken = zustand.prepare("INSERT OR REPLACE INTO verlauf_letzte VALUES (?, ?, ?, ?)");
    const ortMerken = zustand.prepare("INSERT OR REPLACE INTO verlauf_stationen VALUES (?, ?, ?)");
    // The whole batch is one transaction: if one row fails, none of the sights is kept and no
    // count comes back. The result counts recorded changes, not stations seen.
    const eintragen = zustand.transaction((zeit: number, gesehen: readonly Gesehen[]) => {
      let neu = 0;
      for (const g of gesehen) {
        // A sight without a full position still has its prices recorded, but it leaves the stored
        // place as it was. A station that never had both coordinates is therefore not found by
        // place.
        if (g.lat !== null && g.lng !== null) ortMerken.run(g.id, g.lat, g.lng);
        for (const sorte of SORTEN) {
          const p = g.preise[sorte];
          if (p === null) continue;
          const l = letzte.get(g.id, sorte);
          // an older sight arriving late changes nothing
          if (l && (l.preis === p || l.zeit >= zeit)) continue;
          wechsel.run(g.id, sorte, zeit, p);
          // This row moves on only with a change, so its time is that of the last change, not of
          // the last sight. It has to be written together with the row above, since the next sight
          // is compared with it alone.
          merken.run(g.id, sorte, zeit, p);
          neu++;
        }
      }
      return neu;
    });
    // The first half fetches the change in force at the start, the second the changes after it up
    // to the end. With changes at 10, 20 and 30, asking from 25 to 40 gives 20 and 30; the first
    // row keeps its own earlier time.
    const reihe = zustand.prepare<[string, string, number, string, string, number, number], Wechsel>(
      `SELECT zeit, preis FROM (SELECT zeit, preis FROM verlauf_wechsel WHERE station = ? AND sorte = ?
         AND zeit <= ? ORDER BY zeit DESC LIMIT 1)
       UNION ALL
       SELECT zeit, preis FROM verlauf_wechsel WHERE station = ? AND sorte = ? AND zeit > ? AND zeit <= ?
       ORDER BY zeit`,
    );
    const zuletzt = zustand.prepare<[string, string], Wechsel>(
      "SELECT zeit, preis FROM verlauf_wechsel WHERE station = ? AND sorte = ? ORDER BY zeit DESC LIMIT 2",
    );
    const nahe = zustand.prepare<
      [number, number, number, number],
      { station: string; lat: number; lng: number }
    >("SELECT station, lat, lng FROM verlauf_stationen WHERE lat BETWEEN ? AND ? AND lng BETWEEN ? AND ?");
    const ort = zustand.prepare<[string], { lat: number; lng: number }>(
      "SELECT lat, lng FROM verlauf_stationen WHERE station = ?",
    );
    // The newest change at or before the limit stays, because a series starting there still needs
    // its opening price. With changes at 10, 20 and 30 and a limit of 25, only 10 goes. A lone old
    // change also stays.
    const aufraeumen = zustand.prepare(
      `DELETE FROM verlauf_wechsel AS w WHERE w.zeit < @vor AND w.zeit < (SELECT max(v.zeit) FROM verlauf_wechsel v
         WHERE v.station = w.station AND v.sorte = w.sorte AND v.zeit <= @vor)`,
    );
    return {
      async eintragen(zeit, gesehen) {
        // The name means the transaction above, not this method, as a method's name is not in
        // scope in its own body. The same holds for the methods below that share a statement's
        // name.
        return eintragen(zeit, gesehen);
      },
      async reihen(station, von, bis) {
        const r: Partial<Record<Sorte, Wechsel[]>> = {};
        for (const sorte of SORTEN) {
          // Raw mode returns each row as an array in column order, time then price, which is the
          // shape of a change here. Swapping the selected columns would swap the two unnoticed.
          const zeilen = reihe.raw().all(station, sorte, von, station, sorte, von, bis) as Wechsel[];
          if (zeilen.length > 0) r[sorte] = zeilen;
        }
        return r;
      },
      async bewegungen(stationen, seit) {
        const b = new Map<string, Partial<Record<Sorte, 1 | -1>>>();
        for (const station of new Set(stationen))
          for (const sorte of SORTEN) {
            const [neu, alt] = zuletzt.raw().all(station, sorte) as Wechsel[];
            // A fuel with a single recorded change has nothing to compare with and shows no move.
            // A change exactly at the given time still counts.
            if (!neu || !alt || neu[0] < seit || neu[1] === alt[1]) continue;
            const e = b.get(station) ?? {};
            e[sorte] = neu[1] > alt[1] ? 1 : -1;
            b.set(station, e);
          }
        return b;
      },
      async nahe(lat, lng, km) {
        // The box in degrees lets the database narrow the rows by latitude; its corners reach
        // beyond the radius, so the real distance decides afterwards.
        const { dLat, dLng } = umkreisGrad(lat, km);
        return nahe
          .all(lat - dLat, lat + dLat, lng - dLng, lng + dLng)
          .filter((s) => entfernungKm(lat, lng, s.lat, s.lng) <= km)
          .map((s) => s.station);
      },
      async ort(station) {
        return ort.get(station) ?? null;
      },
      async aufraeumen(vor) {
        return aufraeumen.run({ vor }).changes;
      },
    };
  },
};
