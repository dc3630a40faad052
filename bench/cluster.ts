// Three gateways behind HAProxy (deploy/haproxy.cfg) against one gateway direct, same load, same run:
// "tankstellen" for random places, compressed as a phone asks for it, autocannon in worker threads. Beside
// requests per second and p99, the CPU each process used, so the reader sees how many gateways a core
// carries and what HAProxy costs.
import type { ChildProcess } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import autocannon from "autocannon";
import Database from "better-sqlite3";
import { type Cluster, HINTER_PROXY, starteCluster } from "../gateway/testhilfe/cluster.ts";
import { findeHaproxy } from "../gateway/testhilfe/haproxy.ts";
import { type TestPostgres, testPostgres } from "../gateway/testhilfe/postgres.ts";
import { type GatewayProzess, gatewayProzess, testDatenbank } from "../gateway/testhilfe/prozess.ts";
import { zufall } from "../gateway/zufall.ts";
import {
  AKTION_TANKSTELLEN,
  GATEWAY_PFAD,
  PARAM_AKTION,
  PARAM_LAT,
  PARAM_LNG,
  PARAM_OS,
  PARAM_VERSION,
} from "../protokoll/anfrage.ts";

const WURZEL = join(import.meta.dirname, "..");
const PFADE = join(WURZEL, "dist/bench_cluster_pfade.json");
const ORTE_ANFRAGE = join(import.meta.dirname, "orte_anfrage.cjs");
const AUFWAERMEN_S = 3;
const MESSEN_S = 10;
export const CLUSTER_THREADS = 4;
export const CLUSTER_VERBINDUNGEN = 32;
const ORTE = 2000;
const TELEFON = { "accept-encoding": "gzip, br" };

export interface ClusterMessung {
  rps: number;
  p50: number;
  p99: number;
  fehler: number;
  /** CPU seconds per second of each gateway process (all its threads). */
  gatewayCpu: number[];
  /** The same for HAProxy; null for the direct run. */
  haproxyCpu: number | null;
}

export interface ClusterErgebnis {
  /** One gateway on the embedded SQLite, as `npm start` runs it. */
  direktSqlite: ClusterMessung;
  /** One gateway on the store the cluster uses (PostgreSQL where its binaries are found). */
  direkt: ClusterMessung;
  cluster: ClusterMessung;
  gateways: number;
  /** "PostgreSQL", or "SQLite" with the reason when PostgreSQL could not be had. */
  speicher: string;
}

function cpuSekunden(pid: number | undefined): number {
  try {
    const felder = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ").pop()?.split(" ") ?? [];
    return (Number(felder[11]) + Number(felder[12])) / 100;
  } catch {
    return Number.NaN;
  }
}

async function messen(
  url: string,
  dauer: number,
  prozesse: { gateways: ChildProcess[]; haproxy?: ChildProcess },
): Promise<ClusterMessung> {
  const vorher = prozesse.gateways.map((p) => cpuSekunden(p.pid));
  const hVorher = prozesse.haproxy ? cpuSekunden(prozesse.haproxy.pid) : 0;
  const beginn = performance.now();
  const r = await autocannon({
    url,
    connections: CLUSTER_VERBINDUNGEN,
    duration: dauer,
    headers: TELEFON,
    workers: CLUSTER_THREADS,
    requests: [{ setupRequest: ORTE_ANFRAGE }],
  });
  const s = (performance.now() - beginn) / 1000;
  return {
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    fehler: r.errors + r.timeouts + r.non2xx,
    gatewayCpu: prozesse.gateways.map((p, i) => (cpuSekunden(p.pid) - (vorher[i] ?? 0)) / s),
    haproxyCpu: prozesse.haproxy ? (cpuSekunden(prozesse.haproxy.pid) - hVorher) / s : null,
  };
}

/** Every place once at every gateway, so that each has its answers kept, as after a while in service. */
async function jedenOrtEinmal(adressen: string[]): Promise<void> {
  const pfade = JSON.parse(readFileSync(PFADE, "utf8")) as string[];
  for (const adresse of adressen) {
    let i = 0;
    const client = async () => {
      while (i < pfade.length) {
        const a = await fetch(`${adresse}${pfade[i++]}`, { headers: TELEFON });
        await a.arrayBuffer();
      }
    };
    await Promise.all(Array.from({ length: 16 }, client));
  }
}

function pfadeSchreiben(db: string): void {
  const d = new Database(db, { readonly: true });
  const alle = d.prepare("SELECT lat, lng FROM orte").all() as { lat: number; lng: number }[];
  d.close();
  const z = zufall(4712);
  const orte = Array.from(
    { length: ORTE },
    () => alle[Math.floor(z() * alle.length)] as { lat: number; lng: number },
  );
  writeFileSync(
    PFADE,
    JSON.stringify(
      orte.map(
        (o) =>
          `${GATEWAY_PFAD}?${PARAM_AKTION}=${AKTION_TANKSTELLEN}&${PARAM_VERSION}=1.0.7&${PARAM_OS}=android` +
          `&${PARAM_LAT}=${o.lat.toFixed(6)}&${PARAM_LNG}=${o.lng.toFixed(6)}`,
      ),
    ),
  );
  process.env.VELMORA_BENCH_PFADE = PFADE;
}

export async function clusterBenchmark(
  log: (zeile: string) => void = console.log,
  anzahl = 3,
): Promise<ClusterErgebnis> {
  const haproxy = findeHaproxy();
  if ("grund" in haproxy) throw new Error(haproxy.grund);
  pfadeSchreiben(testDatenbank());
  let pg: TestPostgres | string = "";
  const prozesse: GatewayProzess[] = [];
  let cluster: Cluster | undefined;
  try {
    pg = await testPostgres();
    const speicherEnv: Record<string, string> =
      typeof pg === "string" ? {} : { VELMORA_POSTGRES: await pg.neueDatenbank() };
    // the same settings for all, as deploy/haproxy.cfg asks for; the simulated feed (no live service)
    const einzeln = async (env: Record<string, string>) => {
      const g = await gatewayProzess({ ...HINTER_PROXY, ...env });
      prozesse.push(g);
      return g;
    };
    const sqlite = await einzeln({});
    const direkt = typeof pg === "string" ? sqlite : await einzeln(speicherEnv);
    cluster = await starteCluster(haproxy.pfad, anzahl, speicherEnv, { ohneLog: true });
    const s = { gateways: [sqlite.prozess] };
    const d = { gateways: [direkt.prozess] };
    const c = { gateways: cluster.gateways.map((g) => g.prozess), haproxy: cluster.haproxy.prozess };
    log(`Bench Cluster: jeder Ort einmal an jedem Gateway, dann aufwärmen je ${AUFWAERMEN_S} s …`);
    await jedenOrtEinmal([...new Set([sqlite, direkt, ...cluster.gateways])].map((g) => g.adresse));
    if (direkt !== sqlite) await messen(sqlite.adresse, AUFWAERMEN_S, s);
    await messen(direkt.adresse, AUFWAERMEN_S, d);
    await messen(cluster.adresse, AUFWAERMEN_S, c);
    log(
      `Bench Cluster: messen je ${MESSEN_S} s, ${CLUSTER_THREADS} Lastthreads, ${CLUSTER_VERBINDUNGEN} Verbindungen …`,
    );
    const direktSqlite = await messen(sqlite.adresse, MESSEN_S, s);
    // the pair compared right after each other, so that drift of the machine hurts less
    const ergebnisDirekt = direkt === sqlite ? direktSqlite : await messen(direkt.adresse, MESSEN_S, d);
    const ergebnisCluster = await messen(cluster.adresse, MESSEN_S, c);
    return {
      direktSqlite,
      direkt: ergebnisDirekt,
      cluster: ergebnisCluster,
      gateways: anzahl,
      speicher: typeof pg === "string" ? `SQLite (${pg})` : "PostgreSQL",
    };
  } finally {
    await cluster?.schliessen();
    for (const g of prozesse) g.prozess.kill("SIGKILL");
    await Promise.all(prozesse.map((g) => g.beendet));
    if (typeof pg !== "string") await pg.stoppen();
  }
}
