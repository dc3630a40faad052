// The map: its chunk (script and style sheet, gzip -9), and at 4× CPU on the 100-station answer the
// time from tapping "Karte" to the first markers painted, beside the time from tapping "Liste" back
// to the painted list in the same page. Tiles come from a stand-in on loopback.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { constants, gzipSync } from "node:zlib";
import type { Browser, Page, Route } from "@playwright/test";
import { kachelDienst } from "../gateway/testhilfe/kacheln.ts";
import { AKTION_TANKSTELLEN, GATEWAY_PFAD, PARAM_AKTION } from "../protokoll/anfrage.ts";
import { hundertStationen } from "./app_liste.ts";
import {
  appBauen,
  browserStarten,
  CPU_BREMSE,
  drosseln,
  gatewayStarten,
  KARTEN_JS,
  median,
  mitZeitlimit,
  telefonKontext,
  warteAuf,
} from "./app_umgebung.ts";

const LAEUFE = 5;
const LAUF_MS = 60_000;

export interface KartenErgebnis {
  js: number;
  css: number;
  /** Tap on "Karte" to the frame after the one that first holds a marker, per run. */
  karteMs: number[];
  /** Tap on "Liste" to the frame after the one that holds every card again, per run. */
  listeMs: number[];
}

const gz = (pfad: string) => gzipSync(readFileSync(pfad), { level: constants.Z_BEST_COMPRESSION }).length;

type Json = Record<string, unknown>;
const istTankstellen = (url: URL) =>
  url.pathname === GATEWAY_PFAD && url.searchParams.get(PARAM_AKTION) === AKTION_TANKSTELLEN;

/** Taps a button of the switch in the page and resolves with the time until `fertig` holds, after a frame. */
const umschalten = (name: string, fertig: string) => `new Promise((ende) => {
  const knopf = [...document.querySelectorAll("fieldset[aria-label=Ansicht] button")].find((b) => b.textContent === ${JSON.stringify(name)});
  const t0 = performance.now();
  knopf.click();
  const schauen = () => {
    if (${fertig}) requestAnimationFrame(() => ende(performance.now() - t0));
    else requestAnimationFrame(schauen);
  };
  requestAnimationFrame(schauen);
})`;

const MARKEN = `document.querySelector(".landkarte-marke, .landkarte-haufen") !== null`;
const LISTE = `${KARTEN_JS}.length >= 100`;

async function einLauf(browser: Browser, adresse: string): Promise<[number, number]> {
  const kontext = await telefonKontext(browser);
  try {
    const page: Page = await kontext.newPage();
    await drosseln(page, CPU_BREMSE);
    await page.route(istTankstellen, async (route: Route) => {
      const echt = await route.fetch();
      await route.fulfill({ response: echt, json: hundertStationen((await echt.json()) as Json) });
    });
    await page.goto(`${adresse}/`, { timeout: LAUF_MS });
    await warteAuf(page, LISTE, LAUF_MS, "die Liste mit 100 Tankstellen");
    const karte = (await mitZeitlimit(
      page.evaluate(umschalten("Karte", MARKEN)),
      LAUF_MS,
      "die Karte",
    )) as number;
    const liste = (await mitZeitlimit(
      page.evaluate(umschalten("Liste", LISTE)),
      LAUF_MS,
      "die Liste",
    )) as number;
    return [karte, liste];
  } finally {
    await kontext.close();
  }
}

export async function kartenBenchmark(log: (zeile: string) => void = console.log): Promise<KartenErgebnis> {
  const { verzeichnis } = await appBauen();
  const assets = readdirSync(join(verzeichnis, "assets"));
  const datei = (endung: string) => assets.find((n) => n.startsWith("landkarte-") && n.endsWith(endung));
  const js = datei(".js");
  const css = datei(".css");
  if (!js || !css) throw new Error("Bench: kein Kartenchunk im Build");
  const kacheln = await kachelDienst();
  const gw = await gatewayStarten(verzeichnis, {
    VELMORA_KARTE: kacheln.vorlage,
    VELMORA_KARTE_NENNUNG: "© Bench-Kacheln",
  });
  let browser: Browser | null = null;
  try {
    browser = await browserStarten();
    log(`Bench Karte: 100 Tankstellen, CPU ${CPU_BREMSE}× gebremst, ${LAEUFE} Läufe …`);
    const karteMs: number[] = [];
    const listeMs: number[] = [];
    for (let i = 0; i < LAEUFE; i++) {
      const [k, l] = await einLauf(browser, gw.adresse);
      karteMs.push(k);
      listeMs.push(l);
    }
    return {
      js: gz(join(verzeichnis, "assets", js)),
      css: gz(join(verzeichnis, "assets", css)),
      karteMs,
      listeMs,
    };
  } finally {
    await browser?.close();
    await gw.beenden();
    await kacheln.schliessen();
  }
}

export { median };
