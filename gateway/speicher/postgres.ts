// The store's ground on PostgreSQL: one pool, one listening connection for NOTIFY shared by the parts,
// and the parts' schema steps run once each at start under an advisory lock, so that several gateways
// may start at once against a new or an older database.
import pg from "pg";
import type { PostgresGrund, PostgresTeil } from "./teil.ts";

/** Key of the advisory lock the schema steps run under ("velm" as a number). */
const SCHEMA_SPERRE = 0x76656c6d;
const WIEDER_MS = 1_000;

/** The address as it may be logged: user, host, port and database, never the password. */
export function ohnePasswort(adresse: string): string {
  try {
    const u = new URL(adresse);
    u.password = "";
    return `${u.username ? `${decodeURIComponent(u.username)}@` : ""}${u.host}${u.pathname}`;
  } catch {
    return "(Adresse unlesbar)";
  }
}

/** Runs each part's steps not yet recorded in `velmora_schema`, in one transaction under one lock. */
export async function schemaAnlegen(
  pool: pg.Pool,
  teile: readonly (readonly [name: string, schritte: readonly string[]])[],
  log: (zeile: string) => void,
): Promise<void> {
  const c = await pool.connect();
  try {
    await c.query("BEGIN");
    await c.query("SELECT pg_advisory_xact_lock($1)", [SCHEMA_SPERRE]);
    await c.query(
      "CREATE TABLE IF NOT EXISTS velmora_schema (teil text PRIMARY KEY, schritte integer NOT NULL)",
    );
    for (const [name, schritte] of teile) {
      const r = await c.query<{ schritte: number }>("SELECT schritte FROM velmora_schema WHERE teil = $1", [
        name,
      ]);
      const getan = r.rows[0]?.schritte ?? 0;
      if (getan > schritte.length)
        throw new Error(
          `Schema von ${name} ist neuer als dieses Gateway (${getan} > ${schritte.length} Schritte)`,
        );
      for (let i = getan; i < schritte.length; i++) await c.query(schritte[i] as string);
      if (getan < schritte.length) {
        await c.query(
          `INSERT INTO velmora_schema (teil, schritte) VALUES ($1, $2)
           ON CONFLICT (teil) DO UPDATE SET schritte = EXCLUDED.schritte`,
          [name, schritte.length],
        );
        log(`PostgreSQL: Schema ${name} auf Schritt ${schritte.length}`);
      }
    }
    await c.query("COMMIT");
  } catch (e) {
    await c.query("ROLLBACK").catch(() => {});
    throw e;
  } finally {
    c.release();
  }
}

/** One connection that LISTENs for the parts; connected again after a loss, the listeners told. */
function zuhoerer(adresse: string, log: (zeile: string) => void) {
  const kanaele = new Map<string, Set<(nutzlast: string) => void>>();
  let client: pg.Client | null = null;
  let zu = false;
  let zeitgeber: NodeJS.Timeout | null = null;
  const allenSagen = () => {
    for (const fs of kanaele.values()) for (const f of fs) f("");
  };
  const verbinden = async () => {
    if (zu) return;
    const c = new pg.Client({ connectionString: adresse });
    c.on("error", () => {});
    c.on("end", () => {
      if (client === c) client = null;
      if (zu) return;
      zeitgeber = setTimeout(() => void verbinden(), WIEDER_MS);
      zeitgeber.unref();
    });
    c.on("notification", (n) => {
      for (const f of kanaele.get(n.channel) ?? []) f(n.payload ?? "");
    });
    try {
      await c.connect();
      for (const k of kanaele.keys()) await c.query(`LISTEN ${pg.escapeIdentifier(k)}`);
      if (zu) {
        await c.end();
        return;
      }
      const wieder = client === null && zeitgeber !== null;
      client = c;
      // what was said while nobody listened: everyone looks again
      if (wieder) allenSagen();
    } catch (e) {
      log(`PostgreSQL: Zuhören gescheitert (${e instanceof Error ? e.message : String(e)})`);
      await c.end().catch(() => {});
    }
  };
  return {
    start: verbinden,
    hoeren(kanal: string, f: (nutzlast: string) => void) {
      let fs = kanaele.get(kanal);
      if (!fs) {
        fs = new Set();
        kanaele.set(kanal, fs);
        client?.query(`LISTEN ${pg.escapeIdentifier(kanal)}`).catch(() => {});
      }
      fs.add(f);
    },
    async schliessen() {
      zu = true;
      if (zeitgeber) clearTimeout(zeitgeber);
      await client?.end().catch(() => {});
      client = null;
    },
  };
}

/** Pool, listener and schema; the parts open on the ground this gives. */
export async function postgresGrund(
  adresse: string,
  o: { log: (zeile: string) => void; plzDatei?: string },
  teile: readonly (readonly [name: string, teil: PostgresTeil<unknown>])[],
  beimSchliessen: PostgresGrund["beimSchliessen"],
): Promise<PostgresGrund> {
  const pool = new pg.Pool({ connectionString: adresse, max: 10, idleTimeoutMillis: 30_000 });
  // a connection lost while idle is dropped from the pool; the next query opens another
  pool.on("error", (e) => o.log(`PostgreSQL: Verbindung verloren (${e.message})`));
  beimSchliessen(() => pool.end());
  await schemaAnlegen(
    pool,
    teile.map(([name, t]) => [name, t.schritte] as const),
    o.log,
  );
  const ohr = zuhoerer(adresse, o.log);
  beimSchliessen(() => ohr.schliessen());
  await ohr.start();
  o.log(`PostgreSQL: verbunden mit ${ohnePasswort(adresse)}`);
  return { pool, plzDatei: o.plzDatei, log: o.log, beimSchliessen, hoeren: ohr.hoeren };
}
