// Runs the benchmarks (all, or those named on the command line) and prints every figure.
import {
  BUDGET,
  gatewayBenchmark,
  LAST_THREADS,
  type Messung,
  VERBINDUNGEN,
  VERBINDUNGEN_JE_THREAD,
} from "./gateway.ts";

/**
 * The name is what a command-line argument has to equal exactly. A lauf that throws counts as
 * failed just like one that resolves to false.
 */
interface Benchmark {
  name: string;
  /** Prints its figures; true when the budget holds. */
  lauf(): Promise<boolean>;
}

/**
 * German notation with a fixed number of decimals: minimum and maximum are set to the same value,
 * so zahl(1234.5, 2) gives "1.234,50" with the trailing zero kept, and without a second argument
 * the number is rounded to a whole one.
 */
const zahl = (n: number, stellen = 0) =>
  n.toLocaleString("de-DE", { maximumFractionDigits: stellen, minimumFractionDigits: stellen });

/**
 * Array order is run order. Most entries import their module inside lauf, so a benchmark that was
 * not chosen does not load it; the app benchmarks are spread in while the array is built, so their
 * module loads on every run.
 */
const BENCHMARKS: Benchmark[] = [
  {
    name: "gateway",
    async lauf() {
      const e = await gatewayBenchmark();
      // A null reading drops its server part from the line, while a measured 0 is still printed,
      // hence the comparisons with null instead of a truthiness test.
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
      // Null when the main-thread figure is missing or 0, so there is never a division by zero.
      // For example 30,000 answers/s at 0.75 CPU seconds per second make 40,000 answers per CPU
      // second.
      const gj = jeSekunde(fair.gateway);
      const nj = jeSekunde(fair.nackt);
      // The comparison needs both servers; with one figure missing the line is left out.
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
      // The verdict comes ready from gatewayBenchmark; the BUDGET values used in this function are
      // only printed, so changing the text here does not change what passes.
      return e.eingehalten;
    },
  },
  {
    name: "cluster",
    async lauf() {
      const { clusterBenchmark } = await import("./cluster.ts");
      const e = await clusterBenchmark();
      // Both null and NaN print as "?", so an unreadable CPU figure stays visible in the line
      // without looking like a zero.
      const cpu = (n: number | null) => (n === null || Number.isNaN(n) ? "?" : zahl(n, 2));
      const zeile = (name: string, m: import("./cluster.ts").ClusterMessung) =>
        console.log(
          `  ${name} ${zahl(m.rps)} Anfragen/s, p50 ${m.p50} ms, p99 ${m.p99} ms, Fehler ${m.fehler}; CPU s/s: Gateway${m.gatewayCpu.length > 1 ? "s" : ""} ${m.gatewayCpu.map(cpu).join(" + ")}${m.haproxyCpu === null ? "" : `, HAProxy ${cpu(m.haproxyCpu)}`}`,
        );
      console.log(`  Speicher: ${e.speicher}`);
      // Compared by identity, not by value: if both fields hold the same measurement object, it is
      // printed once instead of twice.
      if (e.direktSqlite !== e.direkt) zeile("ein Gateway direkt, SQLite:  ", e.direktSqlite);
      zeile("ein Gateway direkt:          ", e.direkt);
      zeile(`${e.gateways} Gateways hinter HAProxy:   `, e.cluster);
      // CPU of all gateways plus HAProxy, where a null for HAProxy counts as 0. With 0.8 + 0.9 +
      // 0.3 = 2.0 s/s, 12,000 requests/s become 6,000 per CPU second.
      const summe = e.cluster.gatewayCpu.reduce((a, b) => a + b, 0) + (e.cluster.haproxyCpu ?? 0);
      // NaN stands in for a missing reading, so the figure derived from it comes out as NaN and
      // not as a plausible number.
      const direktCpu = e.direkt.gatewayCpu[0] ?? Number.NaN;
      console.log(
        `  Verhältnis ${zahl(e.cluster.rps / e.direkt.rps, 2)}; Anfragen je CPU-Sekunde: direkt ${zahl(e.direkt.rps / direktCpu)}, hinter HAProxy (Gateways und HAProxy zusammen) ${zahl(e.cluster.rps / summe)}`,
      );
      // No speed budget applies here, only failed requests count. The SQLite run is checked even
      // when its line was not printed separately.
      return e.direktSqlite.fehler === 0 && e.direkt.fehler === 0 && e.cluster.fehler === 0;
    },
  },
  {
    name: "postgres-groesse",
    async lauf() {
      const g = await import("./postgres_groesse.ts");
      const e = await g.postgresGroesse();
      // Divides by 1024 twice, so 1,572,864 bytes print as "1,5 MB".
      const mb = (b: number) => `${zahl(b / 1024 / 1024, 1)} MB`;
      console.log(`  ${zahl(g.STATIONEN)} Stationen mit Umkreis-Index: ${mb(e.stationenBytes)}`);
      console.log(
        `  Preisverlauf: ${zahl(g.MELDUNGEN_TAG)} Meldungen am Tag ${mb(e.verlaufTagBytes)}, ${g.TAGE} Tage ${mb(e.verlaufMonatBytes)} (${zahl(e.verlaufTagBytes / g.MELDUNGEN_TAG)} B je Meldung mit Index)`,
      );
      // The totals are the measured bytes per device scaled up linearly, not measured at that
      // size: 2,000 B per device would give 190,7 MB for 100,000 devices.
      console.log(
        `  Alarme: ${zahl(e.jeGeraetBytes)} B je Gerät mit ${g.ALARME_JE_GERAET} Alarmen und Push-Abo; 100.000 Geräte ${mb(e.jeGeraetBytes * 1e5)}, 1 Mio. ${mb(e.jeGeraetBytes * 1e6)}`,
      );
      // Sizes are reported without a limit, so this entry fails only by throwing.
      return true;
    },
  },
  {
    name: "verlauf",
    async lauf() {
      const { BUDGET_VERLAUF, verlaufBenchmark } = await import("./verlauf.ts");
      const e = await verlaufBenchmark();
      console.log(
        `  "verlauf" 30 Tage, eine Tankstelle, alle Sorten: p50 ${zahl(e.p50Ms, 2)} ms, p99 ${zahl(e.p99Ms, 2)} ms (Budget ≤ ${BUDGET_VERLAUF.ms} ms), ${zahl(e.gzipBytes)} B gzip (Budget ≤ ${zahl(BUDGET_VERLAUF.gzipBytes)} B); "widget" derselben Station zum Vergleich p50 ${zahl(e.referenzMs, 3)} ms: ${e.eingehalten ? "eingehalten" : "VERFEHLT"}`,
      );
      // Decided in verlauf.ts from the p99 build time and the gzipped size; the "widget" time is
      // printed for comparison and has no say.
      return e.eingehalten;
    },
  },
  ...(await import("./app_benchmarks.ts")).APP_BENCHMARKS,
  {
    name: "speicher",
    async lauf() {
      const e = await (await import("./speicher.ts")).speicherBenchmark();
      // A string is the reason why no PostgreSQL server could be had. That counts as passed, so a
      // machine without one does not fail the whole run.
      if (typeof e === "string") {
        console.log(`  übersprungen: ${e}`);
        return true;
      }
      for (const m of e)
        console.log(
          `  ${m.art}: nächste Tankstellen (25 km, 50) einzeln ${zahl(m.einzelnJeS)}/s (p50 ${zahl(m.p50Ms, 3)} ms, p99 ${zahl(m.p99Ms, 3)} ms), ${zahl(m.parallelJeS)}/s mit 8 gleichzeitig`,
        );
      return true;
    },
  },
  {
    name: "lighthouse",
    async lauf() {
      const { BUDGET_LIGHTHOUSE, lighthouseBenchmark } = await import("./lighthouse.ts");
      const e = await lighthouseBenchmark();
      // Times arrive in milliseconds; LCP and its limit are divided by 1000 for display, so 2430
      // prints as "2,43 s".
      const zeile = (name: string, m: { lcpMs: number; tbtMs: number; cls: number; zugang: number }) =>
        console.log(
          `  ${name} LCP ${zahl(m.lcpMs / 1000, 2)} s (≤ ${zahl(BUDGET_LIGHTHOUSE.lcpMs / 1000, 1)} s), TBT ${zahl(m.tbtMs)} ms (≤ ${BUDGET_LIGHTHOUSE.tbtMs} ms), CLS ${zahl(m.cls, 3)} (≤ ${zahl(BUDGET_LIGHTHOUSE.cls, 2)}), Zugänglichkeit ${zahl(m.zugang)}`,
        );
      zeile("erster Start (Median):", e.erststart);
      zeile("mit Ort (Median):     ", e.mitOrt);
      // The LCP of the single runs shows how far they scatter around the median printed above.
      const einzeln = (l: { lcpMs: number }[]) => l.map((m) => zahl(m.lcpMs)).join(", ");
      console.log(
        `  LCP je Lauf: erster Start ${einzeln(e.laeufe.erststart)} ms; mit Ort ${einzeln(e.laeufe.mitOrt)} ms`,
      );
      console.log(`  ${e.eingehalten ? "eingehalten" : "VERFEHLT"}`);
      return e.eingehalten;
    },
  },
];

/**
 * The first two entries of argv are the Node binary and the script path. With nothing after them
 * every benchmark runs.
 */
const gewaehlt = process.argv.slice(2);
let alleEingehalten = true;
// One after the other, each awaited before the next starts, so that the benchmarks do not compete
// for the CPU and distort each other's figures.
for (const b of BENCHMARKS) {
  if (gewaehlt.length > 0 && !gewaehlt.includes(b.name)) continue;
  console.log(`Benchmark ${b.name}`);
  // A benchmark that throws is reported and marks the run as failed, but the ones after it still
  // run.
  try {
    if (!(await b.lauf())) alleEingehalten = false;
  } catch (e) {
    console.error(`  fehlgeschlagen: ${e instanceof Error ? e.message : String(e)}`);
    alleEingehalten = false;
  }
}
// Setting exitCode instead of calling process.exit lets pending output be written before the
// process ends by itself.
process.exitCode = alleEingehalten ? 0 : 1;
