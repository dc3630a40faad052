// The app's performance budgets as benchmarks for bench/run.ts: first load, cold start, 100 stations.

import { BUDGET_KALTSTART, kaltstartBenchmark } from "./app_kaltstart.ts";
import { kartenBenchmark, median } from "./app_karte.ts";
import { BUDGET_LADUNG, type Datei, ladungBenchmark } from "./app_last.ts";
import { BUDGET_LISTE, listeBenchmark } from "./app_liste.ts";
import { mitZeitlimit } from "./app_umgebung.ts";

const zahl = (n: number, stellen = 0) =>
  n.toLocaleString("de-DE", { maximumFractionDigits: stellen, minimumFractionDigits: stellen });
const kb = (bytes: number) => `${zahl(bytes / 1000, 1)} kB`;
const urteil = (ja: boolean) => (ja ? "eingehalten" : "VERFEHLT");
const dateien = (l: Datei[]) => l.map((d) => `${d.pfad} ${kb(d.gzip)} (roh ${kb(d.roh)})`).join(", ");

export const APP_BENCHMARKS = [
  {
    name: "app-ladung",
    async lauf(): Promise<boolean> {
      const e = await mitZeitlimit(ladungBenchmark(), 180_000, "die erste Ladung");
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
      const e = await mitZeitlimit(kaltstartBenchmark(), 600_000, "der Kaltstart");
      const ms = (l: number[]) => l.map((x) => zahl(x)).join(", ");
      console.log(`  App bis zur ersten Karte:       Median ${zahl(e.appMedian)} ms (${ms(e.app)})`);
      console.log(
        `  statische Seite, gleiche Karten: Median ${zahl(e.statischMedian)} ms (${ms(e.statisch)})`,
      );
      const ankunft = Object.entries(e.appAnkunft)
        .sort((a, b) => a[1].ms - b[1].ms)
        .map(
          ([n, t]) =>
            `${n} ${zahl(t.ms)} ms${t.laeufe < e.app.length ? ` (in ${t.laeufe} von ${e.app.length} Läufen)` : ""}`,
        )
        .join(", ");
      console.log(`  App, angekommen (Median):       ${ankunft}`);
      console.log(
        `  Verhältnis ${zahl(e.verhaeltnis, 2)} (Budget ≤ ${zahl(BUDGET_KALTSTART.verhaeltnis, 2)}): ${urteil(e.verhaeltnis <= BUDGET_KALTSTART.verhaeltnis)}`,
      );
      console.log(
        `  Schriften ${kb(e.schriftBytes)} (Budget ≤ ${kb(BUDGET_KALTSTART.schriftBytes)}): ${urteil(e.schriftBytes <= BUDGET_KALTSTART.schriftBytes)}; ${e.schriften.join(", ")}`,
      );
      return e.eingehalten;
    },
  },
  {
    name: "app-liste",
    async lauf(): Promise<boolean> {
      const e = await mitZeitlimit(listeBenchmark(), 600_000, "die Liste mit 100 Tankstellen");
      const liste = (l: number[]) =>
        l.length ? `${l.length} (${l.map((d) => zahl(d)).join(", ")} ms)` : "keine";
      const aufgaben = liste(e.langeAufgaben);
      console.log(
        `  Antwort bis Liste gemalt:  ${zahl(e.antwortBisGemaltMs)} ms; Aufgaben über ${BUDGET_LISTE.aufgabeMs} ms: ${aufgaben}: ${urteil(e.aufgabenOk)}`,
      );
      const bezug = e.bezugEinfuegenMs;
      console.log(
        `  Bezug: gleiche Karten als ein Block statisches HTML eingefügt: ${bezug === null ? "nicht gemessen" : `${zahl(bezug)} ms; Verhältnis ${zahl(e.antwortBisGemaltMs / bezug, 2)} (Budget ≤ ${zahl(BUDGET_LISTE.verhaeltnis, 1)}): ${urteil(e.antwortBisGemaltMs <= BUDGET_LISTE.verhaeltnis * bezug)}`}`,
      );
      console.log(
        `  DOM-Knoten je Karte:       ${zahl(e.knotenJeKarte, 1)} (davon Elemente ${zahl(e.elementeJeKarte, 1)}; Budget ≤ ${BUDGET_LISTE.knotenJeKarte}): ${urteil(e.knotenJeKarte <= BUDGET_LISTE.knotenJeKarte)}`,
      );
      console.log(
        `  in den 3 s danach:         Aufgaben über ${BUDGET_LISTE.aufgabeMs} ms: ${liste(e.langeDanach)}`,
      );
      console.log(
        `  Scrollen ${zahl(e.scroll.strecke)} px: ${e.scroll.frames} Frames (Takt ${zahl(e.scroll.taktMs, 1)} ms), über ${zahl(BUDGET_LISTE.frameMs, 1)} ms: ${zahl(e.scroll.anteilUeber * 100, 1)} %, längster ${zahl(e.scroll.laengsterMs, 1)} ms: ${urteil(e.scrollOk)}`,
      );
      if (!e.scroll.aufKarte)
        console.log(
          "  Hinweis: eine Geste auf einer Karte bewegt die Liste nicht; gemessen am Rand neben den Karten",
        );
      if (e.bezugScroll)
        console.log(
          `  Bezug statische Seite:     ${e.bezugScroll.frames} Frames, über ${zahl(BUDGET_LISTE.frameMs, 1)} ms: ${zahl(e.bezugScroll.anteilUeber * 100, 1)} %, längster ${zahl(e.bezugScroll.laengsterMs, 1)} ms`,
        );
      if (!e.filter) console.log("  Filter: nicht gemessen");
      else
        for (const f of e.filter.schritte)
          console.log(
            `  Filter, ${f.name}: Aufgaben über ${BUDGET_LISTE.aufgabeMs} ms: ${liste(f.lange.filter((d) => d > BUDGET_LISTE.aufgabeMs))}: ${urteil(f.lange.every((d) => d <= BUDGET_LISTE.aufgabeMs))}`,
          );
      console.log(
        `  JS-Heap nach GC ${zahl(e.heapBytes / 1e6, 2)} MB (Budget < ${zahl(BUDGET_LISTE.heapBytes / 1e6, 0)} MB): ${urteil(e.heapOk)}`,
      );
      return e.eingehalten;
    },
  },
  {
    name: "app-karte",
    async lauf(): Promise<boolean> {
      const e = await mitZeitlimit(kartenBenchmark(), 600_000, "die Karte mit 100 Tankstellen");
      const ms = (l: number[]) => l.map((x) => zahl(x)).join(", ");
      console.log(`  Kartenchunk gzip: JavaScript ${kb(e.js)}, CSS ${kb(e.css)} (nur mit der Karte geladen)`);
      const k = median(e.karteMs);
      const l = median(e.listeMs);
      console.log(`  „Karte“ bis erste Marken gemalt: Median ${zahl(k)} ms (${ms(e.karteMs)})`);
      console.log(`  Bezug „Liste“ bis alle Karten:   Median ${zahl(l)} ms (${ms(e.listeMs)})`);
      console.log(`  Verhältnis ${zahl(k / l, 2)} (zur Auskunft, kein Budget)`);
      return true;
    },
  },
];
