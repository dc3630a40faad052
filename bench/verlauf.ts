// The 30-day history of one station as the gateway builds it on the simulated feed: build time per
// answer (each for a new minute, so nothing kept helps) beside building that station's current
// prices the same number of times, and the answer's size gzipped.
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { gateway } from "../gateway/gateway.ts";
import { oeffneSpeicher } from "../gateway/speicher/speicher.ts";

const WURZEL = join(import.meta.dirname, "..");
const DB = join(WURZEL, "dist/bench.sqlite");
const RUNDEN = 200;

export const BUDGET_VERLAUF = { ms: 20, gzipBytes: 20_000 };

export interface VerlaufMessung {
  /** Median and 99th percentile of one answer's build, ms. */
  p50Ms: number;
  p99Ms: number;
  /** The same station's "widget" answer, the reference of the same run, ms (median). */
  referenzMs: number;
  gzipBytes: number;
  eingehalten: boolean;
}

export async function verlaufBenchmark(): Promise<VerlaufMessung> {
  const speicher = await oeffneSpeicher({ datenbank: DB, log: () => {} });
  const daten = speicher.daten;
  let jetzt = Date.parse("2026-03-02T14:30:00+01:00");
  const gw = gateway({ daten, konfig: { aktuell: () => null }, uhr: () => jetzt, live: null, log: () => {} });
  const station = daten.stationen[Math.floor(daten.stationen.length / 2)];
  if (!station) throw new Error("keine Stationen");
  const messen = (q: URLSearchParams) => {
    const zeiten: number[] = [];
    let body = "";
    for (let i = 0; i < RUNDEN; i++) {
      jetzt += 60_000;
      const t0 = performance.now();
      const a = gw.anfrage(q, "http://localhost");
      zeiten.push(performance.now() - t0);
      if (a instanceof Promise) throw new Error("unerwartet asynchron");
      if (a.status !== 200) throw new Error(`Status ${a.status}`);
      body = a.body;
    }
    zeiten.sort((a, b) => a - b);
    const stelle = (p: number) => zeiten[Math.min(zeiten.length - 1, Math.floor(p * zeiten.length))] ?? 0;
    return { p50: stelle(0.5), p99: stelle(0.99), body };
  };
  const v = messen(new URLSearchParams({ a: "verlauf", id: station.id, spanne: "30t" }));
  const r = messen(new URLSearchParams({ a: "widget", ids: station.id }));
  await speicher.schliessen();
  const gzipBytes = gzipSync(v.body).length;
  return {
    p50Ms: v.p50,
    p99Ms: v.p99,
    referenzMs: r.p50,
    gzipBytes,
    eingehalten: v.p99 <= BUDGET_VERLAUF.ms && gzipBytes <= BUDGET_VERLAUF.gzipBytes,
  };
}
