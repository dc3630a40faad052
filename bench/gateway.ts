// "tankstellen" for random places against a bare node:http server that answers "ok", both measured in
// the same run, each server on one process, loopback only, autocannon as the load generator.
//
// One autocannon thread is not enough to keep the gateway busy: it parses every answer in JavaScript and
// builds every request to a random place anew, and near one CPU-second per second it is the limit, which
// lowers the ratio. So each server is measured twice: with one load thread (VERBINDUNGEN connections),
// and fairly, with LAST_THREADS worker threads of VERBINDUNGEN_JE_THREAD connections each, alike for
// both servers, where the server's main thread is the limit. The budget applies to the fair pair,
// compressed as a phone's browser asks for it (autocannon sends no Accept-Encoding of its own;
// "tankstellen" plain is measured once beside). Every line also says how busy the server's main thread
// and each load thread were, so the reader sees which side set the pace.

import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { createServer } from "node:net";
import { join } from "node:path";
import autocannon from "autocannon";
import Database from "better-sqlite3";
import { zufall } from "../gateway/zufall.ts";
import {
  AKTION_CONFIG,
  AKTION_TANKSTELLEN,
  GATEWAY_PFAD,
  PARAM_AKTION,
  PARAM_LAT,
  PARAM_LNG,
  PARAM_OS,
  PARAM_VERSION,
} from "../protokoll/anfrage.ts";

const WURZEL = join(import.meta.dirname, "..");
const DB = join(WURZEL, "dist/bench.sqlite");
const PFADE = join(WURZEL, "dist/bench_pfade.json");
// the place picker autocannon's worker threads load by path
const ORTE_ANFRAGE = join(import.meta.dirname, "orte_anfrage.cjs");
const AUFWAERMEN_S = 3;
const MESSEN_S = 10;
export const VERBINDUNGEN = 10;
/** Load threads of the fair measurement, and connections per thread. */
export const LAST_THREADS = 4;
export const VERBINDUNGEN_JE_THREAD = 3;
const ORTE = 2000;
const TELEFON = { "accept-encoding": "gzip, br" };

export const BUDGET = { verhaeltnis: 0.25, p99Ms: 10, neuVerhaeltnis: 0.35 };

export interface Messung {
  rps: number;
  p50: number;
  p99: number;
  fehler: number;
  /** Mean bytes of an answer as sent, headers included. */
  bytes: number;
  /** CPU time of the server process per answer in µs (all its threads), null where not readable. */
  cpuUs: number | null;
  /** CPU seconds per second of the server's main thread: near 1 it is the limit. Null where not readable. */
  hauptthread: number | null;
  /** CPU time of the load generator (this process, all its threads) per answer in µs. */
  lastCpuUs: number;
  /** CPU seconds per second of each load thread on average: near 1 the load generator is the limit. */
  lastJeThread: number;
  threads: number;
}

export interface GatewayErgebnis {
  /** One load thread, 10 connections. */
  einzeln: { gateway: Messung; unkomprimiert: Messung; nackt: Messung; verhaeltnis: number };
  /** LAST_THREADS load threads for both servers: the pair the budget applies to. */
  fair: { gateway: Messung; nackt: Messung; verhaeltnis: number };
  /** As the fair pair, but every request asks for a point of its own: the uncached path. */
  neu: { gateway: Messung; nackt: Messung; verhaeltnis: number; eingehalten: boolean };
  eingehalten: boolean;
}

/** The ports the benchmarks may take, from `VELMORA_BENCH_PORTE` ("20000-20999"); any free one without it. */
export function portBereich(wert = process.env.VELMORA_BENCH_PORTE): [number, number] | null {
  if (!wert) return null;
  const m = /^\s*(\d{1,5})\s*-\s*(\d{1,5})\s*$/.exec(wert);
  const von = Number(m?.[1]);
  const bis = Number(m?.[2]);
  if (!m || von < 1024 || bis > 65535 || von > bis)
    throw new Error(`Bench: VELMORA_BENCH_PORTE "${wert}" ist kein Bereich wie 20000-20999`);
  return [von, bis];
}

function belegbar(port: number): Promise<number | null> {
  return new Promise((fertig) => {
    const s = createServer();
    s.once("error", () => fertig(null));
    s.listen(port, "127.0.0.1", () => {
      const adresse = s.address();
      const frei = typeof adresse === "object" && adresse ? adresse.port : null;
      s.close(() => fertig(frei));
    });
  });
}

const vergeben = new Set<number>();

/** A free loopback port, within the range of the setting when it is set; never the same one twice. */
export async function freierPort(): Promise<number> {
  const bereich = portBereich();
  if (!bereich) {
    for (;;) {
      const p = await belegbar(0);
      if (p === null) throw new Error("Bench: kein freier Port");
      if (!vergeben.has(p)) {
        vergeben.add(p);
        return p;
      }
    }
  }
  const [von, bis] = bereich;
  for (let p = von; p <= bis; p++) {
    if (vergeben.has(p) || (await belegbar(p)) === null) continue;
    vergeben.add(p);
    return p;
  }
  throw new Error(`Bench: kein freier Port zwischen ${von} und ${bis}`);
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

/** CPU seconds (user + system) from a /proc stat line; null where there is none. */
function cpuAus(datei: string): number | null {
  try {
    // the fields after the command name, which may itself hold spaces and parentheses
    const felder = readFileSync(datei, "utf8").split(") ").pop()?.split(" ") ?? [];
    return (Number(felder[11]) + Number(felder[12])) / 100;
  } catch {
    return null;
  }
}

/** CPU seconds used so far by a process (all threads) and by its main thread. */
const cpuSekunden = (p: ChildProcess) => ({
  alle: cpuAus(`/proc/${p.pid}/stat`),
  haupt: cpuAus(`/proc/${p.pid}/task/${p.pid}/stat`),
});

const differenz = (vorher: number | null, nachher: number | null) =>
  vorher !== null && nachher !== null ? nachher - vorher : null;

interface Last {
  /** Random places (from the list in PFADE) instead of the one address. */
  orte?: boolean;
  headers?: Record<string, string>;
  /** 1: autocannon in this thread with VERBINDUNGEN; more: that many worker threads. */
  threads?: number;
}

async function lauf(server: ChildProcess, url: string, dauer: number, l: Last = {}): Promise<Messung> {
  const threads = l.threads ?? 1;
  const mehrere = threads > 1;
  // in this thread the picker is a function; worker threads load it themselves from its path
  const setupRequest = mehrere ? ORTE_ANFRAGE : createRequire(import.meta.url)(ORTE_ANFRAGE);
  const vorher = cpuSekunden(server);
  const last = process.cpuUsage();
  const beginn = performance.now();
  const r = await autocannon({
    url,
    connections: mehrere ? threads * VERBINDUNGEN_JE_THREAD : VERBINDUNGEN,
    duration: dauer,
    headers: l.headers ?? {},
    ...(mehrere ? { workers: threads } : {}),
    requests: l.orte ? [{ setupRequest }] : undefined,
  });
  const sekunden = (performance.now() - beginn) / 1000;
  const nachher = cpuSekunden(server);
  const lastCpu = process.cpuUsage(last);
  const anzahl = Math.max(r.requests.total, 1);
  const serverCpu = differenz(vorher.alle, nachher.alle);
  const hauptCpu = differenz(vorher.haupt, nachher.haupt);
  const lastSekunden = (lastCpu.user + lastCpu.system) / 1e6;
  return {
    lastCpuUs: (lastSekunden * 1e6) / anzahl,
    lastJeThread: lastSekunden / sekunden / threads,
    cpuUs: serverCpu !== null && r.requests.total > 0 ? (serverCpu * 1e6) / anzahl : null,
    hauptthread: hauptCpu !== null ? hauptCpu / sekunden : null,
    threads,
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
    `http://127.0.0.1:${gPort}${GATEWAY_PFAD}?${PARAM_AKTION}=${AKTION_CONFIG}`,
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
    // read by the picker in every thread, worker threads included
    process.env.VELMORA_BENCH_PFADE = PFADE;
    const gwUrl = `http://127.0.0.1:${gPort}`;
    const nacktUrl = `http://127.0.0.1:${nPort}/`;
    log(`Bench Gateway: aufwärmen ${AUFWAERMEN_S} s …`);
    await lauf(gw, gwUrl, AUFWAERMEN_S, { orte: true, headers: TELEFON });
    await lauf(nackt, nacktUrl, AUFWAERMEN_S);
    log(`Bench Gateway: messen je ${MESSEN_S} s, ein Lastthread mit ${VERBINDUNGEN} Verbindungen …`);
    const unkomprimiert = await lauf(gw, gwUrl, MESSEN_S, { orte: true });
    const einzeln = await lauf(gw, gwUrl, MESSEN_S, { orte: true, headers: TELEFON });
    const einzelnBezug = await lauf(nackt, nacktUrl, MESSEN_S);
    log(
      `Bench Gateway: messen je ${MESSEN_S} s, ${LAST_THREADS} Lastthreads mit je ${VERBINDUNGEN_JE_THREAD} Verbindungen …`,
    );
    // the line the budget applies to right before its reference, so that drift of the machine hurts less
    const gemessen = await lauf(gw, gwUrl, MESSEN_S, { orte: true, headers: TELEFON, threads: LAST_THREADS });
    const bezug = await lauf(nackt, nacktUrl, MESSEN_S, { threads: LAST_THREADS });
    const verhaeltnis = gemessen.rps / bezug.rps;
    log(`Bench Gateway: messen je ${MESSEN_S} s, jede Anfrage ein neuer Punkt …`);
    process.env.VELMORA_BENCH_NEU = "1";
    const neuGemessen = await lauf(gw, gwUrl, MESSEN_S, {
      orte: true,
      headers: TELEFON,
      threads: LAST_THREADS,
    }).finally(() => {
      delete process.env.VELMORA_BENCH_NEU;
    });
    const neuBezug = await lauf(nackt, nacktUrl, MESSEN_S, { threads: LAST_THREADS });
    const neuVerhaeltnis = neuGemessen.rps / neuBezug.rps;
    const neuOk =
      neuVerhaeltnis >= BUDGET.neuVerhaeltnis && neuGemessen.p99 < BUDGET.p99Ms && neuGemessen.fehler === 0;
    return {
      neu: { gateway: neuGemessen, nackt: neuBezug, verhaeltnis: neuVerhaeltnis, eingehalten: neuOk },
      einzeln: {
        gateway: einzeln,
        unkomprimiert,
        nackt: einzelnBezug,
        verhaeltnis: einzeln.rps / einzelnBezug.rps,
      },
      fair: { gateway: gemessen, nackt: bezug, verhaeltnis },
      eingehalten:
        verhaeltnis >= BUDGET.verhaeltnis && gemessen.p99 < BUDGET.p99Ms && gemessen.fehler === 0 && neuOk,
    };
  } finally {
    await Promise.all([beenden(gw), beenden(nackt)]);
  }
}
