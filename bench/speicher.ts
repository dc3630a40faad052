// The nearest-station query of the store on PostgreSQL (a throwaway server) against the embedded one:
// the same points, one at a time and several in flight, as the gateway asks on a new point.
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ladeDaten } from "../gateway/speicher/daten_sqlite.ts";
import { oeffneSpeicher, type Speicher } from "../gateway/speicher/speicher.ts";
import { testPostgres } from "../gateway/testhilfe/postgres.ts";
import { TEST_DB } from "../gateway/testhilfe/server.ts";
import { zufall } from "../gateway/zufall.ts";

/**
 * Each point is asked twice per store in the timed part, once in each pass.
 */
const PUNKTE = 4_000;
const GLEICHZEITIG = 8;

export interface SpeicherMessung {
  art: string;
  /** Queries per second one at a time, and with GLEICHZEITIG in flight. */
  einzelnJeS: number;
  parallelJeS: number;
  p50Ms: number;
  p99Ms: number;
}

/**
 * Runs three passes over one store: an untimed warm-up, a serial pass that also records single
 * durations, and a parallel pass that yields only a rate.
 */
async function messen(art: string, s: Speicher): Promise<SpeicherMessung> {
  const z = zufall(11);
  const punkte = Array.from({ length: PUNKTE }, () => ({ lat: 47.3 + z() * 7.6, lng: 6 + z() * 8.9 }));
  // The first 200 points are asked untimed, so that cold caches and uncompiled code do not weigh
  // on the figures.
  for (const p of punkte.slice(0, 200)) await s.daten.naechsteStationen(p.lat, p.lng, 25, 50);
  const dauern: number[] = [];
  let t0 = performance.now();
  for (const p of punkte) {
    const t = performance.now();
    await s.daten.naechsteStationen(p.lat, p.lng, 25, 50);
    dauern.push(performance.now() - t);
  }
  const einzelnJeS = PUNKTE / ((performance.now() - t0) / 1000);
  t0 = performance.now();
  // Shared by all the loops below. No lock is needed: the check and the increment run without an
  // await between them, so no point is taken twice.
  let naechster = 0;
  await Promise.all(
    Array.from({ length: GLEICHZEITIG }, async () => {
      while (naechster < punkte.length) {
        const p = punkte[naechster++] as { lat: number; lng: number };
        await s.daten.naechsteStationen(p.lat, p.lng, 25, 50);
      }
    }),
  );
  const parallelJeS = PUNKTE / ((performance.now() - t0) / 1000);
  // The comparator is needed because sort without one orders numbers as text.
  dauern.sort((a, b) => a - b);
  // Picks by rank from the sorted durations and rounds to three decimals: with 4,000 values p99 is
  // index floor(0.99 × 3999) = 3959.
  const q = (anteil: number) =>
    Math.round((dauern[Math.floor(anteil * (dauern.length - 1))] ?? 0) * 1000) / 1000;
  return { art, einzelnJeS, parallelJeS, p50Ms: q(0.5), p99Ms: q(0.99) };
}

export async function speicherBenchmark(): Promise<SpeicherMessung[] | string> {
  const pg = await testPostgres();
  if (typeof pg === "string") return pg;
  const dir = mkdtempSync(join(tmpdir(), "velmora-bench-speicher-"));
  // Filled as each store opens, so the finally block also closes the first one when opening the
  // second fails.
  const offen: Speicher[] = [];
  try {
    ladeDaten(TEST_DB, () => {}).schliessen();
    const datenbank = join(dir, "velmora.sqlite");
    copyFileSync(TEST_DB, datenbank);
    const lite = await oeffneSpeicher({ datenbank, log: () => {} });
    offen.push(lite);
    const gross = await oeffneSpeicher({
      datenbank: join(dir, "unbenutzt.sqlite"),
      postgres: pg.adresse,
      log: () => {},
    });
    offen.push(gross);
    // The array elements are awaited in turn, so the two stores are not measured at the same time.
    return [
      await messen("SQLite (Raster im Speicher)", lite),
      await messen("PostgreSQL (GiST, earthdistance)", gross),
    ];
  } finally {
    // Order matters: the stores let go of their connections and files first, then the server
    // stops, and the directory they used is deleted last.
    for (const s of offen) await s.schliessen();
    await pg.stoppen();
    rmSync(dir, { recursive: true, force: true });
  }
}
