// Runs the benchmarks (all, or those named on the command line) and prints every figure.
import { BUDGET, gatewayBenchmark, type Messung } from "./gateway.ts";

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
      const cpu = (m: Messung) =>
        `; CPU je Antwort: ${m.cpuUs === null ? "" : `Server ${zahl(m.cpuUs)} µs, `}Lastgenerator ${zahl(m.lastCpuUs)} µs`;
      console.log(
        `  node:http "ok":                       ${zahl(e.nackt.rps)} Anfragen/s, p50 ${e.nackt.p50} ms, p99 ${e.nackt.p99} ms${cpu(e.nackt)}`,
      );
      const u = e.unkomprimiert;
      console.log(
        `  Gateway "tankstellen", unkomprimiert: ${zahl(u.rps)} Anfragen/s, p50 ${u.p50} ms, p99 ${u.p99} ms, Fehler ${u.fehler}, ${zahl(u.bytes)} B je Antwort${cpu(u)}`,
      );
      console.log(
        `  Gateway "tankstellen", gzip/br:       ${zahl(e.gateway.rps)} Anfragen/s, p50 ${e.gateway.p50} ms, p99 ${e.gateway.p99} ms, Fehler ${e.gateway.fehler}, ${zahl(e.gateway.bytes)} B je Antwort${cpu(e.gateway)}`,
      );
      console.log(
        `  Verhältnis ${zahl(e.verhaeltnis, 3)} (Budget ≥ ${zahl(BUDGET.verhaeltnis, 2)}), p99 ${e.gateway.p99} ms (Budget < ${BUDGET.p99Ms} ms), Fehler ${e.gateway.fehler} (Budget 0): ${e.eingehalten ? "eingehalten" : "VERFEHLT"}`,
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
