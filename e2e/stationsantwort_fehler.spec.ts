// Faults of the station answer over a shown list: whatever breaks, the last list stays with its
// stale mark, nothing raises a page error or an unhandled rejection, and the next good answer
// brings the list back fresh.

import { join } from "node:path";
import type { Page, Route } from "@playwright/test";
import { AKTION_TANKSTELLEN } from "../protokoll/anfrage.ts";
import {
  aktion,
  antwortAbwarten,
  anzahlZeile,
  ergebnisKopf,
  ersterStartMitOrt,
  expect,
  herunterziehen,
  karten,
  livePille,
  stil,
  test,
} from "./hilfen";

const BERLIN = /^10115 Berlin$/;
const SERVER_PAUSE = "Der Server macht kurz Pause. Gleich gibt es wieder frische Preise.";
const OFFLINE_HINWEIS = /Angezeigt werden die zuletzt geladenen Preise\.$/;
const ORDNER = process.env.E2E_BILDER;
const JSON_TYP = "application/json; charset=utf-8";

// Time-outs of the app's two attempts and the pause between them.
const VERSUCH_1_MS = 6_000;
const PAUSE_MS = 700;
const VERSUCH_2_MS = 10_000;

type Marke = "hinweis" | "pause";
interface Fall {
  name: string;
  /** Answers one held request; "haengt" never answers. */
  antwort: ((r: Route) => Promise<void>) | "haengt";
  /** The stale mark: the amber hint or the server pause picture. */
  marke: Marke;
}

const umschlag = (status: number, wert: unknown) => (r: Route) =>
  r.fulfill({ status, contentType: JSON_TYP, body: JSON.stringify(wert) });

const ZEHN_MB = `{"ok":true,"daten":[${'{"id":"x","name":"Tankstelle","e5":1.799},'.repeat(250_000)}`;

const FAELLE: Fall[] = [
  { name: "abgebrochene Verbindung", antwort: (r) => r.abort("connectionreset"), marke: "hinweis" },
  { name: "keine Antwort über beide Zeitgrenzen", antwort: "haengt", marke: "pause" },
  { name: "HTTP 500", antwort: umschlag(500, { ok: false, fehler: "kaputt" }), marke: "pause" },
  { name: "HTTP 503", antwort: umschlag(503, { ok: false, fehler: "Wartung" }), marke: "pause" },
  {
    name: "HTML mit 200",
    antwort: (r) =>
      r.fulfill({ status: 200, contentType: "text/html", body: "<!doctype html><p>Wartung</p>" }),
    marke: "pause",
  },
  {
    name: "abgeschnittenes JSON",
    antwort: (r) =>
      r.fulfill({ status: 200, contentType: JSON_TYP, body: '{"ok":true,"daten":[{"id":"a","na' }),
    marke: "pause",
  },
  { name: "falsche Form", antwort: umschlag(200, { ok: true, daten: { a: 1 } }), marke: "pause" },
  {
    name: "10 MB ohne Ende",
    antwort: (r) => r.fulfill({ status: 200, contentType: JSON_TYP, body: ZEHN_MB }),
    marke: "pause",
  },
];

const schildE5 = (page: Page) =>
  karten(page)
    .first()
    .getByText(/^Super E5\s/);

async function markeSehen(page: Page, marke: Marke): Promise<void> {
  const pause = page.getByRole("img", { name: SERVER_PAUSE });
  const hinweis = page.getByText(OFFLINE_HINWEIS);
  await expect(marke === "pause" ? pause : hinweis).toBeVisible();
  await expect(marke === "pause" ? hinweis : pause).toHaveCount(0);
  expect(Number(await stil(schildE5(page), "opacity"))).toBeCloseTo(0.45, 2);
}

test.describe("Störungen der Stationsantwort über einer Liste", () => {
  for (const fall of FAELLE) {
    test(fall.name, async ({ page }) => {
      const haengt = fall.antwort === "haengt";
      if (haengt) await page.clock.install();
      await ersterStartMitOrt(page, "10115", BERLIN);
      // Berlin has more than 50 stations within 25 km; the list is drawn a few cards at a time.
      const zahl = 50;
      await expect(karten(page)).toHaveCount(zahl);
      const anzahl = await anzahlZeile(page).innerText();
      const ersteKarte = await karten(page).first().innerText();

      const muster = aktion(AKTION_TANKSTELLEN);
      const gehalten: Route[] = [];
      const stoerung = async (r: Route) => {
        if (fall.antwort === "haengt") gehalten.push(r);
        else await fall.antwort(r);
      };
      await page.route(muster, stoerung);
      await livePille(page).tap();
      if (haengt) {
        // Attempt 1 runs out, attempt 2 starts after the pause and runs out too.
        await expect.poll(() => gehalten.length).toBe(1);
        await page.clock.runFor(VERSUCH_1_MS + PAUSE_MS);
        await expect.poll(() => gehalten.length).toBe(2);
        await page.clock.runFor(VERSUCH_2_MS);
      }

      await markeSehen(page, fall.marke);
      await expect(karten(page)).toHaveCount(zahl);
      expect(await karten(page).first().innerText()).toBe(ersteKarte);
      await expect(anzahlZeile(page)).toHaveText(anzahl);
      if (ORDNER) {
        await page.waitForTimeout(2_500); // the toast goes
        await page.screenshot({
          path: join(ORDNER, `stoerung_${fall.name.replace(/\W+/g, "_")}.png`),
          scale: "css",
        });
      }

      // The next good answer takes the stale mark away.
      await page.unroute(muster, stoerung);
      for (const r of gehalten) await r.abort().catch(() => {});
      const frisch = antwortAbwarten(page, AKTION_TANKSTELLEN);
      await herunterziehen(page, ergebnisKopf(page));
      await frisch;
      await expect.poll(() => stil(schildE5(page), "opacity")).toBe("1");
      await expect(page.getByRole("img", { name: SERVER_PAUSE })).toHaveCount(0);
      await expect(page.getByText(OFFLINE_HINWEIS)).toHaveCount(0);
    });
  }
});
