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
  /** The longest frame while scrolling right after the answer: one missed slot at 60 Hz (2 × 16.7 ms). */
  laengsterFrameMs: 33.4,
  /** With 100 stations. */
  heapBytes: 2_500_000,
  /** Answer to every card laid out against inserting the same cards as one block of static HTML. */
  verhaeltnis: 1.2,
  /** Main-thread busy time in the 5 s after the answer against the static page's after its insertion. */
  beschaeftigtVerhaeltnis: 2,
  knotenJeKarte: 16,
};
export const ANZAHLEN = [100, 250] as const;
export const LAUF_MS = 30_000;
const SCROLL_MAX_PX = 12_000;
const SCROLL_PX_S = 1500;
const BESCHAEFTIGT_MS = 5000;

export interface ScrollMessung {
  strecke: number;
  frames: number;
  /** The frame period of the idle page. */
  taktMs: number;
  /** Frames that missed their slot (over 1.5 periods, at least 16.7 ms × 1.5). */
  ueber: number;
  laengsterMs: number;
  /** Whether a gesture that starts on a card moves the list; else it was measured from the margin. */
  aufKarte: boolean;
}

export interface ListeErgebnis {
  anzahl: number;
  antwortBisGemaltMs: number;
  /** From the answer until every card is laid out (none left waiting for the view). */
  antwortBisAngelegtMs: number;
  /** The same cards inserted as one block of static HTML, until laid out and painted (median of runs). */
  bezugEinfuegenMs: number | null;
  /** DOM nodes per card (elements and text nodes under a card's place in the list), mean. */
  knotenJeKarte: number;
  elementeJeKarte: number;
  /** Durations of the long tasks between the answer and the last card laid out. */
  langeAufgaben: number[];
  /** Main-thread busy time in the 5 s after the answer, and the static page's after its insertion. */
  beschaeftigtMs: number;
  bezugBeschaeftigtMs: number | null;
  /** Scrolling started right after the answer (the app) or right after the insertion (the static page). */
  scroll: ScrollMessung;
  bezugScroll: ScrollMessung | null;
  heapBytes: number;
  aufgabenOk: boolean;
  angelegtOk: boolean;
  beschaeftigtOk: boolean;
  scrollOk: boolean;
  heapOk: boolean;
  knotenOk: boolean;
  eingehalten: boolean;
}

export type Json = Record<string, unknown>;

/** `anzahl` stations from the real answer: copies get new ids and a growing distance. */
export function hundertStationen(huelle: Json, anzahl = 100): Json {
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

export const istTankstellen = (url: URL) =>
  url.pathname === GATEWAY_PFAD && url.searchParams.get(PARAM_AKTION) === AKTION_TANKSTELLEN;

// Whether every card is laid out: no card or box above it waits for the view (content-visibility).
const ALLE_ANGELEGT = `(() => {
  if (document.getElementsByClassName("preise-karte-spaet").length) return false;
  for (const k of ${KARTEN_JS})
    for (let e = k; e; e = e.parentElement) {
      const cv = getComputedStyle(e).contentVisibility;
      if (cv === "auto" || cv === "hidden") return false;
    }
  return true;
})()`;

// Long tasks from the start; the frame after the one that first holds all cards is the painted list,
// the frame after the one in which every card is laid out is the end of the list's work.
const beobachten = (anzahl: number) => `(() => {
  window.__lange = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.__lange.push([e.startTime, e.duration]);
  }).observe({ type: "longtask" });
  const angelegt = () => {
    if (${ALLE_ANGELEGT}) {
      const t = performance.now();
      requestAnimationFrame(() => { window.__angelegt = [t, performance.now()]; });
    } else setTimeout(() => requestAnimationFrame(angelegt), 30);
  };
  // The cheap count first, so that watching costs the page next to nothing until the end.
  const schauen = () => {
    if (document.getElementsByTagName("button").length >= ${anzahl} && ${KARTEN_JS}.length >= ${anzahl}) {
      const t = performance.now();
      requestAnimationFrame(() => { window.__gemalt = [t, performance.now()]; angelegt(); });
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

// On the static page: the list's cards taken out, then put back as one block of HTML. `mitZeit`: the
// time until the frame after the one that holds them; else it returns at once, for a scroll to follow.
const einfuegen = (mitZeit: boolean) => `new Promise((fertig) => {
  const karte = ${KARTEN_JS}[0];
  const block = karte && karte.closest(".preise-stationen");
  if (!block) return fertig(null);
  const html = block.innerHTML;
  block.innerHTML = "";
  requestAnimationFrame(() => requestAnimationFrame(() => {
    const t0 = performance.now();
    block.innerHTML = html;
    if (!${mitZeit}) return fertig(0);
    requestAnimationFrame(() => requestAnimationFrame(() => fertig(performance.now() - t0)));
  }));
})`;

export const RUHE = `new Promise((fertig) => {
  let n = 0;
  const weiter = () => requestIdleCallback(() => (++n >= 5 ? fertig() : weiter()), { timeout: 2000 });
  setTimeout(weiter, 1000);
})`;

export const ANTWORT_ENDE = `(() => {
  const e = performance.getEntriesByType("resource").filter((r) => r.name.includes("a=tankstellen")).pop();
  return e ? e.responseEnd : null;
})()`;

// Finds the list's scroll container and a point on a card inside it.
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
  const mitte = (b) => {
    const k = b.getBoundingClientRect();
    return { x: Math.round(k.left + k.width / 2), y: Math.round(k.top + k.height / 2) };
  };
  const karten = ${KARTEN_JS}.map(mitte).filter((p) => p.y > r.top && p.y < r.bottom);
  const aufKarte = karten.find((p) => (document.elementFromPoint(p.x, p.y) || e).closest("button")) || null;
  const rand = { x: Math.ceil(r.left) + 4, y: Math.round(r.top + r.height * 0.8) };
  return { karte: aufKarte, rand, hoehe: e.scrollHeight - e.clientHeight };
})()`;

const AUFNAHME_STARTEN = `(() => {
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

/**
 * Scrolls the list at once, while the page may still be busy; the frames were recorded from before
 * (`AUFNAHME_STARTEN` at least a second earlier, on the idle page), which gives the frame period.
 */
async function scrollen(page: Page, cdp: CDPSession, beginn: number): Promise<ScrollMessung> {
  const ziel = (await page.evaluate(SCROLL_VORBEREITEN)) as {
    karte: { x: number; y: number } | null;
    rand: { x: number; y: number };
    hoehe: number;
  } | null;
  if (!ziel) throw new Error("Bench: kein scrollbarer Bereich um die Karten");
  const strecke = Math.min(ziel.hoehe, SCROLL_MAX_PX);
  const punkt = ziel.karte ?? ziel.rand;
  await geste(cdp, punkt.x, punkt.y, strecke);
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
  const ruhig = abstaende(Number.NEGATIVE_INFINITY, beginn - 50).slice(-40);
  if (ruhig.length < 10) throw new Error("Bench: zu wenige Frames vor dem Scrollen");
  const takt = median(ruhig);
  const beimScrollen = abstaende(anfang, ende);
  // A frame over budget misses its slot: the next one comes a whole period late (jitter apart).
  const grenze = Math.max(BUDGET_LISTE.frameMs, takt) * 1.5;
  return {
    strecke: Math.round(r.oben),
    frames: beimScrollen.length,
    taktMs: takt,
    ueber: beimScrollen.filter((d) => d > grenze).length,
    laengsterMs: Math.max(0, ...beimScrollen),
    aufKarte: ziel.karte !== null,
  };
}

/** Main-thread task time so far, in ms (Chromium's own count). */
async function taskZeit(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return (metrics.find((m) => m.name === "TaskDuration")?.value ?? 0) * 1000;
}

/** A page of the app with the answer of `anzahl` stations held back until the start has settled. */
async function appSeite(browser: Browser, gw: Gateway, anzahl: number) {
  const kontext = await telefonKontext(browser, { ohneCsp: false });
  await kontext.addInitScript(beobachten(anzahl));
  const page = await kontext.newPage();
  const cdp = await drosseln(page, CPU_BREMSE);
  await cdp.send("Performance.enable");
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
    const huelle = hundertStationen((await echt.json()) as Json, anzahl);
    melden();
    await tor;
    await route.fulfill({ response: echt, json: huelle });
  });
  await page.goto(`${gw.adresse}/`, { timeout: LAUF_MS });
  await mitZeitlimit(angekommen, LAUF_MS, "die Anfrage nach Tankstellen");
  // The answer is held until the start-up has settled, so its work is the list's alone.
  await mitZeitlimit(page.evaluate(RUHE), LAUF_MS, "die Ruhe nach dem Start");
  return { kontext, page, cdp, freigeben };
}

type AppTeil = Pick<
  ListeErgebnis,
  | "antwortBisGemaltMs"
  | "antwortBisAngelegtMs"
  | "knotenJeKarte"
  | "elementeJeKarte"
  | "langeAufgaben"
  | "beschaeftigtMs"
  | "heapBytes"
>;

async function appMessen(
  browser: Browser,
  gw: Gateway,
  verzeichnis: string,
  anzahl: number,
): Promise<AppTeil> {
  const { kontext, page, cdp, freigeben } = await appSeite(browser, gw, anzahl);
  try {
    const vorher = await taskZeit(cdp);
    const t0 = Date.now();
    freigeben();
    await warteAuf(page, "window.__angelegt !== undefined", LAUF_MS, "die angelegte Liste");
    await page.waitForTimeout(Math.max(0, BESCHAEFTIGT_MS - (Date.now() - t0)));
    const beschaeftigtMs = (await taskZeit(cdp)) - vorher;
    const [, gemalt] = (await page.evaluate("window.__gemalt")) as [number, number];
    const [, angelegt] = (await page.evaluate("window.__angelegt")) as [number, number];
    const antwort = ((await page.evaluate(ANTWORT_ENDE)) as number | null) ?? gemalt;
    const lange = (await page.evaluate("window.__lange")) as [number, number][];
    const knoten = (await page.evaluate(KNOTEN)) as { knoten: number; elemente: number };
    // The same cards as a static page, for the references.
    const { html, css } = (await page.evaluate(abbild(`referenz${anzahl}.css`))) as {
      html: string;
      css: string;
    };
    writeFileSync(join(verzeichnis, `referenz${anzahl}.html`), html);
    writeFileSync(join(verzeichnis, `referenz${anzahl}.css`), css);
    await cdp.send("HeapProfiler.collectGarbage");
    const { usedSize } = await cdp.send("Runtime.getHeapUsage");
    return {
      antwortBisGemaltMs: gemalt - antwort,
      antwortBisAngelegtMs: angelegt - antwort,
      knotenJeKarte: knoten.knoten,
      elementeJeKarte: knoten.elemente,
      langeAufgaben: lange.filter(([s, d]) => s + d > antwort && s < angelegt).map(([, d]) => d),
      beschaeftigtMs,
      heapBytes: usedSize,
    };
  } finally {
    await kontext.close();
  }
}

/** Scrolling started as soon as the cards of the answer are in the page. */
async function appScrollen(browser: Browser, gw: Gateway, anzahl: number): Promise<ScrollMessung> {
  const { kontext, page, cdp, freigeben } = await appSeite(browser, gw, anzahl);
  try {
    await page.evaluate(AUFNAHME_STARTEN);
    await page.waitForTimeout(1000);
    const beginn = (await page.evaluate("performance.now()")) as number;
    freigeben();
    await warteAuf(page, "window.__gemalt !== undefined", LAUF_MS, "die gemalte Liste");
    return await scrollen(page, cdp, beginn);
  } finally {
    await kontext.close();
  }
}

async function bezugMessen(
  browser: Browser,
  gw: Gateway,
  anzahl: number,
): Promise<{ scroll: ScrollMessung; einfuegenMs: number | null; beschaeftigtMs: number }> {
  const kontext = await telefonKontext(browser);
  try {
    const page = await kontext.newPage();
    const cdp = await drosseln(page, CPU_BREMSE);
    await cdp.send("Performance.enable");
    await page.goto(`${gw.adresse}/referenz${anzahl}.html`, { timeout: LAUF_MS });
    await warteAuf(page, `${KARTEN_JS}.length >= ${anzahl}`, LAUF_MS, "die Karten der statischen Seite");
    await mitZeitlimit(page.evaluate(RUHE), LAUF_MS, "die Ruhe der statischen Seite");
    const zeiten: number[] = [];
    let beschaeftigtMs = 0;
    for (let i = 0; i < 3; i++) {
      const vorher = await taskZeit(cdp);
      const t0 = Date.now();
      const ms = (await page.evaluate(einfuegen(true))) as number | null;
      if (ms !== null) zeiten.push(ms);
      if (i === 0) {
        await page.waitForTimeout(Math.max(0, BESCHAEFTIGT_MS - (Date.now() - t0)));
        beschaeftigtMs = (await taskZeit(cdp)) - vorher;
      }
      await mitZeitlimit(page.evaluate(RUHE), LAUF_MS, "die Ruhe der statischen Seite");
    }
    await page.evaluate(AUFNAHME_STARTEN);
    await page.waitForTimeout(1000);
    const beginn = (await page.evaluate("performance.now()")) as number;
    await page.evaluate(einfuegen(false));
    const scroll = await scrollen(page, cdp, beginn);
    return { scroll, einfuegenMs: zeiten.length ? median(zeiten) : null, beschaeftigtMs };
  } finally {
    await kontext.close();
  }
}

export async function listeBenchmark(log: (zeile: string) => void = console.log): Promise<ListeErgebnis[]> {
  const { verzeichnis } = await appBauen();
  const gw = await gatewayStarten(verzeichnis);
  let browser: Browser | null = null;
  const ergebnisse: ListeErgebnis[] = [];
  try {
    browser = await browserStarten();
    for (const anzahl of ANZAHLEN) {
      log(`Bench Liste: ${anzahl} Tankstellen, CPU ${CPU_BREMSE}× gebremst …`);
      const app = await appMessen(browser, gw, verzeichnis, anzahl);
      const scroll = await appScrollen(browser, gw, anzahl);
      let bezug: Awaited<ReturnType<typeof bezugMessen>> | null = null;
      try {
        bezug = await bezugMessen(browser, gw, anzahl);
      } catch (e) {
        log(`Bench Liste: Bezugsseite nicht gemessen (${e instanceof Error ? e.message : String(e)})`);
      }
      const b = bezug;
      const aufgabenOk = app.langeAufgaben.every((d) => d <= BUDGET_LISTE.aufgabeMs);
      const angelegtOk =
        b?.einfuegenMs != null && app.antwortBisAngelegtMs <= BUDGET_LISTE.verhaeltnis * b.einfuegenMs;
      const beschaeftigtOk =
        b !== null && app.beschaeftigtMs <= BUDGET_LISTE.beschaeftigtVerhaeltnis * b.beschaeftigtMs;
      const scrollOk =
        b !== null && scroll.ueber <= b.scroll.ueber && scroll.laengsterMs <= BUDGET_LISTE.laengsterFrameMs;
      // the heap budget is for 100 stations
      const heapOk = anzahl > 100 || app.heapBytes <= BUDGET_LISTE.heapBytes;
      const knotenOk = app.knotenJeKarte <= BUDGET_LISTE.knotenJeKarte;
      ergebnisse.push({
        anzahl,
        ...app,
        bezugEinfuegenMs: b?.einfuegenMs ?? null,
        bezugBeschaeftigtMs: b?.beschaeftigtMs ?? null,
        scroll,
        bezugScroll: b?.scroll ?? null,
        aufgabenOk,
        angelegtOk,
        beschaeftigtOk,
        scrollOk,
        heapOk,
        knotenOk,
        eingehalten: aufgabenOk && angelegtOk && beschaeftigtOk && scrollOk && heapOk && knotenOk,
      });
    }
    return ergebnisse;
  } finally {
    await browser?.close();
    await gw.beenden();
  }
}
