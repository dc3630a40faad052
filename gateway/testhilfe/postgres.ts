// For tests only: a throwaway PostgreSQL, its own data folder under the OS temp folder and a free
// loopback port, started from the system's binaries and removed when stopped. Where the binaries are
// missing the answer is a reason text, so a test can skip with it.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir, userInfo } from "node:os";
import { delimiter, join } from "node:path";
import pg from "pg";

export interface TestPostgres {
  /** postgres://velmora@127.0.0.1:<port>/postgres, without a password (trust on loopback). */
  adresse: string;
  port: number;
  /** A new empty database on the same server; its connection address. */
  neueDatenbank(): Promise<string>;
  /** Stops the server and removes its folder. */
  stoppen(): Promise<void>;
}

const NOETIG = ["initdb", "postgres"] as const;

/**
 * The folder holding initdb and postgres: `VELMORA_PG_BIN`, else the newest of
 * /usr/lib/postgresql/<version>/bin, else PATH. A reason text when none holds both.
 */
export function postgresBinaries(env: NodeJS.ProcessEnv = process.env): string | { bin: string } {
  const hat = (ordner: string) => NOETIG.every((n) => existsSync(join(ordner, n)));
  if (env.VELMORA_PG_BIN) {
    return hat(env.VELMORA_PG_BIN)
      ? { bin: env.VELMORA_PG_BIN }
      : `PostgreSQL: initdb und postgres nicht in VELMORA_PG_BIN=${env.VELMORA_PG_BIN}`;
  }
  const basis = "/usr/lib/postgresql";
  const versionen = existsSync(basis)
    ? readdirSync(basis)
        .filter((v) => /^\d+(\.\d+)?$/.test(v))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  for (const v of versionen) if (hat(join(basis, v, "bin"))) return { bin: join(basis, v, "bin") };
  for (const ordner of (env.PATH ?? "").split(delimiter)) if (ordner && hat(ordner)) return { bin: ordner };
  return "PostgreSQL: initdb und postgres nicht gefunden (/usr/lib/postgresql/*/bin, PATH oder VELMORA_PG_BIN)";
}

function freierPort(): Promise<number> {
  return new Promise((fertig, fehlschlag) => {
    const s = createServer();
    s.once("error", fehlschlag);
    s.listen(0, "127.0.0.1", () => {
      const adresse = s.address();
      s.close(() => fertig(typeof adresse === "object" && adresse ? adresse.port : 0));
    });
  });
}

/** initdb and postgres refuse to run as root: then they run as the user "postgres". */
function alsBenutzer(): { uid: number; gid: number } | null {
  if (userInfo().uid !== 0) return null;
  try {
    const uid = Number(execFileSync("id", ["-u", "postgres"], { encoding: "utf8" }).trim());
    const gid = Number(execFileSync("id", ["-g", "postgres"], { encoding: "utf8" }).trim());
    return { uid, gid };
  } catch {
    return null;
  }
}

// a test process that ends without stopping its servers takes them and their folders along
const laufende = new Map<ChildProcess, string>();
process.once("exit", () => {
  for (const [p, ordner] of laufende) {
    p.kill("SIGKILL");
    rmSync(ordner, { recursive: true, force: true });
  }
});

async function bereit(adresse: string, prozess: ChildProcess, bisMs: number): Promise<void> {
  for (;;) {
    if (prozess.exitCode !== null) throw new Error(`postgres beendet (Code ${prozess.exitCode})`);
    const c = new pg.Client({ connectionString: adresse });
    try {
      await c.connect();
      await c.end();
      return;
    } catch (e) {
      await c.end().catch(() => {});
      if (Date.now() > bisMs) throw e;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

/** Starts a throwaway server; a reason text instead when the binaries are missing or it cannot run. */
export async function testPostgres(): Promise<TestPostgres | string> {
  const gefunden = postgresBinaries();
  if (typeof gefunden === "string") return gefunden;
  const benutzer = alsBenutzer();
  if (userInfo().uid === 0 && !benutzer)
    return "PostgreSQL: als root gestartet, aber es gibt keinen Benutzer postgres";
  const ordner = mkdtempSync(join(tmpdir(), "velmora-pg-"));
  const daten = join(ordner, "daten");
  const mitBenutzer = benutzer ? { uid: benutzer.uid, gid: benutzer.gid } : {};
  if (benutzer) chownSync(ordner, benutzer.uid, benutzer.gid);
  const aufraeumen = () => rmSync(ordner, { recursive: true, force: true });
  try {
    execFileSync(
      join(gefunden.bin, "initdb"),
      ["-D", daten, "-U", "velmora", "-A", "trust", "-E", "UTF8", "--locale=C", "--no-sync"],
      { ...mitBenutzer, stdio: "pipe", cwd: ordner },
    );
  } catch (e) {
    aufraeumen();
    const text = e instanceof Error && "stderr" in e ? String((e as { stderr: unknown }).stderr) : String(e);
    return `PostgreSQL: initdb gescheitert (${text.trim().split("\n").at(-1)})`;
  }
  let letzterFehler = "";
  // a port taken between the look and the start: try another
  for (let versuch = 0; versuch < 3; versuch++) {
    const port = await freierPort();
    const prozess = spawn(
      join(gefunden.bin, "postgres"),
      [
        "-D",
        daten,
        "-p",
        String(port),
        "-k",
        ordner,
        "-c",
        "listen_addresses=127.0.0.1",
        "-c",
        "fsync=off",
        "-c",
        "synchronous_commit=off",
        "-c",
        "full_page_writes=off",
        "-c",
        "max_connections=300",
        "-c",
        "shared_buffers=32MB",
      ],
      { ...mitBenutzer, stdio: ["ignore", "ignore", "pipe"], cwd: ordner },
    );
    let fehlerText = "";
    prozess.stderr?.on("data", (t: Buffer) => {
      fehlerText = (fehlerText + t.toString()).slice(-2000);
    });
    laufende.set(prozess, ordner);
    const adresse = `postgres://velmora@127.0.0.1:${port}/postgres`;
    try {
      await bereit(adresse, prozess, Date.now() + 30_000);
    } catch (e) {
      prozess.kill("SIGKILL");
      laufende.delete(prozess);
      letzterFehler = `${e instanceof Error ? e.message : String(e)} ${fehlerText.trim().split("\n").at(-1) ?? ""}`;
      continue;
    }
    let nr = 0;
    const ende = new Promise<void>((fertig) => prozess.once("exit", () => fertig()));
    return {
      adresse,
      port,
      async neueDatenbank() {
        nr += 1;
        const name = `test_${process.pid}_${nr}`;
        const c = new pg.Client({ connectionString: adresse });
        await c.connect();
        try {
          await c.query(`CREATE DATABASE ${name}`);
        } finally {
          await c.end();
        }
        return adresse.replace(/\/postgres$/, `/${name}`);
      },
      async stoppen() {
        if (prozess.exitCode === null) {
          // fast shutdown: open sessions are ended
          prozess.kill("SIGINT");
          const hart = setTimeout(() => prozess.kill("SIGKILL"), 10_000);
          await ende;
          clearTimeout(hart);
        }
        laufende.delete(prozess);
        aufraeumen();
      },
    };
  }
  aufraeumen();
  return `PostgreSQL: Start gescheitert (${letzterFehler.trim()})`;
}
