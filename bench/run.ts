// Runs the benchmarks (all, or those named on the command line) and prints every figure.
import {
  BUDGET,
  gatewayBenchmark,
  LAST_THREADS,
  type Messung,
  VERBINDUNGEN,
  VERBINDUNGEN_JE_THREAD,
} from "./gateway.ts";

interface Benchmark {
  name: string;
  /** Prints its figures; true when the budget holds. */
  lauf(): Promise<boolean>;
}

const zahl = (n: number, stellen = 0) =>
  n.toLocaleString("de-DE", { maximumFractionDigits: stellen, minimumFractionDigits: stellen });

const BENCHMARKS: Benchmark[] = [
  {
    name: "gateway",
    async lauf() {
      const e = await gatewayBenchmark();
      const auslastung = (m: Messung) =>
        `; ausgelastet: ${m.hauptthread === null ? "" : `Server-Hauptthread ${zahl(m.hauptthread, 2)} s/s, `}` +
        `${m.threads === 1 ? "Lastthread" : "je Lastthread"} ${zahl(m.lastJeThread, 2)} s/s` +
        `; CPU je Antwort: ${m.cpuUs === null ? "" : `Server ${zahl(m.cpuUs)} µs, `}Lastgenerator ${zahl(m.lastCpuUs)} µs`;
      const zeile = (name: string, m: Messung) =>
        console.log(
          `    ${name} ${zahl(m.rps)} Anfragen/s, p50 ${m.p50} ms, p99 ${m.p99} ms, Fehler ${m.fehler}, ${zahl(m.bytes)} B je Antwort${auslastung(m)}`,
        );
      const { einzeln: ein, fair } = e;
      console.log(`  ein Lastthread, ${VERBINDUNGEN} Verbindungen (der Lastgenerator kann die Grenze sein):`);
      zeile(`node:http "ok":                      `, ein.nackt);
      zeile(`Gateway "tankstellen", unkomprimiert:`, ein.unkomprimiert);
      zeile(`Gateway "tankstellen", gzip/br:      `, ein.gateway);
      console.log(
        `    Verhältnis ${zahl(ein.verhaeltnis, 3)} (zur Auskunft; das Budget ≥ ${zahl(BUDGET.verhaeltnis, 2)} gilt für die faire Messung)`,
      );
      console.log(
        `  faire Messung: ${LAST_THREADS} Lastthreads mit je ${VERBINDUNGEN_JE_THREAD} Verbindungen für beide Server:`,
      );
      zeile(`node:http "ok":                      `, fair.nackt);
      zeile(`Gateway "tankstellen", gzip/br:      `, fair.gateway);
      // answers per CPU-second of the main thread: what each server would do with its main thread fully busy
      const jeSekunde = (m: Messung) => (m.hauptthread ? m.rps / m.hauptthread : null);
      const gj = jeSekunde(fair.gateway);
      const nj = jeSekunde(fair.nackt);
      if (gj !== null && nj !== null)
        console.log(
          `    Antworten je CPU-Sekunde des Server-Hauptthreads: Gateway ${zahl(gj)}, node:http ${zahl(nj)}; Verhältnis ${zahl(gj / nj, 3)} (zur Auskunft: hängt weniger davon ab, ob die Maschine gerade voll ist)`,
        );
      console.log(
        `  Verhältnis (faire Messung, ${LAST_THREADS} Lastthreads) ${zahl(fair.verhaeltnis, 3)} (Budget ≥ ${zahl(BUDGET.verhaeltnis, 2)}), p99 ${fair.gateway.p99} ms (Budget < ${BUDGET.p99Ms} ms), Fehler ${fair.gateway.fehler} (Budget 0), ein Prozess: ${e.eingehalten ? "eingehalten" : "VERFEHLT"}`,
      );
      console.log(`  jede Anfrage ein neuer Punkt (${LAST_THREADS} Lastthreads):`);
      zeile(`node:http "ok":                      `, e.neu.nackt);
      zeile(`Gateway "tankstellen", gzip/br:      `, e.neu.gateway);
      console.log(
        `  Verhältnis neuer Punkte ${zahl(e.neu.verhaeltnis, 3)} (Budget ≥ ${zahl(BUDGET.neuVerhaeltnis, 2)}), p99 ${e.neu.gateway.p99} ms (Budget < ${BUDGET.p99Ms} ms), Fehler ${e.neu.gateway.fehler}: ${e.neu.eingehalten ? "eingehalten" : "VERFEHLT"}`,
      );
      return e.eingehalten;
    },
  },
  ...(await import("./app_benchmarks.ts")).APP_BENCHMARKS,
  {
    name: "lighthouse",
    async lauf() {
      const { BUDGET_LIGHTHOUSE, lighthouseBenchmark } = await import("./lighthouse.ts");
      const e = await lighthouseBenchmark();
      const zeile = (name: string, m: { lcpMs: number; tbtMs: number; cls: number; zugang: number }) =>
        console.log(
          `  ${name} LCP ${zahl(m.lcpMs / 1000, 2)} s (≤ ${zahl(BUDGET_LIGHTHOUSE.lcpMs / 1000, 1)} s), TBT ${zahl(m.tbtMs)} ms (≤ ${BUDGET_LIGHTHOUSE.tbtMs} ms), CLS ${zahl(m.cls, 3)} (≤ ${zahl(BUDGET_LIGHTHOUSE.cls, 2)}), Zugänglichkeit ${zahl(m.zugang)}`,
        );
      zeile("erster Start (Median):", e.erststart);
      zeile("mit Ort (Median):     ", e.mitOrt);
      const einzeln = (l: { lcpMs: number }[]) => l.map((m) => zahl(m.lcpMs)).join(", ");
      console.log(
        `  LCP je Lauf: erster Start ${einzeln(e.laeufe.erststart)} ms; mit Ort ${einzeln(e.laeufe.mitOrt)} ms`,
      );
      console.log(`  ${e.eingehalten ? "eingehalten" : "VERFEHLT"}`);
      return e.eingehalten;
    },
  },
];

const gewaehlt = process.argv.slice(2);
let alleEingehalten = true;
for (const b of BENCHMARKS) {
  if (gewaehlt.length > 0 && !gewaehlt.includes(b.name)) continue;
  console.log(`Benchmark ${b.name}`);
  try {
    if (!(await b.lauf())) alleEingehalten = false;
  } catch (e) {
    console.error(`  fehlgeschlagen: ${e instanceof Error ? e.message : String(e)}`);
    alleEingehalten = false;
  }
}
process.exitCode = alleEingehalten ? 0 : 1;
