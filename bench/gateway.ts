// "tankstellen" for random places against a bare node:http server that answers "ok", both measured in
// the same run, each on one process, loopback only. autocannon sends no Accept-Encoding of its own, so
// "tankstellen" is measured twice: plain, and compressed as a phone's browser asks for it (the budget).
import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { createServer } from "node:net";
import { join } from "node:path";
import autocannon from "autocannon";
import Database from "better-sqlite3";
import { zufall } from "../gateway/zufall.ts";

const WURZEL = join(import.meta.dirname, "..");
const DB = join(WURZEL, "dist/bench.sqlite");
const AUFWAERMEN_S = 3;
const MESSEN_S = 10;
const VERBINDUNGEN = 10;
const ORTE = 2000;
const TELEFON = { "accept-encoding": "gzip, br" };

export const BUDGET = { verhaeltnis: 0.25, p99Ms: 10 };

export interface Messung {
  rps: number;
  p50: number;
  p99: number;
  fehler: number;
  /** Mean bytes of an answer as sent, headers included. */
  bytes: number;
  /** CPU time of the server process per answer in µs (all its threads), null where not readable. */
  cpuUs: number | null;
  /** CPU time of the load generator (this process) per answer in µs: near 1 s per second it is the limit. */
  lastCpuUs: number;
}

export interface GatewayErgebnis {
  /** With Accept-Encoding as a phone sends it: the line the budget applies to. */
  gateway: Messung;
  unkomprimiert: Messung;
  nackt: Messung;
  verhaeltnis: number;
  eingehalten: boolean;
}

export function freierPort(): Promise<number> {
  return new Promise((fertig, fehlschlag) => {
    const s = createServer();
    s.once("error", fehlschlag);
    s.listen(0, "127.0.0.1", () => {
      const adresse = s.address();
      const port = typeof adresse === "object" && adresse ? adresse.port : 0;
      s.close(() => fertig(port));
    });
  });
}

const NACKT = `require("node:http").createServer((q, a) => { a.setHeader("content-type", "text/plain"); a.end("ok"); })
  .listen(Number(process.env.PORT), "127.0.0.1");`;

async function warteAuf(url: string, prozess: ChildProcess, sekunden: number): Promise<void> {
  const ende = Date.now() + sekunden * 1000;
  while (Date.now() < ende) {
    if (prozess.exitCode !== null) throw new Error(`Bench: Prozess beendet (${prozess.exitCode}) vor ${url}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`Bench: ${url} antwortet nicht`);
}

async function starte(args: string[], env: Record<string, string>, bereit: string): Promise<ChildProcess> {
  const p = spawn(process.execPath, args, {
    cwd: WURZEL,
    env: { ...process.env, ...env },
    stdio: ["ignore", "ignore", "inherit"],
  });
  await warteAuf(bereit, p, 180);
  return p;
}

function beenden(p: ChildProcess): Promise<void> {
  if (p.exitCode !== null) return Promise.resolve();
  return new Promise((fertig) => {
    p.once("exit", () => fertig());
    p.kill("SIGTERM");
  });
}

/** CPU seconds a process has used so far (user + system), from /proc; null elsewhere. */
function cpuSekunden(p: ChildProcess): number | null {
  try {
    // the fields after the command name, which may itself hold spaces and parentheses
    const felder = readFileSync(`/proc/${p.pid}/stat`, "utf8").split(") ").pop()?.split(" ") ?? [];
    return (Number(felder[11]) + Number(felder[12])) / 100;
  } catch {
    return null;
  }
}

async function lauf(
  server: ChildProcess,
  url: string,
  dauer: number,
  pfad?: () => string,
  headers: Record<string, string> = {},
): Promise<Messung> {
  const cpuVorher = cpuSekunden(server);
  const last = process.cpuUsage();
  const r = await autocannon({
    url,
    connections: VERBINDUNGEN,
    duration: dauer,
    headers,
    requests: pfad
      ? [{ setupRequest: (anfrage: Record<string, unknown>) => ({ ...anfrage, path: pfad() }) }]
      : undefined,
  });
  const cpuNachher = cpuSekunden(server);
  const lastCpu = process.cpuUsage(last);
  const anzahl = Math.max(r.requests.total, 1);
  return {
    lastCpuUs: (lastCpu.user + lastCpu.system) / anzahl,
    cpuUs:
      cpuVorher !== null && cpuNachher !== null && r.requests.total > 0
        ? ((cpuNachher - cpuVorher) * 1e6) / anzahl
        : null,
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    fehler: r.errors + r.timeouts + r.non2xx,
    bytes: r.requests.total > 0 ? r.throughput.total / r.requests.total : 0,
  };
}

export async function gatewayBenchmark(log: (zeile: string) => void = console.log): Promise<GatewayErgebnis> {
  const [gPort, nPort] = [await freierPort(), await freierPort()];
  const gw = await starte(
    ["--import", "tsx", "gateway/server.ts"],
    { PORT: String(gPort), VELMORA_DB: DB, VELMORA_TESTMODUS: "" },
    `http://127.0.0.1:${gPort}/api_tanken_gateway/coole_app_index.php?a=config`,
  );
  const nackt = await starte(["-e", NACKT], { PORT: String(nPort) }, `http://127.0.0.1:${nPort}/`);
  try {
    const db = new Database(DB, { readonly: true });
    const alle = db.prepare("SELECT lat, lng FROM orte").all() as { lat: number; lng: number }[];
    db.close();
    const z = zufall(4711);
    const orte = Array.from(
      { length: ORTE },
      () => alle[Math.floor(z() * alle.length)] as { lat: number; lng: number },
    );
    let i = 0;
    const pfad = () => {
      const o = orte[i++ % orte.length] as { lat: number; lng: number };
      return `/api_tanken_gateway/coole_app_index.php?a=tankstellen&v=1.0.7&os=android&lat=${o.lat.toFixed(6)}&lng=${o.lng.toFixed(6)}`;
    };
    const gwUrl = `http://127.0.0.1:${gPort}`;
    const nacktUrl = `http://127.0.0.1:${nPort}/`;
    log(`Bench Gateway: aufwärmen ${AUFWAERMEN_S} s …`);
    await lauf(gw, gwUrl, AUFWAERMEN_S, pfad, TELEFON);
    await lauf(nackt, nacktUrl, AUFWAERMEN_S);
    log(`Bench Gateway: messen je ${MESSEN_S} s, ${VERBINDUNGEN} Verbindungen …`);
    const unkomprimiert = await lauf(gw, gwUrl, MESSEN_S, pfad);
    // the line the budget applies to right before its reference, so that drift of the machine hurts less
    const gemessen = await lauf(gw, gwUrl, MESSEN_S, pfad, TELEFON);
    const bezug = await lauf(nackt, nacktUrl, MESSEN_S);
    const verhaeltnis = gemessen.rps / bezug.rps;
    return {
      gateway: gemessen,
      unkomprimiert,
      nackt: bezug,
      verhaeltnis,
      eingehalten: verhaeltnis >= BUDGET.verhaeltnis && gemessen.p99 < BUDGET.p99Ms && gemessen.fehler === 0,
    };
  } finally {
    await Promise.all([beenden(gw), beenden(nackt)]);
  }
}
