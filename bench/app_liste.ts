// A result of 100 stations at 4× CPU slowdown: long tasks from the answer to the painted list, frame
// times while scrolling it (against a static page of the same cards), the JS heap after a GC.

import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, CDPSession, Page, Route } from "@playwright/test";
import { AKTION_TANKSTELLEN, GATEWAY_PFAD, PARAM_AKTION } from "../protokoll/anfrage.ts";
import { abbild } from "./app_kaltstart.ts";
import {
  appBauen,
  browserStarten,
  CPU_BREMSE,
  drosseln,
  type Gateway,
  gatewayStarten,
  KARTEN_JS,
  median,
  mitZeitlimit,
  telefonKontext,
  warteAuf,
} from "./app_umgebung.ts";

export const BUDGET_LISTE = {
  aufgabeMs: 50,
  frameMs: 16.7,
  heapBytes: 10_000_000,
  /** Answer to painted list against inserting the same cards as one block of static HTML. */
  verhaeltnis: 1.5,
  knotenJeKarte: 25,
};
const ANZAHL = 100;
const LAUF_MS = 30_000;
const SCROLL_MAX_PX = 12_000;
const SCROLL_PX_S = 1500;
const NACHLAUF_MS = 3000;

export interface ScrollMessung {
  strecke: number;
  frames: number;
  /** The frame period of the idle page. */
  taktMs: number;
  anteilUeber: number;
  laengsterMs: number;
  /** Whether a gesture that starts on a card moves the list; else it was measured from the margin. */
  aufKarte: boolean;
}

/** Long tasks of the filters on the 100-station list, per step (each measured for 3 s after it). */
export interface FilterMessung {
  schritte: { name: string; lange: number[] }[];
  ok: boolean;
}

export interface ListeErgebnis {
  antwortBisGemaltMs: number;
  /** The same 100 cards inserted as one block of static HTML, until painted (median of runs). */
  bezugEinfuegenMs: number | null;
  /** DOM nodes per card (elements and text nodes under a card's place in the list), mean. */
  knotenJeKarte: number;
  elementeJeKarte: number;
  /** Durations of the long tasks between the answer and the painted list. */
  langeAufgaben: number[];
  /** Long tasks in the seconds after the painted list, for the report. */
  langeDanach: number[];
  scroll: ScrollMessung;
  bezugScroll: ScrollMessung | null;
  heapBytes: number;
  aufgabenOk: boolean;
  scrollOk: boolean;
  heapOk: boolean;
  /** The filters on the same list; none when the measurement failed. */
  filter: FilterMessung | null;
  eingehalten: boolean;
}

type Json = Record<string, unknown>;

/** `anzahl` stations from the real answer: copies get new ids and a growing distance. */
export function hundertStationen(huelle: Json, anzahl = ANZAHL): Json {
  const echt = Array.isArray(huelle.daten) ? (huelle.daten as Json[]) : [];
  if (echt.length === 0) throw new Error("Bench: die Antwort hat keine Tankstellen");
  let km = 0;
  const daten = Array.from({ length: anzahl }, (_, i) => {
    const vorlage = echt[i % echt.length] as Json;
    km = Math.max(km + 0.1, typeof vorlage.km === "number" ? vorlage.km : 0);
    const id =
      i < echt.length ? vorlage.id : `${String(vorlage.id).slice(0, 24)}${String(i).padStart(12, "0")}`;
    return { ...vorlage, id, km: Math.round(km * 10) / 10 };
  });
  return { ...huelle, daten, gesamt: anzahl };
}

const istTankstellen = (url: URL) =>
  url.pathname === GATEWAY_PFAD && url.searchParams.get(PARAM_AKTION) === AKTION_TANKSTELLEN;

// Long tasks from the start; the frame after the one that first holds all cards is the painted list.
const BEOBACHTEN = `(() => {
  window.__lange = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.__lange.push([e.startTime, e.duration]);
  }).observe({ type: "longtask" });
  // The cheap count first, so that watching costs the page next to nothing until the end.
  const schauen = () => {
    if (document.getElementsByTagName("button").length >= ${ANZAHL} && ${KARTEN_JS}.length >= ${ANZAHL}) {
      const t = performance.now();
      requestAnimationFrame(() => { window.__gemalt = [t, performance.now()]; });
    } else requestAnimationFrame(schauen);
  };
  requestAnimationFrame(schauen);
})();`;

// Nodes of a card: everything under the element that holds one card in the list.
const KNOTEN = `(() => {
  const karten = ${KARTEN_JS};
  const plaetze = karten.map((k) => k.closest(".preise-karte-platz") || k.parentElement || k);
  let knoten = 0, elemente = 0;
  for (const p of plaetze) {
    const w = document.createTreeWalker(p, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let n = w.nextNode(); n; n = w.nextNode()) {
      knoten++;
      if (n.nodeType === 1) elemente++;
    }
  }
  return { knoten: knoten / Math.max(1, plaetze.length), elemente: elemente / Math.max(1, plaetze.length) };
})()`;

// On the static page: the list's cards taken out, then put back as one block of HTML; the time until
// the frame after the one that holds them.
const EINFUEGEN = `new Promise((fertig) => {
  const karte = ${KARTEN_JS}[0];
  const block = karte && karte.closest(".preise-stationen");
  if (!block) return fertig(null);
  const html = block.innerHTML;
  block.innerHTML = "";
  requestAnimationFrame(() => requestAnimationFrame(() => {
    const t0 = performance.now();
    block.innerHTML = html;
    requestAnimationFrame(() => requestAnimationFrame(() => fertig(performance.now() - t0)));
  }));
})`;

const RUHE = `new Promise((fertig) => {
  let n = 0;
  const weiter = () => requestIdleCallback(() => (++n >= 5 ? fertig() : weiter()), { timeout: 2000 });
  setTimeout(weiter, 1000);
})`;

const ANTWORT_ENDE = `(() => {
  const e = performance.getEntriesByType("resource").filter((r) => r.name.includes("a=tankstellen")).pop();
  return e ? e.responseEnd : null;
})()`;

// Finds the list's scroll container, a point on a card and one in the list's margin beside the cards.
const SCROLL_VORBEREITEN = `(() => {
  const karte = ${KARTEN_JS}[0];
  let e = karte ? karte.parentElement : null;
  while (e && !(/(auto|scroll)/.test(getComputedStyle(e).overflowY) && e.scrollHeight > e.clientHeight + 10))
    e = e.parentElement;
  if (!e) return null;
  window.__scroller = e;
  window.__scrollZeiten = [];
  e.addEventListener("scroll", () => window.__scrollZeiten.push(performance.now()), { passive: true });
  const r = e.getBoundingClientRect();
  const y = Math.round(r.top + r.height * 0.8);
  let rand = null;
  for (let x = Math.ceil(r.left) + 1; x < r.left + r.width / 4; x++) {
    const el = document.elementFromPoint(x, y);
    if (el && e.contains(el) && !el.closest("button")) {
      rand = x;
      break;
    }
  }
  const mitte = (b) => {
    const k = b.getBoundingClientRect();
    return { x: Math.round(k.left + k.width / 2), y: Math.round(k.top + k.height / 2) };
  };
  const karten = ${KARTEN_JS}.map(mitte).filter((p) => p.y > r.top && p.y < r.bottom);
  const aufKarte = karten.find((p) => (document.elementFromPoint(p.x, p.y) || e).closest("button")) || null;
  return { karte: aufKarte, rand, y, hoehe: e.scrollHeight - e.clientHeight };
})()`;

const AUFNAHME_STARTEN = `(() => {
  window.__scroller.scrollTop = 0;
  window.__frames = [];
  window.__aufnahme = true;
  const f = (t) => {
    window.__frames.push(t);
    if (window.__aufnahme) requestAnimationFrame(f);
  };
  requestAnimationFrame(f);
})()`;

const SCROLL_ERGEBNIS = `(() => {
  window.__aufnahme = false;
  return { frames: window.__frames, scroll: window.__scrollZeiten, oben: window.__scroller.scrollTop };
})()`;

// Touch gestures are not synthesized by headless Chromium; a smooth wheel gesture scrolls the same way.
const geste = (cdp: CDPSession, x: number, y: number, strecke: number) =>
  mitZeitlimit(
    cdp.send("Input.synthesizeScrollGesture", {
      x,
      y,
      yDistance: -strecke,
      speed: SCROLL_PX_S,
      gestureSourceType: "mouse",
      preventFling: true,
    }),
    60_000,
    "das Scrollen",
  );

async function scrollen(page: Page, cdp: CDPSession): Promise<ScrollMessung> {
  const ziel = (await page.evaluate(SCROLL_VORBEREITEN)) as {
    karte: { x: number; y: number } | null;
    rand: number | null;
    y: number;
    hoehe: number;
  } | null;
  if (!ziel) throw new Error("Bench: kein scrollbarer Bereich um die Karten");
  if (!ziel.karte || ziel.rand === null) throw new Error("Bench: keine Karte oder kein Rand zum Anfassen");
  await geste(cdp, ziel.karte.x, ziel.karte.y, 300);
  const aufKarte = ((await page.evaluate("window.__scroller.scrollTop")) as number) > 0;
  await page.evaluate(AUFNAHME_STARTEN);
  await page.waitForTimeout(1000);
  await page.evaluate("window.__scrollZeiten = []");
  const strecke = Math.min(ziel.hoehe, SCROLL_MAX_PX);
  if (aufKarte) await geste(cdp, ziel.karte.x, ziel.karte.y, strecke);
  else await geste(cdp, ziel.rand, ziel.y, strecke);
  await page.waitForTimeout(300);
  const r = (await page.evaluate(SCROLL_ERGEBNIS)) as { frames: number[]; scroll: number[]; oben: number };
  const anfang = r.scroll[0];
  const ende = r.scroll.at(-1);
  if (anfang === undefined || ende === undefined || r.oben < strecke / 2)
    throw new Error(`Bench: die Liste hat sich nicht bewegt (${Math.round(r.oben)} von ${strecke} px)`);
  const abstaende = (von: number, bis: number) => {
    const out: number[] = [];
    for (let i = 1; i < r.frames.length; i++) {
      const a = r.frames[i - 1] as number;
      const b = r.frames[i] as number;
      if (b > von && a < bis) out.push(b - a);
    }
    return out;
  };
  const ruhig = abstaende(Number.NEGATIVE_INFINITY, anfang - 50).slice(-40);
  if (ruhig.length < 10) throw new Error("Bench: zu wenige Frames vor dem Scrollen");
  const takt = median(ruhig);
  const beimScrollen = abstaende(anfang, ende);
  // A frame over budget misses its slot: the next one comes a whole period late (jitter apart).
  const grenze = Math.max(BUDGET_LISTE.frameMs, takt) * 1.5;
  return {
    strecke: Math.round(r.oben),
    frames: beimScrollen.length,
    taktMs: takt,
    anteilUeber: beimScrollen.filter((d) => d > grenze).length / Math.max(1, beimScrollen.length),
    laengsterMs: Math.max(0, ...beimScrollen),
    aufKarte,
  };
}

async function appMessen(
  browser: Browser,
  gw: Gateway,
  verzeichnis: string,
): Promise<Omit<ListeErgebnis, "bezugScroll" | "bezugEinfuegenMs" | "eingehalten" | "scrollOk" | "filter">> {
  const kontext = await telefonKontext(browser, { ohneCsp: false });
  try {
    await kontext.addInitScript(BEOBACHTEN);
    const page = await kontext.newPage();
    const cdp = await drosseln(page, CPU_BREMSE);
    let freigeben = () => {};
    const tor = new Promise<void>((auf) => {
      freigeben = auf;
    });
    let melden = () => {};
    const angekommen = new Promise<void>((da) => {
      melden = da;
    });
    await page.route(istTankstellen, async (route: Route) => {
      const echt = await route.fetch();
      const huelle = hundertStationen((await echt.json()) as Json);
      melden();
      await tor;
      await route.fulfill({ response: echt, json: huelle });
    });
    await page.goto(`${gw.adresse}/`, { timeout: LAUF_MS });
    await mitZeitlimit(angekommen, LAUF_MS, "die Anfrage nach Tankstellen");
    // The answer is held until the start-up has settled, so its work is the list's alone.
    await mitZeitlimit(page.evaluate(RUHE), LAUF_MS, "die Ruhe nach dem Start");
    const freigabe = (await page.evaluate("performance.now()")) as number;
    freigeben();
    await warteAuf(page, "window.__gemalt !== undefined", LAUF_MS, "die gemalte Liste");
    await page.waitForTimeout(NACHLAUF_MS);
    const [, gemalt] = (await page.evaluate("window.__gemalt")) as [number, number];
    const antwort = ((await page.evaluate(ANTWORT_ENDE)) as number | null) ?? freigabe;
    const lange = (await page.evaluate("window.__lange")) as [number, number][];
    const knoten = (await page.evaluate(KNOTEN)) as { knoten: number; elemente: number };
    const langeAufgaben = lange.filter(([s, d]) => s + d > antwort && s < gemalt).map(([, d]) => d);
    const danach = lange.filter(([s]) => s >= gemalt).map(([, d]) => d);

    // The same cards as a static page, for the scrolling reference.
    const { html, css } = (await page.evaluate(abbild("referenz100.css"))) as {
      html: string;
      css: string;
    };
    writeFileSync(join(verzeichnis, "referenz100.html"), html);
    writeFileSync(join(verzeichnis, "referenz100.css"), css);

    await mitZeitlimit(page.evaluate(RUHE), LAUF_MS, "die Ruhe nach der Liste");
    const scroll = await scrollen(page, cdp);
    await cdp.send("HeapProfiler.collectGarbage");
    const { usedSize } = await cdp.send("Runtime.getHeapUsage");
    return {
      antwortBisGemaltMs: gemalt - antwort,
      knotenJeKarte: knoten.knoten,
      elementeJeKarte: knoten.elemente,
      langeAufgaben,
      langeDanach: danach,
      scroll,
      heapBytes: usedSize,
      aufgabenOk: langeAufgaben.every((d) => d <= BUDGET_LISTE.aufgabeMs),
      heapOk: usedSize < BUDGET_LISTE.heapBytes,
    };
  } finally {
    await kontext.close();
  }
}

async function bezugMessen(
  browser: Browser,
  gw: Gateway,
): Promise<{ scroll: ScrollMessung; einfuegenMs: number | null }> {
  const kontext = await telefonKontext(browser);
  try {
    const page = await kontext.newPage();
    const cdp = await drosseln(page, CPU_BREMSE);
    await page.goto(`${gw.adresse}/referenz100.html`, { timeout: LAUF_MS });
    await warteAuf(page, `${KARTEN_JS}.length >= ${ANZAHL}`, LAUF_MS, "die Karten der statischen Seite");
    await mitZeitlimit(page.evaluate(RUHE), LAUF_MS, "die Ruhe der statischen Seite");
    const zeiten: number[] = [];
    for (let i = 0; i < 3; i++) {
      const ms = (await page.evaluate(EINFUEGEN)) as number | null;
      if (ms !== null) zeiten.push(ms);
      await mitZeitlimit(page.evaluate(RUHE), LAUF_MS, "die Ruhe der statischen Seite");
    }
    const scroll = await scrollen(page, cdp);
    return { scroll, einfuegenMs: zeiten.length ? median(zeiten) : null };
  } finally {
    await kontext.close();
  }
}

// Long tasks from now on, read and emptied by LANGE_LESEN.
const LANGE_BEOBACHTEN = `(() => {
  window.__filterLange = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.__filterLange.push([e.startTime, e.duration]);
  }).observe({ type: "longtask" });
})()`;
const LANGE_LESEN = "(window.__filterLange || []).splice(0)";

/**
 * The filters on the 100-station list at 4× CPU: a start with stored filters (open only, a brand left
 * out, diesel by price), then "Nur geöffnete" off and on and a brand in the sheet, each step's long
 * tasks over the 3 s after it. Every third station is closed all week, so the open-only step always
 * leaves stations out, at any time of day.
 */
async function filterMessen(browser: Browser, gw: Gateway): Promise<FilterMessung> {
  const kontext = await telefonKontext(browser, { ohneCsp: false });
  const wert = (w: unknown) => JSON.stringify(JSON.stringify(w));
  try {
    let marke = "";
    await kontext.addInitScript(
      `localStorage.setItem("velmora:meineSorte", ${JSON.stringify(JSON.stringify("diesel"))});
       localStorage.setItem("velmora:preisOrdnung", ${JSON.stringify(JSON.stringify("preis"))});`,
    );
    const page = await kontext.newPage();
    await page.route(istTankstellen, async (route: Route) => {
      const echt = await route.fetch();
      const huelle = hundertStationen((await echt.json()) as Json);
      const daten = huelle.daten as Json[];
      daten.forEach((t, i) => {
        if (i % 3 === 0)
          Object.assign(t, { h24: false, oeffnungszeiten: { tage: [[], [], [], [], [], [], []] } });
      });
      marke = String(daten[1]?.marke ?? "");
      await route.fulfill({ response: echt, json: huelle });
    });
    // The stored filters need the brand of the answer: a first visit learns it, the measured one starts with them.
    await page.goto(`${gw.adresse}/`, { timeout: LAUF_MS });
    await warteAuf(page, `${KARTEN_JS}.length > 0`, LAUF_MS, "die erste Liste");
    await page.evaluate(
      `localStorage.setItem("velmora:listenFilter", ${wert(JSON.stringify({ offen: true, radius: 25, ohne: [marke] }))})`,
    );
    const cdp = await drosseln(page, CPU_BREMSE);
    const schritte: FilterMessung["schritte"] = [];
    // `abAntwort`: only the tasks from the stations' answer on (the start of the app is not the filters').
    const messen = async (name: string, tun: () => Promise<unknown>, abAntwort = false) => {
      await mitZeitlimit(page.evaluate(RUHE), LAUF_MS, "die Ruhe vor dem Schritt");
      await page.evaluate(LANGE_LESEN);
      await tun();
      await page.waitForTimeout(NACHLAUF_MS);
      const ab = abAntwort ? (((await page.evaluate(ANTWORT_ENDE)) as number | null) ?? 0) : 0;
      const lange = (await page.evaluate(LANGE_LESEN)) as [number, number][];
      schritte.push({ name, lange: lange.filter(([s, d]) => s + d > ab).map(([, d]) => d) });
    };
    await page.addInitScript(LANGE_BEOBACHTEN);
    await messen(
      "Start mit gespeicherten Filtern",
      async () => {
        await page.reload({ timeout: LAUF_MS });
        await warteAuf(
          page,
          `/ von 100 Tankstellen · nur geöffnet/.test(document.body.textContent)`,
          LAUF_MS,
          "die gefilterte Liste",
        );
      },
      true,
    );
    const chip = page.getByRole("group", { name: "Filter" }).getByRole("button", { name: "Nur geöffnete" });
    await messen("„Nur geöffnete“ aus", () => chip.tap());
    await messen("„Nur geöffnete“ an", () => chip.tap());
    await page
      .getByRole("group", { name: "Filter" })
      .getByRole("button", { name: /^Filter/ })
      .tap();
    const blatt = page.getByRole("dialog", { name: "Filter" });
    await blatt.getByRole("checkbox").first().waitFor({ timeout: LAUF_MS });
    await messen("eine Marke abgewählt", () => blatt.getByRole("checkbox").first().uncheck());
    await messen("„Alle Marken“", () => blatt.getByRole("button", { name: "Alle Marken" }).tap());
    await cdp.detach().catch(() => {});
    return { schritte, ok: schritte.every((x) => x.lange.every((d) => d <= BUDGET_LISTE.aufgabeMs)) };
  } finally {
    await kontext.close();
  }
}

export async function listeBenchmark(log: (zeile: string) => void = console.log): Promise<ListeErgebnis> {
  const { verzeichnis } = await appBauen();
  const gw = await gatewayStarten(verzeichnis);
  let browser: Browser | null = null;
  try {
    browser = await browserStarten();
    log(`Bench Liste: ${ANZAHL} Tankstellen, CPU ${CPU_BREMSE}× gebremst …`);
    const app = await appMessen(browser, gw, verzeichnis);
    let bezugScroll: ScrollMessung | null = null;
    let bezugEinfuegenMs: number | null = null;
    try {
      const b = await bezugMessen(browser, gw);
      bezugScroll = b.scroll;
      bezugEinfuegenMs = b.einfuegenMs;
    } catch (e) {
      log(`Bench Liste: Bezugsseite nicht gemessen (${e instanceof Error ? e.message : String(e)})`);
    }
    let filter: FilterMessung | null = null;
    try {
      filter = await filterMessen(browser, gw);
    } catch (e) {
      log(`Bench Liste: Filter nicht gemessen (${e instanceof Error ? e.message : String(e)})`);
    }
    const scrollOk = app.scroll.anteilUeber === 0;
    const schnellGenug =
      bezugEinfuegenMs !== null && app.antwortBisGemaltMs <= BUDGET_LISTE.verhaeltnis * bezugEinfuegenMs;
    return {
      ...app,
      bezugScroll,
      bezugEinfuegenMs,
      scrollOk,
      filter,
      eingehalten:
        (filter?.ok ?? false) &&
        app.aufgabenOk &&
        scrollOk &&
        app.heapOk &&
        schnellGenug &&
        app.knotenJeKarte <= BUDGET_LISTE.knotenJeKarte,
    };
  } finally {
    await browser?.close();
    await gw.beenden();
  }
}
