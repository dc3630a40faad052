// The filters on the 100-station list at 4× CPU: the long tasks of each step (a start with stored
// filters, "Nur geöffnete" off and on, a brand left out, "Alle Marken").

import type { Browser, Route } from "@playwright/test";
import {
  ANTWORT_ENDE,
  BUDGET_LISTE,
  hundertStationen,
  istTankstellen,
  type Json,
  LAUF_MS,
  RUHE,
} from "./app_liste.ts";
import {
  appBauen,
  browserStarten,
  CPU_BREMSE,
  drosseln,
  type Gateway,
  gatewayStarten,
  KARTEN_JS,
  mitZeitlimit,
  telefonKontext,
  warteAuf,
} from "./app_umgebung.ts";

const NACHLAUF_MS = 3000;

export interface FilterSchritt {
  name: string;
  lange: number[];
  /** A start's long tasks without any filter: what the start costs by itself, against which a start
   * with stored filters is judged (the filters must add none). */
  bezug?: number[];
  ok: boolean;
}

export interface FilterMessung {
  schritte: FilterSchritt[];
  ok: boolean;
}

export const BEZUG = "Start ohne Filter (Bezug)";

const ueber = (l: readonly number[]) => l.filter((d) => d > BUDGET_LISTE.aufgabeMs);

/** No task over the budget; with a reference, none more and none longer (10 % apart) than there. */
export function schrittOk(lange: readonly number[], bezug?: readonly number[]): boolean {
  if (!bezug) return ueber(lange).length === 0;
  const grenze = Math.max(BUDGET_LISTE.aufgabeMs, ...bezug) * 1.1;
  return ueber(lange).length <= ueber(bezug).length && lange.every((d) => d <= grenze);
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
export async function filterMessen(browser: Browser, gw: Gateway): Promise<FilterMessung> {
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
    const cdp = await drosseln(page, CPU_BREMSE);
    const schritte: FilterSchritt[] = [];
    // `abAntwort`: only the tasks from the stations' answer on (the start of the app is not the filters').
    const messen = async (name: string, tun: () => Promise<unknown>, abAntwort = false, bezug?: number[]) => {
      await mitZeitlimit(page.evaluate(RUHE), LAUF_MS, "die Ruhe vor dem Schritt");
      await page.evaluate(LANGE_LESEN);
      await tun();
      await page.waitForTimeout(NACHLAUF_MS);
      const ab = abAntwort ? (((await page.evaluate(ANTWORT_ENDE)) as number | null) ?? 0) : 0;
      const lange = (await page.evaluate(LANGE_LESEN)) as [number, number][];
      const l = lange.filter(([s, d]) => s + d > ab).map(([, d]) => d);
      // the reference start is measured for the comparison only
      schritte.push({ name, lange: l, bezug, ok: name === BEZUG || schrittOk(l, bezug) });
      return l;
    };
    await page.addInitScript(LANGE_BEOBACHTEN);
    // The same start without filters first: its long tasks are the start's own.
    const ohne = await messen(
      BEZUG,
      async () => {
        await page.reload({ timeout: LAUF_MS });
        await warteAuf(
          page,
          `${KARTEN_JS}.length > 0 && !document.querySelector(".preise-stationen[aria-busy]")`,
          LAUF_MS,
          "die Liste ohne Filter",
        );
      },
      true,
    );
    await page.evaluate(
      `localStorage.setItem("velmora:listenFilter", ${wert(JSON.stringify({ offen: true, radius: 25, ohne: [marke] }))})`,
    );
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
      ohne,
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
    return { schritte, ok: schritte.every((x) => x.ok) };
  } finally {
    await kontext.close();
  }
}

export async function filterBenchmark(): Promise<FilterMessung> {
  const { verzeichnis } = await appBauen();
  const gw = await gatewayStarten(verzeichnis);
  let browser: Browser | null = null;
  try {
    browser = await browserStarten();
    return await filterMessen(browser, gw);
  } finally {
    await browser?.close();
    await gw.beenden();
  }
}
