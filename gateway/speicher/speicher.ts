// The store behind the gateway: parts, each with an implementation on the embedded SQLite files and one
// on PostgreSQL (`VELMORA_POSTGRES`). A new part is an interface and its two implementations in their
// own files, and one line in TEILE below.
import { mkdirSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import Database from "better-sqlite3";
import type { AlarmSpeicher } from "./alarme.ts";
import { alarmePostgres } from "./alarme_postgres.ts";
import { alarmeSqlite } from "./alarme_sqlite.ts";
import type { Daten } from "./daten.ts";
import { datenPostgres } from "./daten_postgres.ts";
import { datenSqlite } from "./daten_sqlite.ts";
import type { ImportSpeicher } from "./import.ts";
import { importPostgres } from "./import_postgres.ts";
import { importSqlite } from "./import_sqlite.ts";
import { konfigPostgres } from "./konfig_postgres.ts";
import type { KonfigSpeicher } from "./konfig_speicher.ts";
import { konfigSqlite } from "./konfig_sqlite.ts";
import type { LiveZustand } from "./live.ts";
import { livePostgres } from "./live_postgres.ts";
import { liveSqlite } from "./live_sqlite.ts";
import { postgresGrund } from "./postgres.ts";
import { type SqliteGrund, type Teil, teil } from "./teil.ts";
import type { VerlaufSpeicher } from "./verlauf.ts";
import { verlaufPostgres } from "./verlauf_postgres.ts";
import { verlaufSqlite } from "./verlauf_sqlite.ts";

const TEILE = {
  daten: teil<Daten>(datenSqlite, datenPostgres),
  live: teil<LiveZustand>(liveSqlite, livePostgres),
  konfig: teil<KonfigSpeicher>(konfigSqlite, konfigPostgres),
  importiert: teil<ImportSpeicher>(importSqlite, importPostgres),
  alarme: teil<AlarmSpeicher>(alarmeSqlite, alarmePostgres),
  verlauf: teil<VerlaufSpeicher>(verlaufSqlite, verlaufPostgres),
};

type Teile = typeof TEILE;
export type Speicher = { readonly [K in keyof Teile]: Teile[K] extends Teil<infer T> ? T : never } & {
  readonly art: "sqlite" | "postgres";
  schliessen(): Promise<void>;
};

export interface SpeicherOptionen {
  /** The embedded data file; its writable companion lies beside it. */
  datenbank: string;
  plzDatei?: string;
  /** A PostgreSQL connection address: the shared store instead of the embedded one. */
  postgres?: string;
  log: (zeile: string) => void;
}

/** The writable companion of the data file: `velmora.sqlite` → `velmora-zustand.sqlite`. */
export const zustandDatei = (datenbank: string) =>
  join(dirname(datenbank), `${basename(datenbank).replace(/\.sqlite$/, "")}-zustand.sqlite`);

function schliesser() {
  const aufgaben: (() => void | Promise<void>)[] = [];
  return {
    beimSchliessen: (f: () => void | Promise<void>) => {
      aufgaben.push(f);
    },
    async schliessen() {
      for (const f of aufgaben.splice(0).reverse()) {
        try {
          await f();
        } catch {
          // closing goes on: the rest must still be let go
        }
      }
    },
  };
}

export async function oeffneSpeicher(o: SpeicherOptionen): Promise<Speicher> {
  const { beimSchliessen, schliessen } = schliesser();
  const liste = Object.entries(TEILE) as [string, Teil<unknown>][];
  const teile: Record<string, unknown> = {};
  if (o.postgres) {
    try {
      const g = await postgresGrund(
        o.postgres,
        o,
        liste.map(([name, t]) => [name, t.postgres] as const),
        beimSchliessen,
      );
      for (const [name, t] of liste) teile[name] = await t.postgres.oeffnen(g);
    } catch (e) {
      await schliessen();
      throw e;
    }
    return { ...(teile as Omit<Speicher, "art" | "schliessen">), art: "postgres", schliessen };
  }
  try {
    mkdirSync(dirname(o.datenbank), { recursive: true });
    const zustand = new Database(zustandDatei(o.datenbank));
    beimSchliessen(() => {
      zustand.close();
    });
    zustand.pragma("busy_timeout = 5000");
    zustand.pragma("journal_mode = WAL");
    const g: SqliteGrund = {
      datenbank: o.datenbank,
      plzDatei: o.plzDatei,
      zustand,
      log: o.log,
      beimSchliessen,
    };
    for (const [name, t] of liste) teile[name] = await t.sqlite.oeffnen(g);
    return { ...(teile as Omit<Speicher, "art" | "schliessen">), art: "sqlite", schliessen };
  } catch (e) {
    await schliessen();
    throw e;
  }
}
