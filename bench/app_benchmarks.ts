// The app's performance budgets as benchmarks for bench/run.ts: first load, cold start, 100 stations.
import { BUDGET_KALTSTART, kaltstartBenchmark } from "./app_kaltstart.ts";
import { BUDGET_LADUNG, type Datei, ladungBenchmark } from "./app_last.ts";
import { BUDGET_LISTE, listeBenchmark, type ScrollMessung } from "./app_liste.ts";
import { mitZeitlimit } from "./app_umgebung.ts";

/**
 * Formats the German way with a fixed number of decimals, since the minimum and maximum are the
 * same: zahl(1234.56, 1) gives "1.234,6" and zahl(2, 1) gives "2,0".
 */
const zahl = (n: number, stellen = 0) =>
  n.toLocaleString("de-DE", { maximumFractionDigits: stellen, minimumFractionDigits: stellen });
/**
 * Divides by 1000, not 1024, so the font budget of 40_000 bytes prints as "40,0 kB".
 */
const kb = (bytes: number) => `${zahl(bytes / 1000, 1)} kB`;
const urteil = (ja: boolean) => (ja ? "eingehalten" : "VERFEHLT");
/** How many of a start's responses the cold-start figure names one by one. */
const GROESSTE_ANTWORTEN = 15;
/**
 * An empty list yields an empty string, which the CSS line below relies on to print "keine"
 * instead.
 */
const dateien = (l: Datei[]) => l.map((d) => `${d.pfad} ${kb(d.gzip)} (roh ${kb(d.roh)})`).join(", ");

/**
 * Each entry's lauf prints its figures and resolves to whether the budgets were kept. That result
 * comes from the measuring module, not from the printed text.
 */
export const APP_BENCHMARKS = [
  {
    name: "app-ladung",
    async lauf(): Promise<boolean> {
      const e = await mitZeitlimit(ladungBenchmark(), 180_000, "die erste Ladung");
      // These two verdicts only feed the printed line; the returned result is e.eingehalten.
      const js = e.jsGzip <= BUDGET_LADUNG.jsBytes;
      const css = e.cssGzip <= BUDGET_LADUNG.cssBytes;
      console.log(`  JavaScript beim Start:   ${dateien(e.js)}`);
      console.log(`  CSS beim Start:          ${dateien(e.css) || "keine"}`);
      if (e.nachgeladen.length > 0) console.log(`  bei Bedarf geladen:      ${dateien(e.nachgeladen)}`);
      console.log(
        `  JavaScript gzip ${kb(e.jsGzip)} (Budget ≤ ${kb(BUDGET_LADUNG.jsBytes)}): ${urteil(js)}, CSS gzip ${kb(e.cssGzip)} (Budget ≤ ${kb(BUDGET_LADUNG.cssBytes)}): ${urteil(css)}`,
      );
      return e.eingehalten;
    },
  },
  {
    name: "app-kaltstart",
    async lauf(): Promise<boolean> {
      // The ten minutes cover the build, the static reference page, two warm-up runs and 14
      // measured ones, seven per page.
      const e = await mitZeitlimit(kaltstartBenchmark(), 600_000, "der Kaltstart");
      const ms = (l: number[]) => l.map((x) => zahl(x)).join(", ");
      console.log(`  App bis zur ersten Karte:       Median ${zahl(e.appMedian)} ms (${ms(e.app)})`);
      console.log(
        `  statische Seite, gleiche Karten: Median ${zahl(e.statischMedian)} ms (${ms(e.statisch)})`,
      );
      // Sorted by median arrival, so the line reads as a timeline. A file that came in 5 of 7 runs
      // gets that count added, and its median covers those 5 runs only.
      const ankunft = Object.entries(e.appAnkunft)
        .sort((a, b) => a[1].ms - b[1].ms)
        .map(
          ([n, t]) =>
            `${n} ${zahl(t.ms)} ms${t.laeufe < e.app.length ? ` (in ${t.laeufe} von ${e.app.length} Läufen)` : ""}`,
        )
        .join(", ");
      console.log(`  App, angekommen (Median):       ${ankunft}`);
      // The ratio is compared unrounded: 1.504 prints as "1,50" and still misses the budget of
      // 1.5.
      console.log(
        `  Verhältnis ${zahl(e.verhaeltnis, 2)} (Budget ≤ ${zahl(BUDGET_KALTSTART.verhaeltnis, 2)}): ${urteil(e.verhaeltnis <= BUDGET_KALTSTART.verhaeltnis)}`,
      );
      // The bytes are those of the heaviest single run, while the names are gathered over all
      // runs, so the listed files can add up to more.
      console.log(
        `  Schriften ${kb(e.schriftBytes)} (Budget ≤ ${kb(BUDGET_KALTSTART.schriftBytes)}): ${urteil(e.schriftBytes <= BUDGET_KALTSTART.schriftBytes)}; ${e.schriften.join(", ")}`,
      );
      // All figures here belong to one run, the one that transferred the most bytes.
      console.log(
        `  Start mit Ort bis zum Leerlauf: ${kb(e.start.bytes)} über die Leitung in ${e.start.antworten} Antworten, die letzte bei ${zahl(e.start.letzteMs)} ms (Budget ≤ ${kb(BUDGET_KALTSTART.startBytes)}): ${urteil(e.start.bytes <= BUDGET_KALTSTART.startBytes)}`,
      );
      // What the start fetched, largest first; the small rest summed up.
      const gross = e.start.liste.slice(0, GROESSTE_ANTWORTEN);
      // The list arrives sorted by size, so 18 responses give 15 named with their sizes and 3
      // summed up. With 15 or fewer this is empty and the tail of the line is dropped.
      const rest = e.start.liste.slice(GROESSTE_ANTWORTEN);
      console.log(
        `    davon: ${gross.map((a) => `${a.name} ${kb(a.bytes)} (${zahl(a.ms)} ms)`).join(", ")}${rest.length ? `; ${rest.length} weitere zusammen ${kb(rest.reduce((n, a) => n + a.bytes, 0))}: ${rest.map((a) => a.name).join(", ")}` : ""}`,
      );
      return e.eingehalten;
    },
  },
  {
    name: "app-liste",
    async lauf(): Promise<boolean> {
      // Resolves to one measurement per list length; each gets its own block of lines below.
      const alle = await mitZeitlimit(listeBenchmark(), 900_000, "die Listen mit 100 und 250 Tankstellen");
      const liste = (l: number[]) =>
        l.length ? `${l.length} (${l.map((d) => zahl(d)).join(", ")} ms)` : "keine";
      const scroll = (s: ScrollMessung) =>
        `${zahl(s.strecke)} px, ${s.frames} Frames (Takt ${zahl(s.taktMs, 1)} ms), verpasst ${s.ueber}, längster ${zahl(s.laengsterMs, 1)} ms`;
      for (const e of alle) {
        console.log(`  ${e.anzahl} Tankstellen:`);
        console.log(`    Antwort bis Liste gemalt:     ${zahl(e.antwortBisGemaltMs)} ms`);
        // Null when the static insertion was not measured; then no ratio is printed, but the
        // verdict still comes from angelegtOk.
        const bezug = e.bezugEinfuegenMs;
        console.log(
          `    Antwort bis alle angelegt:    ${zahl(e.antwortBisAngelegtMs)} ms; statisch eingefügt ${bezug === null ? "nicht gemessen" : `${zahl(bezug)} ms; Verhältnis ${zahl(e.antwortBisAngelegtMs / bezug, 2)}`} (Budget ≤ ${zahl(BUDGET_LISTE.verhaeltnis, 1)}): ${urteil(e.angelegtOk)}`,
        );
        console.log(
          `    Aufgaben über ${BUDGET_LISTE.aufgabeMs} ms bis alle angelegt: ${liste(e.langeAufgaben)}: ${urteil(e.aufgabenOk)}`,
        );
        const bb = e.bezugBeschaeftigtMs;
        // The divisor is at least 1, so a static page with 0 ms of work does not cause a division
        // by zero: 40 ms against 0 prints as "40,00".
        console.log(
          `    Hauptthread beschäftigt in 5 s: ${zahl(e.beschaeftigtMs)} ms; statisch ${bb === null ? "nicht gemessen" : `${zahl(bb)} ms; Verhältnis ${zahl(e.beschaeftigtMs / Math.max(1, bb), 2)}`} (Budget ≤ ${zahl(BUDGET_LISTE.beschaeftigtVerhaeltnis, 0)}): ${urteil(e.beschaeftigtOk)}`,
        );
        console.log(
          `    Scrollen gleich nach der Antwort: ${scroll(e.scroll)}; statisch ${e.bezugScroll ? scroll(e.bezugScroll) : "nicht gemessen"} (Budget: verpasst ≤ statisch, längster ≤ ${BUDGET_LISTE.laengsterFrameMs} ms): ${urteil(e.scrollOk)}`,
        );
        if (!e.scroll.aufKarte)
          console.log("    Hinweis: keine Karte zum Anfassen gefunden; am Rand neben den Karten gescrollt");
        console.log(
          `    DOM-Knoten je Karte: ${zahl(e.knotenJeKarte, 1)} (davon Elemente ${zahl(e.elementeJeKarte, 1)}; Budget ≤ ${BUDGET_LISTE.knotenJeKarte}): ${urteil(e.knotenOk)}`,
        );
        // Above 100 stations the heap is printed for information, without budget or verdict.
        console.log(
          `    JS-Heap nach GC ${zahl(e.heapBytes / 1e6, 2)} MB${e.anzahl > 100 ? " (zur Auskunft)" : ` (Budget ≤ ${zahl(BUDGET_LISTE.heapBytes / 1e6, 1)} MB): ${urteil(e.heapOk)}`}`,
        );
      }
      // Decided after the loop, so a missed budget at one length does not keep the others from
      // being printed.
      return alle.every((e) => e.eingehalten);
    },
  },
  {
    name: "app-filter",
    async lauf(): Promise<boolean> {
      // Loaded on demand, so the filter module is only evaluated when this benchmark runs.
      const { BEZUG, filterBenchmark } = await import("./app_filter.ts");
      const e = await mitZeitlimit(filterBenchmark(), 600_000, "die Filter");
      const liste = (l: number[]) =>
        l.length ? `${l.length} (${l.map((d) => zahl(d)).join(", ")} ms)` : "keine";
      // Narrows the printout only; schrittOk has already judged the full lists. A task exactly at
      // the limit does not count as over it.
      const ueber = (l: number[]) => liste(l.filter((d) => d > BUDGET_LISTE.aufgabeMs));
      // Only the start with stored filters carries a reference. An empty reference still counts as
      // one and prints "keine". The reference start itself gets no verdict, because filterMessen
      // marks it ok whatever it measured.
      for (const f of e.schritte)
        console.log(
          `  Filter, ${f.name}: Aufgaben über ${BUDGET_LISTE.aufgabeMs} ms: ${ueber(f.lange)}${f.bezug ? `; ohne Filter ${ueber(f.bezug)} (Budget: keine mehr, keine länger)` : ""}${f.name === BEZUG ? " (zur Auskunft)" : `: ${urteil(f.ok)}`}`,
        );
      return e.ok;
    },
  },
];
