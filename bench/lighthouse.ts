// Lighthouse mobile (pinned 12.2.3) on the system Chromium, three runs on the first start and three
// on a start with a stored place, against the reference gateway on a fresh build. Prints the medians
// of LCP, TBT, CLS and the accessibility score beside their budgets.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { CHROMIUM_ARGS, findeChromium } from "../scripts/chromium.ts";
import { appBauen, gatewayStarten, median, mitZeitlimit, ORT } from "./app_umgebung.ts";
import { freierPort } from "./gateway.ts";

export const BUDGET_LIGHTHOUSE = { lcpMs: 1600, tbtMs: 50, cls: 0.01 };
const LAEUFE = 3;
/** With this setting, each run's full report, its trace and its network log are kept there as JSON (for a look at the trace's figures). */
const BERICHTE = process.env.VELMORA_LH_BERICHTE ?? "";

export interface Messung {
  lcpMs: number;
  tbtMs: number;
  cls: number;
  zugang: number;
}

export interface LighthouseErgebnis {
  erststart: Messung;
  mitOrt: Messung;
  laeufe: { erststart: Messung[]; mitOrt: Messung[] };
  eingehalten: boolean;
}

function zahl(audit: { numericValue?: number } | undefined): number {
  return audit?.numericValue ?? Number.NaN;
}

const mitte = (l: Messung[]): Messung => ({
  lcpMs: median(l.map((m) => m.lcpMs)),
  tbtMs: median(l.map((m) => m.tbtMs)),
  cls: median(l.map((m) => m.cls)),
  zugang: median(l.map((m) => m.zugang)),
});

/** One Lighthouse run in a Chromium of its own; with `ort`, the store holds a place before the run. */
async function lauf(adresse: string, ort: boolean, nr: number): Promise<Messung> {
  const profil = mkdtempSync(join(tmpdir(), "velmora-lh-"));
  const chrome = await chromeLauncher.launch({
    chromePath: findeChromium(),
    port: await freierPort(),
    userDataDir: profil,
    // Chromium refuses to start as root with its sandbox; users' machines keep it.
    chromeFlags: [...CHROMIUM_ARGS, "--headless=new", ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])],
  });
  try {
    if (ort) await ortSetzen(chrome.port, adresse);
    const r = await lighthouse(
      `${adresse}/`,
      {
        port: chrome.port,
        output: "json",
        logLevel: "error",
        onlyCategories: ["performance", "accessibility"],
        // The store must keep the place the set-up put there; the run clears the caches itself.
        disableStorageReset: ort,
      },
      undefined,
    );
    if (!r) throw new Error("Lighthouse lieferte kein Ergebnis");
    if (BERICHTE) {
      mkdirSync(BERICHTE, { recursive: true });
      const name = join(BERICHTE, `${ort ? "mit-ort" : "erststart"}-${nr}`);
      writeFileSync(`${name}.json`, JSON.stringify(r.lhr));
      writeFileSync(`${name}.trace.json`, JSON.stringify(r.artifacts.Trace));
      writeFileSync(`${name}.devtoolslog.json`, JSON.stringify(r.artifacts.DevtoolsLog));
    }
    const a = r.lhr.audits;
    return {
      lcpMs: zahl(a["largest-contentful-paint"]),
      tbtMs: zahl(a["total-blocking-time"]),
      cls: zahl(a["cumulative-layout-shift"]),
      zugang: (r.lhr.categories.accessibility?.score ?? Number.NaN) * 100,
    };
  } finally {
    chrome.kill();
    rmSync(profil, { recursive: true, force: true });
  }
}

/**
 * Writes the first start and the stored place into the profile's store, from a page of the origin
 * that is not the app (so no service worker is there to warm the run).
 */
async function ortSetzen(port: number, adresse: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const kontext = browser.contexts()[0];
    if (!kontext) throw new Error("kein Browser-Kontext");
    const page = await kontext.newPage();
    await page.goto(`${adresse}/manifest.webmanifest`);
    await page.evaluate(
      `localStorage.setItem("velmora:erststartErledigt", "true");
       localStorage.setItem("velmora:letzterOrt", ${JSON.stringify(JSON.stringify(JSON.stringify(ORT)))});`,
    );
    await page.close();
  } finally {
    await browser.close();
  }
}

export async function lighthouseBenchmark(
  log: (z: string) => void = console.log,
): Promise<LighthouseErgebnis> {
  const { verzeichnis } = await appBauen();
  const gw = await gatewayStarten(verzeichnis);
  try {
    const erststart: Messung[] = [];
    const mitOrt: Messung[] = [];
    for (let i = 0; i < LAEUFE; i++) {
      log(`Bench Lighthouse: Lauf ${i + 1} von ${LAEUFE} …`);
      erststart.push(await mitZeitlimit(lauf(gw.adresse, false, i + 1), 180_000, "ein Lighthouse-Lauf"));
      mitOrt.push(await mitZeitlimit(lauf(gw.adresse, true, i + 1), 180_000, "ein Lighthouse-Lauf mit Ort"));
    }
    const e = mitte(erststart);
    const o = mitte(mitOrt);
    const ok = (m: Messung) =>
      m.lcpMs <= BUDGET_LIGHTHOUSE.lcpMs &&
      m.tbtMs <= BUDGET_LIGHTHOUSE.tbtMs &&
      m.cls <= BUDGET_LIGHTHOUSE.cls;
    return { erststart: e, mitOrt: o, laeufe: { erststart, mitOrt }, eingehalten: ok(e) && ok(o) };
  } finally {
    await gw.beenden();
  }
}
