// Shared fixture and helpers of the end-to-end tests: error watch, location, gateway faults, altered configuration.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import {
  type BrowserContext,
  test as basis,
  type CDPSession,
  expect,
  type Locator,
  type Page,
  type Request,
  type Route,
} from "@playwright/test";
import {
  AKTION_CONFIG,
  AKTION_TANKSTELLEN,
  type Aktion,
  GATEWAY_PFAD,
  type Huelle,
  PARAM_AKTION,
  VORSCHLAG_PFAD,
} from "../protokoll/anfrage.ts";

export { expect };

/** Every request to the gateway, whatever the action. */
export const GATEWAY = (url: URL): boolean => url.pathname === GATEWAY_PFAD;

/** Every request for place suggestions. */
export const VORSCHLAEGE = (url: URL): boolean => url.pathname === VORSCHLAG_PFAD;

/** Matches one gateway action, e.g. AKTION_TANKSTELLEN. */
export const aktion =
  (name: Aktion) =>
  (url: URL): boolean =>
    GATEWAY(url) && url.searchParams.get(PARAM_AKTION) === name;

/** The address of a gateway request, relative to the app, with its parameters in order. */
export const gatewayAdresse = (name: Aktion, parameter: Record<string, string> = {}): string =>
  `${GATEWAY_PFAD}?${new URLSearchParams({ [PARAM_AKTION]: name, ...parameter })}`;

const istAktion = (name: Aktion, r: Request) => aktion(name)(new URL(r.url()));

export const test = basis.extend<{ befunde: string[] }>({
  // Fails every test that raised a page error, an unhandled rejection or a Content-Security-Policy violation.
  befunde: [
    async ({ context }, use) => {
      const befunde: string[] = [];
      await context.exposeBinding("__e2eCspVerstoss", (_quelle, text: string) => {
        befunde.push(`CSP-Verstoß: ${text}`);
      });
      await context.exposeBinding("__e2eUnbehandelt", (_quelle, text: string) => {
        befunde.push(`Unbehandelte Ablehnung: ${text}`);
      });
      await context.addInitScript(() => {
        const w = window as unknown as {
          __e2eCspVerstoss?: (t: string) => void;
          __e2eUnbehandelt?: (t: string) => void;
        };
        document.addEventListener("securitypolicyviolation", (e) => {
          w.__e2eCspVerstoss?.(`${e.effectiveDirective} ${e.blockedURI} (${e.sourceFile}:${e.lineNumber})`);
        });
        window.addEventListener("unhandledrejection", (e) => {
          const r: unknown = e.reason;
          w.__e2eUnbehandelt?.(r instanceof Error ? `${r.name}: ${r.message}` : String(r));
        });
      });
      const beobachten = (page: Page) => {
        page.on("pageerror", (e) => befunde.push(`Seitenfehler: ${e.message}`));
        page.on("console", (m) => {
          if (/content[- ]security[- ]policy/i.test(m.text())) befunde.push(`Konsole: ${m.text()}`);
        });
      };
      for (const p of context.pages()) beobachten(p);
      context.on("page", beobachten);
      await use(befunde);
      expect(befunde, "Seitenfehler, unbehandelte Ablehnungen oder CSP-Verstöße").toEqual([]);
    },
    { auto: true },
  ],
});

// ---- Places used by the tests (coordinates of the town centres).

export interface Koordinaten {
  latitude: number;
  longitude: number;
}

export const HAMBURG: Koordinaten = { latitude: 53.5503, longitude: 9.992 };

// ---- Start and storage.

/** A fresh context has empty storage; this only opens the app, optionally with a launch link. */
export async function starten(page: Page, link?: string): Promise<void> {
  await page.goto(link ? `/?link=${link}` : "/");
}

/** First start ended by "PLZ oder Ort eingeben": the tab frame stands, no place chosen yet. */
export async function ersterStartErledigt(page: Page): Promise<void> {
  await starten(page);
  await page.getByRole("button", { name: "PLZ oder Ort eingeben" }).tap();
  await expect(page.getByRole("navigation", { name: "Tabs" })).toBeVisible();
}

/** First start by the typed place: afterwards the price tab shows the chosen place. */
export async function ersterStartMitOrt(page: Page, eingabe: string, wahl: RegExp): Promise<string> {
  await starten(page);
  await page.getByRole("button", { name: "PLZ oder Ort eingeben" }).tap();
  const name = await ortWaehlen(page, eingabe, wahl);
  await expect(karten(page).first()).toBeVisible();
  return name;
}

/** A stored preference of the app, or null (values are kept as JSON under the prefix "velmora:"). */
export async function gespeichert(page: Page, schluessel: string): Promise<unknown> {
  const roh = await page.evaluate((k) => localStorage.getItem(`velmora:${k}`), schluessel);
  return roh === null ? null : JSON.parse(roh);
}

/** Waits until the page has painted twice: what an answer changes is on screen then. */
export async function gezeichnet(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((fertig) => requestAnimationFrame(() => requestAnimationFrame(() => fertig()))),
  );
}

/**
 * Waits until every card of the price list is in the page: the list grows by steps after its first
 * screenful, and says it is busy until the last step.
 */
export async function listeGelegt(page: Page): Promise<void> {
  await expect(page.locator(".preise-stationen")).not.toHaveAttribute("aria-busy", "true", {
    timeout: 10_000,
  });
}

/**
 * Waits until every running animation of the page that has an end has ended (fades, slides), after
 * the next two frames, so that what starts with them is included: colours and places are final then.
 * A paused one would never end; and the wait ends after a few seconds in any case.
 */
export async function animationenFertig(page: Page): Promise<void> {
  await gezeichnet(page);
  await page.evaluate(async () => {
    const endlich = document
      .getAnimations()
      .filter((a) => a.playState === "running" && a.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.race([
      Promise.all(endlich.map((a) => a.finished.catch(() => undefined))),
      new Promise((weiter) => setTimeout(weiter, 5000)),
    ]);
  });
}

// ---- Location.

export async function standortErlauben(context: BrowserContext, wo: Koordinaten): Promise<void> {
  await context.setGeolocation(wo);
  await context.grantPermissions(["geolocation"]);
}

/** No grant: the browser turns the permission request down. */
export async function standortVerweigern(context: BrowserContext): Promise<void> {
  await context.clearPermissions();
}

// ---- Gateway faults.

/** Every gateway request fails as without a network; the returned function ends it. */
export async function gatewayUnerreichbar(page: Page): Promise<() => Promise<void>> {
  const abbrechen = (r: Route) => r.abort("internetdisconnected");
  await page.route(GATEWAY, abbrechen);
  return () => page.unroute(GATEWAY, abbrechen);
}

/** The action answers 503 with a failure envelope; the returned function ends it. */
export async function gatewayWartung(
  page: Page,
  name: Aktion = AKTION_TANKSTELLEN,
): Promise<() => Promise<void>> {
  const wartung = (r: Route) =>
    r.fulfill({
      status: 503,
      contentType: "application/json; charset=utf-8",
      body: JSON.stringify({ ok: false, fehler: "Wartung" } satisfies Partial<Huelle>),
    });
  const muster = aktion(name);
  await page.route(muster, wartung);
  return () => page.unroute(muster, wartung);
}

/** The action answers late, by `ms` (keep it below the app's 6 s time-out). */
export async function gatewayLangsam(page: Page, name: Aktion, ms: number): Promise<void> {
  await page.route(aktion(name), async (r) => {
    await new Promise((fertig) => setTimeout(fertig, ms));
    await r.fallback();
  });
}

/** Holds the requests of an action that match `auch` until `freigeben`; `angekommen` resolves with the first held one. */
export async function gatewayAnhalten(
  page: Page,
  name: Aktion,
  auch: (url: URL) => boolean = () => true,
): Promise<{ angekommen: Promise<Request>; freigeben: () => void }> {
  let freigeben = () => {};
  const tor = new Promise<void>((auf) => {
    freigeben = auf;
  });
  let melden: (r: Request) => void = () => {};
  const angekommen = new Promise<Request>((r) => {
    melden = r;
  });
  const muster = aktion(name);
  await page.route(
    (url) => muster(url) && auch(url),
    async (r) => {
      melden(r.request());
      await tor;
      await r.fallback();
    },
  );
  return { angekommen, freigeben };
}

/** Counts the requests of one gateway action from now on. */
export function anfragenZaehlen(
  page: Page,
  name: Aktion,
): { readonly anzahl: number; readonly liste: Request[] } {
  const liste: Request[] = [];
  page.on("request", (r) => {
    if (istAktion(name, r)) liste.push(r);
  });
  return {
    get anzahl() {
      return liste.length;
    },
    liste,
  };
}

/** Waits for the next finished answer of an action. */
export function antwortAbwarten(page: Page, name: Aktion, auch: (url: URL) => boolean = () => true) {
  return page.waitForResponse((a) => istAktion(name, a.request()) && auch(new URL(a.url())));
}

// ---- Altered configuration.

type Json = Record<string, unknown>;

/** Serves the real configuration with `aendern` applied to its "daten" member. */
export async function konfigAendern(page: Page, aendern: (daten: Json) => void): Promise<void> {
  await page.route(aktion(AKTION_CONFIG), async (r) => {
    const echt = await r.fetch();
    const huelle = (await echt.json()) as Json & Partial<Huelle>;
    const daten = huelle.daten;
    if (typeof daten === "object" && daten !== null) aendern(daten as Json);
    await r.fulfill({ response: echt, json: huelle });
  });
}

/** An SVG that would set window.__boese if its script ever ran. */
export const BOESES_SVG = `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64" onload="window.__boese = 1">
  <script type="application/ecmascript">window.__boese = 1; parent.__boese = 1;</script>
  <rect width="64" height="64" rx="12" fill="#c026d3"/>
</svg>`;

/** Serves BOESES_SVG at /e2e-fremd/boese.svg of the app's origin and returns its address. */
export async function boesesSvgBereitstellen(page: Page, basisUrl: string): Promise<string> {
  await page.route("**/e2e-fremd/boese.svg", (r) =>
    r.fulfill({ status: 200, contentType: "image/svg+xml", body: BOESES_SVG }),
  );
  return new URL("/e2e-fremd/boese.svg", basisUrl).href;
}

// ---- The app's screens.

export const suchFeld = (page: Page): Locator =>
  page.getByRole("combobox", { name: "PLZ oder Ort eingeben" });
export const dropdown = (page: Page): Locator => page.getByRole("listbox", { name: "Vorschläge" });
/** Station cards: tap targets that carry the three price tags. */
/** Station cards: buttons that show all three fuels (a fuel chip shows one). */
export const karten = (page: Page): Locator =>
  page.getByRole("button").filter({ hasText: "Super E10" }).filter({ hasText: "Diesel" });
export const anzahlZeile = (page: Page): Locator => page.getByText(/^(Über 50|\d+) Tankstellen?$/);
export const ergebnisKopf = (page: Page): Locator => page.getByRole("heading", { name: /^Tankstellen in / });
/** The live indicator; its name starts with what it shows ("LIVE-PREISE", "OFFLINE" or "ALTE PREISE"). */
export const livePille = (page: Page): Locator =>
  page.getByRole("button", { name: /^(LIVE-PREISE|OFFLINE|ALTE PREISE), Preise neu laden$/ });

/** Types into the search field and picks the suggestion whose text matches `wahl`; returns its text. */
export async function ortWaehlen(page: Page, eingabe: string, wahl: RegExp): Promise<string> {
  const feld = suchFeld(page);
  if (!(await feld.evaluate((el) => el === document.activeElement))) await feld.tap();
  await feld.fill("");
  await feld.pressSequentially(eingabe);
  const zeile = dropdown(page).getByRole("option", { name: wahl }).first();
  await expect(zeile).toBeVisible();
  const text = (await zeile.innerText()).trim();
  await zeile.tap();
  await expect(ergebnisKopf(page)).toHaveText(`Tankstellen in ${text}`);
  return text;
}

/** Pulls the list down by `strecke` pixels with real touch input, starting on `von`, and lets go. */
export async function herunterziehen(page: Page, von: Locator, strecke = 320): Promise<void> {
  const box = await von.boundingBox();
  if (!box) throw new Error("herunterziehen: Startpunkt nicht sichtbar");
  const x = box.x + box.width / 2;
  const y0 = box.y + box.height / 2;
  const cdp: CDPSession = await page.context().newCDPSession(page);
  try {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: y0 }] });
    const schritte = 16;
    for (let i = 1; i <= schritte; i++) {
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x, y: y0 + (strecke * i) / schritte }],
      });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** The computed value of a CSS property. */
export function stil(el: Locator, eigenschaft: string): Promise<string> {
  return el.evaluate((e, p) => getComputedStyle(e).getPropertyValue(p), eigenschaft);
}

// ---- Stored data.

/** Opens the app once and stores these preferences (as the app keeps them), then starts it afresh. */
export async function speicherVorbelegen(page: Page, werte: Record<string, unknown>): Promise<void> {
  await page.goto("/");
  await page.evaluate((w) => {
    for (const [k, v] of Object.entries(w)) localStorage.setItem(`velmora:${k}`, JSON.stringify(v));
  }, werte);
  await page.reload();
}

/** Two remembered places and one watch-list station, stored as the app stores them. */
export const GEMERKT = {
  erststartErledigt: true,
  letzterOrt: JSON.stringify({ plz: "10115", ort: "Berlin", lat: 52.532, lng: 13.3849 }),
  gemerkteOrte: JSON.stringify([
    { plz: "10115", ort: "Berlin", lat: 52.532, lng: 13.3849 },
    { plz: "80331", ort: "München", lat: 48.1372, lng: 11.5755 },
  ]),
  merkliste: JSON.stringify([
    {
      id: "e2e-1",
      widgetPos: 1,
      name: "Tankstelle am Markt",
      strasse: "Marktstraße 1",
      plz: "10115",
      ort: "Berlin",
      marke_id: 1,
      marke: "Aral",
      lat: 52.53,
      lng: 13.38,
      h24: true,
    },
  ]),
};

// ---- Screenshots for looking at the screens.

/** The folder that `E2E_BILDER` names, or none: screenshots are taken only then. */
export const BILDER_ORDNER = process.env.E2E_BILDER;

/**
 * A screenshot `<name>.png` into `E2E_BILDER` once the fonts and pictures are there; nothing without
 * the setting. `animationen: "aus"` stops running animations for the picture.
 */
export async function bild(page: Page, name: string, animationen: "an" | "aus" = "an"): Promise<void> {
  if (!BILDER_ORDNER) return;
  mkdirSync(BILDER_ORDNER, { recursive: true });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => [...document.images].every((i) => i.complete))).toBe(true);
  await page.screenshot({
    path: join(BILDER_ORDNER, `${name}.png`),
    ...(animationen === "aus" ? { animations: "disabled" as const } : {}),
  });
}
