// Live mode end to end: the app in front of a gateway whose live source is a stand-in for the price
// service on loopback. Each test starts both on free ports, with the gateway's clock in its hands.

import { join } from "node:path";
import { devices, type Page } from "@playwright/test";
import { ausUmgebung } from "../gateway/einstellungen.ts";
import { type LaufenderServer, starteServer } from "../gateway/http_server.ts";
import { ERSATZ_MS, HALTBAR_MS } from "../gateway/tankerkoenig.ts";
import { type PreisDienst, preisDienst, type Stoerung } from "../gateway/testhilfe/preisdienst.ts";
import { AKTION_TANKSTELLEN } from "../protokoll/anfrage.ts";
import { axeOhneSchwereVerstoesse } from "./axe";
import {
  anfragenZaehlen,
  test as basis,
  bild,
  ersterStartMitOrt,
  expect,
  karten,
  livePille,
  stil,
} from "./hilfen";

const SCHLUESSEL = "e2e00000-1111-2222-3333-livetest";
// The database the end-to-end gateway of the configuration has built.
const DB = join(import.meta.dirname, "../dist/e2e.sqlite");
const START = Date.parse("2026-03-02T14:30:00+01:00");
const MINUTE = 60_000;
const BERLIN = /^10115 Berlin$/;
const SERVER_PAUSE = "Der Server macht kurz Pause. Gleich gibt es wieder frische Preise.";
// A stand-in that does not answer costs the gateway its 4-second time-out per request.
const GEDULD = { timeout: 10_000 };
// The live pill is named "Preise neu laden" beside its visible text LIVE-PREISE, by design.
const AXE = { geduldet: ["color-contrast", "label-content-name-mismatch"] };

interface Live {
  dienst: PreisDienst;
  gateway: LaufenderServer;
  /** Moves the gateway's clock on. */
  spaeter(ms: number): void;
}

const test = basis.extend<{ live: Live }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern
  live: async ({}, use) => {
    const dienst = await preisDienst(SCHLUESSEL);
    let zeit = START;
    const log: string[] = [];
    const gateway = await starteServer({
      ...ausUmgebung({
        PORT: "0",
        VELMORA_DB: DB,
        TANKERKOENIG_API_KEY: SCHLUESSEL,
        TANKERKOENIG_BASIS: dienst.basis,
      }),
      uhr: () => zeit,
      log: (z) => log.push(z),
    });
    await use({
      dienst,
      gateway,
      spaeter: (ms) => {
        zeit += ms;
      },
    });
    await gateway.schliessen();
    await dienst.schliessen();
    expect(log.join("\n"), "kein Schlüssel im Log").not.toContain(SCHLUESSEL);
  },
  // The page at the origin the pictures are addressed from, as a user opens it.
  baseURL: async ({ live }, use) => use(live.gateway.oeffentlich),
});

// Pictures for looking at, at the whole phone screen, only with E2E_BILDER=<folder>.
if (process.env.E2E_BILDER) test.use({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });

const toast = (page: Page, text: string) => page.getByRole("status").filter({ hasText: text });

test.describe("Live-Daten", () => {
  test("die App zeigt Stationen und Preise des Dienstes; ein geänderter Preis kommt nach der Cache-Zeit an", async ({
    page,
    live,
  }) => {
    await ersterStartMitOrt(page, "10115", BERLIN);
    await expect(karten(page)).toHaveCount(3);
    const karte = (name: string) => karten(page).filter({ hasText: name });
    const [aral, frei, shell] = [
      karte("ARAL Tankstelle Chausseestraße"),
      karte("Freie Tankstelle Invalidenstraße"),
      karte("Shell Berlin Torstraße"),
    ];
    await expect(aral).toContainText("Chausseestraße 34");
    await expect(aral).toContainText("10115 Berlin");
    // the raised last digit is drawn by the style sheet: in the name a screen reader reads
    await expect(aral).toHaveAccessibleName(/Super E10 1,809/);
    await expect(frei).toContainText("Super E10 –");
    await expect(shell).toContainText("10119 Berlin");
    await axeOhneSchwereVerstoesse(page, AXE);
    await bild(page, "live_liste");

    (live.dienst.stationen[0] as { e10: number }).e10 = 1.759;
    live.spaeter(MINUTE);
    await livePille(page).tap();
    await expect(toast(page, "Stand 14:30 Uhr")).toBeVisible();
    // the raised last digit is drawn by the style sheet: in the name a screen reader reads
    await expect(aral).toHaveAccessibleName(/Super E10 1,809/);
    expect(live.dienst.anzahl("list.php")).toBe(1);

    live.spaeter(HALTBAR_MS);
    await livePille(page).tap();
    // the raised last digit is drawn by the style sheet: in the name a screen reader reads
    await expect(aral).toHaveAccessibleName(/Super E10 1,759/);
    await expect(toast(page, "Stand 14:36 Uhr")).toBeVisible();
    expect(live.dienst.anzahl("list.php")).toBe(2);
  });

  for (const [fall, stoerung] of [
    ["antwortet nicht", "haengt"],
    ["antwortet mit 500", "500"],
    ["sagt ok: false", "ok_false"],
  ] as [string, Stoerung][]) {
    test(`der Dienst ${fall}: die letzte Antwort mit ihrem Stand, nach 15 Minuten die Serverpause`, async ({
      page,
      live,
    }) => {
      test.setTimeout(60_000);
      await ersterStartMitOrt(page, "10115", BERLIN);
      const ersteKarte = await karten(page).first().innerText();
      live.dienst.stoerung = stoerung;

      // Past the cache time the gateway asks again, fails, and serves the answer of 14:30.
      live.spaeter(6 * MINUTE);
      await livePille(page).tap();
      await expect(toast(page, "Stand 14:30 Uhr")).toBeVisible(GEDULD);
      expect(await karten(page).first().innerText()).toBe(ersteKarte);
      await expect(page.getByRole("img", { name: SERVER_PAUSE })).toHaveCount(0);
      expect(await stil(karten(page).first().locator(".schild").first(), "opacity")).toBe("1");

      // Once that answer is older than 15 minutes: 503, the server pause over the muted list.
      live.spaeter(ERSATZ_MS - 6 * MINUTE + 1000);
      await livePille(page).tap();
      await expect(page.getByRole("img", { name: SERVER_PAUSE })).toBeVisible(GEDULD);
      await expect(toast(page, "Das hat nicht geklappt.")).toBeVisible();
      expect(await karten(page).first().innerText()).toBe(ersteKarte);
      await bild(page, `live_pause_liste_${stoerung}`);

      // A fresh start shows the list kept from the last visit, with its age, under the server pause.
      await page.reload();
      await expect(page.getByRole("img", { name: SERVER_PAUSE })).toBeVisible(GEDULD);
      await expect(page.getByText(/^Geladen am \d\d\.\d\d\.\d{4}, \d\d:\d\d Uhr$/)).toBeVisible();
      expect(await karten(page).first().innerText()).toBe(ersteKarte);
      await expect(livePille(page)).toHaveText("ALTE PREISE");
      await axeOhneSchwereVerstoesse(page, AXE);
      await bild(page, `live_pause_start_${stoerung}`);

      live.dienst.stoerung = null;
      await livePille(page).tap();
      await expect(karten(page)).toHaveCount(3);
      await expect(page.getByRole("img", { name: SERVER_PAUSE })).toHaveCount(0);
    });
  }

  test("zehn App-Nutzer fragen zugleich nach demselben Ort: ein Aufruf beim Dienst", async ({
    page,
    browser,
    live,
  }) => {
    test.setTimeout(60_000);
    await ersterStartMitOrt(page, "10115", BERLIN);
    const zustand = await page.context().storageState();
    // The first answer is out of date now: the ten starts below must fetch anew, together.
    live.spaeter(HALTBAR_MS + 1000);
    live.dienst.verzoegerungMs = 1500;
    const vorher = live.dienst.anzahl("list.php");

    const kontexte = await Promise.all(
      Array.from({ length: 10 }, () =>
        browser.newContext({
          ...devices["Pixel 7"],
          baseURL: live.gateway.oeffentlich,
          storageState: zustand,
          locale: "de-DE",
          timezoneId: "Europe/Berlin",
          serviceWorkers: "block",
        }),
      ),
    );
    try {
      const seiten = await Promise.all(kontexte.map((k) => k.newPage()));
      const zaehler = seiten.map((s) => anfragenZaehlen(s, AKTION_TANKSTELLEN));
      await Promise.all(seiten.map((s) => s.goto("/")));
      for (const s of seiten) await expect(karten(s)).toHaveCount(3);
      expect(zaehler.map((z) => z.anzahl)).toEqual(Array(10).fill(1));
      expect(live.dienst.anzahl("list.php") - vorher).toBe(1);
    } finally {
      await Promise.all(kontexte.map((k) => k.close()));
    }
  });
});
