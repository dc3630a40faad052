// The part "konfig" on PostgreSQL: one configuration for every gateway on the database. The last file
// entered by any of them is in force; a change is announced by NOTIFY, and every gateway also looks
// once a second in case a notice was missed.
import { type KonfigEintrag, type KonfigSpeicher, kennungVon } from "./konfig_speicher.ts";
import type { PostgresTeil } from "./teil.ts";

const SCHRITTE = [
  `CREATE TABLE konfig (nr smallint PRIMARY KEY CHECK (nr = 1), kennung text NOT NULL,
     sekunden bigint NOT NULL, inhalt text NOT NULL);`,
];
const KANAL = "velmora_konfig";
const NACHSEHEN_MS = 1_000;

export const konfigPostgres: PostgresTeil<KonfigSpeicher> = {
  schritte: SCHRITTE,
  async oeffnen({ pool, hoeren, beimSchliessen }) {
    const lesen = async (): Promise<KonfigEintrag | null> => {
      const z = (
        await pool.query<{ inhalt: string; kennung: string; sekunden: string }>(
          "SELECT inhalt, kennung, sekunden FROM konfig WHERE nr = 1",
        )
      ).rows[0];
      return z ? { inhalt: z.inhalt, kennung: z.kennung, sekunden: Number(z.sekunden) } : null;
    };
    const beobachter = new Set<() => void>();
    hoeren(KANAL, () => {
      for (const f of beobachter) f();
    });
    let bekannt: string | undefined;
    const schauen = setInterval(() => {
      if (beobachter.size === 0) return;
      pool
        .query<{ kennung: string }>("SELECT kennung FROM konfig WHERE nr = 1")
        .then((r) => {
          const k = r.rows[0]?.kennung;
          if (k === bekannt) return;
          bekannt = k;
          for (const f of beobachter) f();
        })
        .catch(() => {
          // the store is away: the next look tries again
        });
    }, NACHSEHEN_MS);
    schauen.unref();
    beimSchliessen(() => clearInterval(schauen));
    return {
      async eintragen(_quelle, inhalt, geaendertSekunden) {
        // one statement: gateways entering the same content at once give it one stand
        await pool.query(
          `WITH neu AS (
             INSERT INTO konfig (nr, kennung, sekunden, inhalt) VALUES (1, $1, $2, $3)
             ON CONFLICT (nr) DO UPDATE SET kennung = EXCLUDED.kennung, inhalt = EXCLUDED.inhalt,
               sekunden = GREATEST(EXCLUDED.sekunden, konfig.sekunden + 1)
             WHERE konfig.kennung <> EXCLUDED.kennung
             RETURNING kennung)
           SELECT pg_notify($4, kennung) FROM neu`,
          [kennungVon(inhalt), geaendertSekunden, inhalt, KANAL],
        );
        const e = await lesen();
        if (!e) throw new Error("Konfiguration nach dem Eintragen nicht lesbar");
        return e;
      },
      lesen: () => lesen(),
      beobachten(_quelle, f) {
        beobachter.add(f);
        return () => beobachter.delete(f);
      },
    };
  },
};
