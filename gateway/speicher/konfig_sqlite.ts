// The part "konfig" in the embedded store: the stand per configuration file in the writable file, so
// a restart or a second process on the same file gives the same stand.
import { existsSync } from "node:fs";
import { type KonfigEintrag, type KonfigSpeicher, kennungVon } from "./konfig_speicher.ts";
import type { SqliteTeil } from "./teil.ts";

const NACHSEHEN_MS = 500;
const VERGESSEN_MS = 86_400_000;

export const konfigSqlite: SqliteTeil<KonfigSpeicher> = {
  oeffnen({ zustand, beimSchliessen }) {
    zustand.exec(`CREATE TABLE IF NOT EXISTS konfig (quelle TEXT PRIMARY KEY, kennung TEXT NOT NULL,
      sekunden INTEGER NOT NULL, inhalt TEXT NOT NULL, gesehen INTEGER NOT NULL)`);
    // files gone for a day (test folders, a moved configuration) take no room; one missing for a
    // moment while it is replaced keeps its stand
    const alt = zustand
      .prepare("SELECT quelle FROM konfig WHERE gesehen < ?")
      .pluck()
      .all(Date.now() - VERGESSEN_MS) as string[];
    const weg = zustand.prepare("DELETE FROM konfig WHERE quelle = ?");
    for (const q of alt) if (!existsSync(q)) weg.run(q);
    const lesen = zustand.prepare<[string], KonfigEintrag>(
      "SELECT inhalt, kennung, sekunden FROM konfig WHERE quelle = ?",
    );
    // one statement: two processes entering the same content at once give it one stand
    const eintragen = zustand.prepare(
      `INSERT INTO konfig (quelle, kennung, sekunden, inhalt, gesehen)
       VALUES (@quelle, @kennung, @sekunden, @inhalt, @gesehen)
       ON CONFLICT (quelle) DO UPDATE SET kennung = excluded.kennung, inhalt = excluded.inhalt,
         gesehen = excluded.gesehen,
         sekunden = CASE WHEN konfig.kennung = excluded.kennung THEN konfig.sekunden
                         ELSE max(excluded.sekunden, konfig.sekunden + 1) END`,
    );
    const wachen = new Set<NodeJS.Timeout>();
    beimSchliessen(() => {
      for (const w of wachen) clearInterval(w);
    });
    return {
      async eintragen(quelle, inhalt, geaendertSekunden) {
        eintragen.run({
          quelle,
          kennung: kennungVon(inhalt),
          sekunden: geaendertSekunden,
          inhalt,
          gesehen: Date.now(),
        });
        return lesen.get(quelle) as KonfigEintrag;
      },
      async lesen(quelle) {
        return lesen.get(quelle) ?? null;
      },
      beobachten(quelle, f) {
        let bekannt = lesen.get(quelle)?.kennung;
        const w = setInterval(() => {
          const jetzt = lesen.get(quelle)?.kennung;
          if (jetzt !== bekannt) {
            bekannt = jetzt;
            f();
          }
        }, NACHSEHEN_MS);
        w.unref();
        wachen.add(w);
        return () => {
          clearInterval(w);
          wachen.delete(w);
        };
      },
    };
  },
};
