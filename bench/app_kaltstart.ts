// Cold start to the first station card with a stored place on a phone profile, against a static page
// with the same cards (made from the app's own rendered page) served by the same gateway, same run.

import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser } from "@playwright/test";
import { PARAM_AKTION } from "../protokoll/anfrage.ts";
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

export const BUDGET_KALTSTART = { verhaeltnis: 1.5, schriftBytes: 40_000, startBytes: 90_000 };
const LAEUFE = 7;
const LAUF_MS = 30_000;

/** When a file or answer had arrived (median, ms after navigation), and in how many runs it came at all. */
export interface Ankunft {
  ms: number;
  laeufe: number;
}

export interface KaltstartErgebnis {
  app: number[];
  statisch: number[];
  appMedian: number;
  statischMedian: number;
  verhaeltnis: number;
  /** Medians over the app's runs: when its files and answers had arrived, ms after navigation. */
  appAnkunft: Record<string, Ankunft>;
  /** Font bytes the app fetched on a start with a stored place (largest over the runs), and the files. */
  schriftBytes: number;
  schriften: string[];
  /** Bytes over the wire (headers included) of a start with a stored place until the browser is idle,
   * fonts included: the largest over the runs, with that run's number of responses, the last one's end
   * and every response of it (largest first). */
  start: StartBytes;
  eingehalten: boolean;
}

// Time since navigation until the frame that first shows a station card inside the viewport has been
// drawn: taken at the start of the frame after it.
const ERSTE_KARTE = `(() => {
  const sichtbar = (b) => {
    const r = b.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.top < innerHeight && r.bottom > 0 &&
      b.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const schauen = () => {
    if (${KARTEN_JS}.some(sichtbar)) requestAnimationFrame(() => { window.__ersteKarte = performance.now(); });
    else requestAnimationFrame(schauen);
  };
  requestAnimationFrame(schauen);
})();`;

// The rendered page without scripts. Inline styles become rules of the extra sheet `blatt` (the
// gateway's policy forbids style attributes); cached pictures get back their address.
export const abbild = (blatt: string): string => `(async () => {
  const doc = document.documentElement.cloneNode(true);
  for (const el of doc.querySelectorAll("script, link[rel~=modulepreload]")) el.remove();
  const felder = doc.querySelectorAll("input");
  document.querySelectorAll("input").forEach((f, i) => felder[i] && felder[i].setAttribute("value", f.value));
  // Pictures from the logo cache go back to the address they came from; else inline.
  const quellen = new Map();
  for (const e of performance.getEntriesByType("resource")) {
    const u = new URL(e.name);
    if (u.origin !== location.origin || u.search || /\\.(js|css|woff2)$/.test(u.pathname)) continue;
    try {
      quellen.set(await (await fetch(u.href)).text(), u.pathname);
    } catch {}
  }
  for (const img of doc.querySelectorAll("img[src^='blob:']")) {
    const src = img.getAttribute("src");
    try {
      const b = await (await fetch(src)).blob();
      const bekannt = quellen.get(await b.text());
      img.setAttribute("src", bekannt || await new Promise((r) => {
        const f = new FileReader();
        f.onload = () => r(f.result);
        f.readAsDataURL(b);
      }));
    } catch {
      // Under the page's own policy blob: cannot be fetched; the drawn picture can.
      const echt = document.querySelector('img[src="' + src + '"]');
      const c = document.createElement("canvas");
      c.width = Math.max(1, echt ? echt.naturalWidth || echt.clientWidth * devicePixelRatio : 1);
      c.height = Math.max(1, echt ? echt.naturalHeight || echt.clientHeight * devicePixelRatio : 1);
      if (echt) c.getContext("2d").drawImage(echt, 0, 0, c.width, c.height);
      img.setAttribute("src", c.toDataURL());
    }
  }
  const regeln = [];
  for (const st of doc.querySelectorAll("style")) {
    regeln.push(st.textContent);
    st.remove();
  }
  // One class per distinct style; declarations keep the precedence of inline styles.
  const wichtig = (text) => {
    const teile = [];
    let tiefe = 0, anfang = 0, zitat = "";
    for (let i = 0; i <= text.length; i++) {
      const z = text[i];
      if (zitat) { if (z === zitat) zitat = ""; continue; }
      if (z === '"' || z === "'") zitat = z;
      else if (z === "(") tiefe++;
      else if (z === ")") tiefe--;
      else if ((z === ";" && tiefe === 0) || z === undefined) {
        const d = text.slice(anfang, i).trim();
        if (d) teile.push(/!important$/i.test(d) ? d : d + " !important");
        anfang = i + 1;
      }
    }
    return teile.join(";");
  };
  const klassen = new Map();
  for (const el of doc.querySelectorAll("[style]")) {
    const text = el.style.cssText;
    el.removeAttribute("style");
    if (!text.trim()) continue;
    let k = klassen.get(text);
    if (!k) {
      k = "bs" + klassen.size;
      klassen.set(text, k);
      regeln.push("." + k + "{" + wichtig(text) + "}");
    }
    el.classList.add(k);
  }
  const link = document.createElement("link");
  link.rel = "stylesheet";
  link.href = "/${blatt}";
  doc.querySelector("head").appendChild(link);
  return { html: "<!doctype html>\\n" + doc.outerHTML, css: regeln.join("\\n") };
})()`;

const WARTE_AUF_BILDER = `Array.from(document.images).every((i) => i.complete)`;

/** Writes referenz.html and referenz.css into the app directory from the app's rendered cards. */
export async function referenzSeiteErzeugen(
  browser: Browser,
  gw: Gateway,
  verzeichnis: string,
): Promise<void> {
  const kontext = await telefonKontext(browser, { ohneCsp: true });
  try {
    const page = await kontext.newPage();
    await page.goto(`${gw.adresse}/`);
    await warteAuf(page, `${KARTEN_JS}.length > 0`, LAUF_MS, "die erste Karte");
    await page.waitForLoadState("networkidle", { timeout: LAUF_MS });
    await warteAuf(page, WARTE_AUF_BILDER, LAUF_MS, "die Bilder");
    const { html, css } = (await page.evaluate(abbild("referenz.css"))) as { html: string; css: string };
    writeFileSync(join(verzeichnis, "referenz.html"), html);
    writeFileSync(join(verzeichnis, "referenz.css"), css);
  } finally {
    await kontext.close();
  }
}

/** One response of a start: a short name (file without its hash, or the gateway action), bytes over the wire. */
export interface Antwort {
  name: string;
  bytes: number;
  ms: number;
}

export interface StartBytes {
  bytes: number;
  antworten: number;
  letzteMs: number;
  liste: Antwort[];
}

interface Lauf {
  ms: number;
  start: StartBytes;
  ankunft: Record<string, number>;
  schriften: { name: string; bytes: number }[];
}

// The font files of the page, with their bytes over the wire (once the page has settled).
const SCHRIFTEN = `performance.getEntriesByType("resource")
  .filter((e) => /\\.woff2$/.test(new URL(e.name).pathname))
  .map((e) => ({ name: new URL(e.name).pathname.split("/").pop(), bytes: e.encodedBodySize }))`;

// Everything the page fetched so far: the document and every resource, as sent over the wire, each
// named by its file (without the build's hash) or its gateway action.
const UEBERTRAGEN = `(() => {
  const alle = [...performance.getEntriesByType("navigation"), ...performance.getEntriesByType("resource")];
  const name = (e) => {
    const u = new URL(e.name);
    const aktion = u.searchParams.get(${JSON.stringify(PARAM_AKTION)});
    if (aktion) return "?" + ${JSON.stringify(PARAM_AKTION)} + "=" + aktion;
    return (u.pathname.split("/").pop() || u.pathname).replace(/-[\\w-]{8}\\./, ".");
  };
  return {
    bytes: alle.reduce((n, e) => n + (e.transferSize || 0), 0),
    antworten: alle.length,
    letzteMs: Math.max(0, ...alle.map((e) => e.responseEnd)),
    liste: alle
      .map((e) => ({ name: name(e), bytes: e.transferSize || 0, ms: Math.round(e.responseEnd) }))
      .sort((a, b) => b.bytes - a.bytes),
  };
})()`;

// Idle: five idle periods in a row after the network has settled.
const LEERLAUF = `new Promise((fertig) => {
  let n = 0;
  const weiter = () => requestIdleCallback(() => (++n >= 5 ? fertig() : weiter()), { timeout: 3000 });
  setTimeout(weiter, 500);
})`;

const ANKUNFT = `(() => {
  const out = {};
  for (const e of performance.getEntriesByType("resource")) {
    const u = new URL(e.name);
    const name = u.searchParams.get(${JSON.stringify(PARAM_AKTION)}) || u.pathname.split("/").pop() || u.pathname;
    if (/\\.(js|css)$/.test(name) || u.searchParams.has(${JSON.stringify(PARAM_AKTION)})) out[name.replace(/-[\\w-]{8}\\./, ".")] = e.responseEnd;
  }
  return out;
})()`;

async function lauf(browser: Browser, url: string): Promise<Lauf> {
  const kontext = await telefonKontext(browser);
  try {
    await kontext.addInitScript(ERSTE_KARTE);
    const page = await kontext.newPage();
    await drosseln(page, CPU_BREMSE, true);
    await page.goto(url, { waitUntil: "commit", timeout: LAUF_MS });
    await warteAuf(page, "window.__ersteKarte !== undefined", LAUF_MS, "die erste Karte");
    const ms = (await page.evaluate("window.__ersteKarte")) as number;
    const ankunft = (await page.evaluate(ANKUNFT)) as Record<string, number>;
    await page.waitForLoadState("networkidle", { timeout: LAUF_MS }).catch(() => {});
    const schriften = (await page.evaluate(SCHRIFTEN)) as { name: string; bytes: number }[];
    await mitZeitlimit(page.evaluate(LEERLAUF), LAUF_MS, "der Leerlauf nach dem Start");
    await page.waitForLoadState("networkidle", { timeout: LAUF_MS }).catch(() => {});
    const start = (await page.evaluate(UEBERTRAGEN)) as Lauf["start"];
    return { ms, ankunft, schriften, start };
  } finally {
    await kontext.close();
  }
}

export async function kaltstartBenchmark(
  log: (zeile: string) => void = console.log,
): Promise<KaltstartErgebnis> {
  const { verzeichnis } = await appBauen();
  const gw = await gatewayStarten(verzeichnis);
  let browser: Browser | null = null;
  try {
    browser = await browserStarten();
    const b = browser;
    await mitZeitlimit(referenzSeiteErzeugen(b, gw, verzeichnis), 90_000, "die statische Vergleichsseite");
    const appUrl = `${gw.adresse}/`;
    const statischUrl = `${gw.adresse}/referenz.html`;
    log(`Bench Kaltstart: aufwärmen, dann je ${LAEUFE} Läufe abwechselnd …`);
    await lauf(b, appUrl);
    await lauf(b, statischUrl);
    const app: Lauf[] = [];
    const statisch: number[] = [];
    for (let i = 0; i < LAEUFE; i++) {
      // Alternating which goes first, so that a drift of the machine hits both alike.
      if (i % 2 === 0) {
        app.push(await lauf(b, appUrl));
        statisch.push((await lauf(b, statischUrl)).ms);
      } else {
        statisch.push((await lauf(b, statischUrl)).ms);
        app.push(await lauf(b, appUrl));
      }
    }
    const appMs = app.map((l) => l.ms);
    const appMedian = median(appMs);
    const statischMedian = median(statisch);
    const verhaeltnis = appMedian / statischMedian;
    // A chunk that some runs did not fetch before the first card: the median of the runs that did.
    const appAnkunft: Record<string, Ankunft> = {};
    for (const name of new Set(app.flatMap((l) => Object.keys(l.ankunft)))) {
      const da = app.flatMap((l) => (l.ankunft[name] === undefined ? [] : [l.ankunft[name] as number]));
      appAnkunft[name] = { ms: median(da), laeufe: da.length };
    }
    const schriftBytes = Math.max(...app.map((l) => l.schriften.reduce((n, f) => n + f.bytes, 0)));
    const schriften = [...new Set(app.flatMap((l) => l.schriften.map((f) => `${f.name} ${f.bytes} B`)))];
    const start = app.map((l) => l.start).reduce((a, b) => (b.bytes > a.bytes ? b : a));
    return {
      start,
      app: appMs,
      statisch,
      appMedian,
      statischMedian,
      verhaeltnis,
      appAnkunft,
      schriftBytes,
      schriften,
      eingehalten:
        verhaeltnis <= BUDGET_KALTSTART.verhaeltnis &&
        schriftBytes <= BUDGET_KALTSTART.schriftBytes &&
        start.bytes <= BUDGET_KALTSTART.startBytes,
    };
  } finally {
    await browser?.close();
    await gw.beenden();
  }
}
