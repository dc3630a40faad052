// The part "live" on PostgreSQL: kept answers in a table, the budget in one row taken by one UPDATE,
// and one fetch per key across all gateways by a lease row: the one that takes it fetches, the others
// look every few milliseconds until its round ends and take its outcome.
import { randomUUID } from "node:crypto";
import { type Gespeichert, type LiveZustand, WartenZuLang } from "./live.ts";
import type { PostgresTeil } from "./teil.ts";

const SCHRITTE = [
  `CREATE TABLE live_eintraege (schluessel text PRIMARY KEY, zeit bigint NOT NULL, inhalt text NOT NULL);
   CREATE INDEX live_eintraege_zeit ON live_eintraege (zeit);
   CREATE TABLE live_budget (name text PRIMARY KEY, menge double precision NOT NULL, zeit bigint NOT NULL);
   CREATE UNLOGGED TABLE live_sperren (schluessel text PRIMARY KEY, halter text, bis bigint NOT NULL,
     runde bigint NOT NULL DEFAULT 0, ergebnis text);`,
];

const BUDGET_NAME = "tankerkoenig";
const SCHAUEN_MS = 20;
/** A holder that went away frees its key after this much beyond the longest wait. */
const PACHT_ZUGABE_MS = 5_000;
const SPERRE_VERGESSEN_MS = 10 * 60_000;
const JETZT_MS = "(extract(epoch FROM clock_timestamp()) * 1000)::bigint";

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

export const livePostgres: PostgresTeil<LiveZustand> = {
  schritte: SCHRITTE,
  async oeffnen({ pool }) {
    const laufend = new Map<string, Promise<string>>();
    let budgetAngelegt = false;
    const zeile = (r: { zeit: string | number; inhalt: string }): Gespeichert => ({
      zeit: Number(r.zeit),
      inhalt: r.inhalt,
    });

    const verteilt = async (s: string, arbeit: () => Promise<string>, maxWartenMs: number) => {
      const bis = Date.now() + maxWartenMs;
      const halter = randomUUID();
      for (;;) {
        const genommen = await pool.query(
          `INSERT INTO live_sperren (schluessel, halter, bis) VALUES ($1, $2, ${JETZT_MS} + $3)
           ON CONFLICT (schluessel) DO UPDATE SET halter = EXCLUDED.halter, bis = EXCLUDED.bis
           WHERE live_sperren.halter IS NULL OR live_sperren.bis < ${JETZT_MS}
           RETURNING runde`,
          [s, halter, maxWartenMs + PACHT_ZUGABE_MS],
        );
        if (genommen.rowCount === 1) {
          let ergebnis: string;
          try {
            ergebnis = await arbeit();
          } catch (e) {
            await pool
              .query("UPDATE live_sperren SET halter = NULL WHERE schluessel = $1 AND halter = $2", [
                s,
                halter,
              ])
              .catch(() => {});
            throw e;
          }
          await pool.query(
            `UPDATE live_sperren SET halter = NULL, ergebnis = $3, runde = runde + 1
             WHERE schluessel = $1 AND halter = $2`,
            [s, halter, ergebnis],
          );
          return ergebnis;
        }
        const lesen = async () =>
          (
            await pool.query<{ runde: string; halter: string | null; ergebnis: string | null }>(
              "SELECT runde, halter, ergebnis FROM live_sperren WHERE schluessel = $1",
              [s],
            )
          ).rows[0];
        const gesehen = await lesen();
        // freed between the two looks: try to take it again
        if (!gesehen?.halter) continue;
        for (;;) {
          if (Date.now() > bis) throw new WartenZuLang(`kein Ergebnis für ${s} nach ${maxWartenMs} ms`);
          await pause(SCHAUEN_MS);
          const jetzt = await lesen();
          if (jetzt && jetzt.runde !== gesehen.runde && jetzt.ergebnis !== null) return jetzt.ergebnis;
          // the holder gave up without an outcome, or another round began: take part again
          if (!jetzt?.halter || jetzt.halter !== gesehen.halter) break;
        }
      }
    };

    return {
      async lesen(s) {
        const r = await pool.query<{ zeit: string; inhalt: string }>({
          name: "velmora_live_lesen",
          text: "SELECT zeit, inhalt FROM live_eintraege WHERE schluessel = $1",
          values: [s],
        });
        const z = r.rows[0];
        return z ? zeile(z) : null;
      },
      async lesenViele(liste) {
        const gefunden = new Map<string, Gespeichert>();
        if (liste.length === 0) return gefunden;
        const r = await pool.query<{ schluessel: string; zeit: string; inhalt: string }>(
          "SELECT schluessel, zeit, inhalt FROM live_eintraege WHERE schluessel = ANY($1::text[])",
          [[...liste]],
        );
        for (const z of r.rows) gefunden.set(z.schluessel, zeile(z));
        return gefunden;
      },
      async schreiben(neu) {
        // one row per key, in key order: two gateways writing overlapping sets lock rows in the same order
        const je = new Map<string, Gespeichert>();
        for (const e of neu) je.set(e.schluessel, e);
        const schluessel = [...je.keys()].sort();
        if (schluessel.length === 0) return;
        await pool.query(
          `INSERT INTO live_eintraege (schluessel, zeit, inhalt)
           SELECT * FROM unnest($1::text[], $2::bigint[], $3::text[])
           ON CONFLICT (schluessel) DO UPDATE SET zeit = EXCLUDED.zeit, inhalt = EXCLUDED.inhalt
           WHERE live_eintraege.zeit <= EXCLUDED.zeit`,
          [schluessel, schluessel.map((k) => je.get(k)?.zeit), schluessel.map((k) => je.get(k)?.inhalt)],
        );
      },
      async aufraeumen(vor) {
        await pool.query("DELETE FROM live_eintraege WHERE zeit < $1", [vor]);
        // every area and every set of ids leaves a row; nobody waits on one whose round ended long ago
        await pool.query(`DELETE FROM live_sperren WHERE halter IS NULL AND bis < ${JETZT_MS} - $1`, [
          SPERRE_VERGESSEN_MS,
        ]);
      },
      async budgetNehmen(jetzt, menge, nachfuellenMs) {
        if (!budgetAngelegt) {
          await pool.query(
            "INSERT INTO live_budget (name, menge, zeit) VALUES ($1, $2, $3) ON CONFLICT (name) DO NOTHING",
            [BUDGET_NAME, menge, jetzt],
          );
          budgetAngelegt = true;
        }
        // refill and take in one statement; a concurrent one waits for the row and sees its result
        const r = await pool.query({
          name: "velmora_budget",
          text: `UPDATE live_budget
                 SET menge = LEAST($2::float8, menge + GREATEST(0, $1::bigint - zeit)::float8 / $3::float8) - 1,
                     zeit = GREATEST(zeit, $1::bigint)
                 WHERE name = $4
                   AND LEAST($2::float8, menge + GREATEST(0, $1::bigint - zeit)::float8 / $3::float8) >= 1
                 RETURNING menge`,
          values: [jetzt, menge, nachfuellenMs, BUDGET_NAME],
        });
        return r.rowCount === 1;
      },
      einmal(s, arbeit, maxWartenMs) {
        const offen = laufend.get(s);
        if (offen) return offen;
        const p = verteilt(s, arbeit, maxWartenMs).finally(() => laufend.delete(s));
        laufend.set(s, p);
        return p;
      },
    };
  },
};
