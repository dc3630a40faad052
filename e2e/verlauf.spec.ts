// The price history in the detail sheet against the reference gateway at its fixed time (14:30 on
// 2 March 2026, Berlin): chart, reading it by finger, the spans, the best hour, the last change on
// every tag; the card's marks and the list head's day line.
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { ausUmgebung } from "../gateway/einstellungen.ts";
import { type LaufenderServer, starteServer } from "../gateway/http_server.ts";
import { preisDienst } from "../gateway/testhilfe/preisdienst.ts";
import { AKTION_VERLAUF } from "../protokoll/anfrage.ts";
import { axeOhneSchwereVerstoesse } from "./axe";
import {
  aktion,
  animationenFertig,
  bild,
  ersterStartMitOrt,
  expect,
  karten,
  listeGelegt,
  test,
} from "./hilfen";

const BERLIN = /^10115 Berlin$/;
const JETZT = new Date("2026-03-02T14:30:00+01:00");

const blatt = (page: Page) => page.locator(".detail-blatt");
const verlauf = (page: Page) => blatt(page).getByRole("region", { name: "Preisverlauf" });
const diagramm = (page: Page) => verlauf(page).getByRole("img", { name: /^Preisverlauf / });
const ablesung = (page: Page) => verlauf(page).locator(".verlauf-ablesung");

if (process.env.E2E_BILDER) test.use({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });

async function detailOeffnen(page: Page, nr = 0): Promise<void> {
  await karten(page).nth(nr).tap();
  await expect(blatt(page).getByRole("button", { name: "Route starten" })).toBeVisible();
}

/** The words a tag's last change should carry, from the sheet's own "Preisstand HH:MM Uhr". */
function erwarteteWorte(stand: string): RegExp {
  const [h, m] = stand.split(":").map(Number);
  const minuten = 14 * 60 + 30 - ((h ?? 0) * 60 + (m ?? 0));
  // within the hour: the change and its age; else the time it stands since
  return minuten < 60
    ? new RegExp(`^[−+]\\d+ ct · ${minuten < 1 ? "gerade eben" : `vor ${minuten} Min\\.`}$`)
    : new RegExp(`^(?:[−+]\\d+ ct · )?seit ${stand}$`);
}

test.describe("Preisverlauf", () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.setFixedTime(JETZT);
  });

  test("das Blatt zeigt Diagramm, beste Stunde und an jedem Schild die letzte Änderung; ein Finger liest ab", async ({
    page,
  }) => {
    await ersterStartMitOrt(page, "10115", BERLIN);
    await detailOeffnen(page);
    await expect(diagramm(page)).toBeVisible();
    await expect(diagramm(page)).toHaveAccessibleName(
      /^Preisverlauf Super E5, Super E10, Diesel: Tief \d,\d{3} €, Hoch \d,\d{3} €, jetzt Super E5 \d,\d{3} €/,
    );
    await expect(verlauf(page).getByRole("button", { name: "24 h (24 Stunden)" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    // local time on the axis: every six hours of the day
    await expect(verlauf(page).locator(".verlauf-achse")).toHaveText(["18:00", "00:00", "06:00", "12:00"]);
    await expect(verlauf(page).locator(".verlauf-beste")).toHaveText(
      /^Meist am günstigsten: \d{1,2}–\d{1,2} Uhr \(Super E5\)≈ \d+ ct günstiger als im Tagesschnitt$/,
    );

    const stand = (await blatt(page).locator(".detail-stand").textContent())?.match(/(\d\d:\d\d) Uhr/)?.[1];
    expect(stand).toBeTruthy();
    const worte = blatt(page).locator(".detail-aenderung");
    await expect(worte).toHaveCount(3);
    for (const w of await worte.all()) await expect(w).toHaveText(erwarteteWorte(stand ?? ""));

    // A tap shows the price at that time, a drag moves it on.
    await expect(ablesung(page)).toHaveText("Zum Ablesen auf den Verlauf tippen");
    // the week above it may push the chart below the fold
    await diagramm(page).scrollIntoViewIfNeeded();
    const rahmen = await diagramm(page).boundingBox();
    if (!rahmen) throw new Error("kein Diagramm");
    await page.touchscreen.tap(rahmen.x + rahmen.width * 0.25, rahmen.y + rahmen.height / 2);
    await expect(ablesung(page)).toHaveText(
      /^(So|Mo) \d\d:\d\d Uhr: Super E5 \d,\d{3} € · Super E10 \d,\d{3} € · Diesel \d,\d{3} €$/,
    );
    const frueh = await ablesung(page).textContent();
    await page.mouse.move(rahmen.x + rahmen.width * 0.3, rahmen.y + 40);
    await page.mouse.down();
    await page.mouse.move(rahmen.x + rahmen.width * 0.8, rahmen.y + 40, { steps: 5 });
    await page.mouse.up();
    await expect(ablesung(page)).not.toHaveText(frueh ?? "");
    await expect(ablesung(page)).toHaveText(/^(So|Mo) \d\d:\d\d Uhr: /);

    await animationenFertig(page);
    await axeOhneSchwereVerstoesse(page);
    await bild(page, "verlauf_24h_hell");

    await verlauf(page).getByRole("button", { name: "30 T (30 Tage)" }).tap();
    await expect(verlauf(page).getByRole("button", { name: "30 T (30 Tage)" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    // weeks on the axis, as day and month
    await expect(verlauf(page).locator(".verlauf-achse").first()).toHaveText(/^\d\d\.\d\d\.$/);
    await expect(verlauf(page).locator(".verlauf-achse")).toHaveText([
      "01.02.",
      "08.02.",
      "15.02.",
      "22.02.",
      "01.03.",
    ]);
    await verlauf(page).getByRole("button", { name: "7 T (7 Tage)" }).tap();
    await expect(verlauf(page).locator(".verlauf-achse")).toHaveText([
      "Di",
      "Mi",
      "Do",
      "Fr",
      "Sa",
      "So",
      "Mo",
    ]);
    await verlauf(page).getByRole("button", { name: "30 T (30 Tage)" }).tap();
    await bild(page, "verlauf_30t_hell");
  });

  test("mit der eigenen Sorte: nur ihre Kurve, und die Zeile der Liste sagt, wo der Tag steht", async ({
    page,
  }) => {
    await ersterStartMitOrt(page, "10115", BERLIN);
    await page
      .getByRole("group", { name: "Meine Sorte" })
      .getByRole("button", { name: "Diesel", exact: true })
      .tap();
    await expect(page.locator(".preise-tag")).toHaveText(
      /^Heute hier: \d,\d\d–\d,\d\d €, jetzt (eher günstig|im Mittel|eher teuer)$/,
    );
    await page.locator(".preise-ergebnis").scrollIntoViewIfNeeded();
    await bild(page, "verlauf_liste_diesel");
    // the day line stands in for the fixed saving tip
    await listeGelegt(page);
    const tipps = page.locator(".promo-id-sparen");
    expect(await tipps.count()).toBeGreaterThan(0);
    for (const t of await tipps.all()) await expect(t).toBeHidden();
    // with all fuels there is no day line, and the tip is back
    await page
      .getByRole("group", { name: "Meine Sorte" })
      .getByRole("button", { name: "Alle", exact: true })
      .tap();
    await expect(page.locator(".preise-tag")).toHaveCount(0);
    await expect(tipps.first()).toBeAttached();
    for (const t of await tipps.all()) await expect(t).not.toBeHidden();
    await page
      .getByRole("group", { name: "Meine Sorte" })
      .getByRole("button", { name: "Diesel", exact: true })
      .tap();
    await detailOeffnen(page);
    await expect(diagramm(page)).toHaveAccessibleName(/^Preisverlauf Diesel: Tief /);
    await expect(verlauf(page).locator(".verlauf-kurve")).toHaveCount(1);
    await expect(verlauf(page).locator(".verlauf-beste")).toHaveText(
      /^Meist am günstigsten: \d{1,2}–\d{1,2} Uhr≈/,
    );
  });

  test("die Karten tragen die Marke einer Bewegung der letzten Stunde, höchstens an jedem Schild, ohne eigenes Element", async ({
    page,
  }) => {
    await ersterStartMitOrt(page, "10115", BERLIN);
    await listeGelegt(page);
    const marken = page.locator(".karte .schild-auf, .karte .schild-ab");
    expect(await marken.count()).toBeGreaterThan(0);
    const erste = marken.first();
    const zeichen = await erste.evaluate((el) => getComputedStyle(el, "::before").content);
    expect(zeichen).toMatch(/^"[▲▼]" \/ "(gestiegen|gesunken): "$/);
    // the mark's words are part of the card's name for a screen reader
    const karte = erste.locator("xpath=ancestor::button[1]");
    await expect(karte).toHaveAccessibleName(/(gestiegen|gesunken)/);
  });

  test("das Blatt wartet nicht auf den Verlauf: die Preise stehen, bevor er kommt", async ({ page }) => {
    let freigeben = () => {};
    const frei = new Promise<void>((f) => {
      freigeben = f;
    });
    await page.route(aktion(AKTION_VERLAUF), async (r) => {
      await frei;
      await r.continue();
    });
    await ersterStartMitOrt(page, "10115", BERLIN);
    await detailOeffnen(page);
    await expect(blatt(page).locator(".detail-kopf .schild")).toHaveCount(3);
    await expect(verlauf(page)).toHaveCount(0);
    freigeben();
    await expect(diagramm(page)).toBeVisible();
  });

  test("dunkel lesbar", async ({ page }) => {
    await page.emulateMedia({ colorScheme: "dark" });
    await ersterStartMitOrt(page, "10115", BERLIN);
    await detailOeffnen(page);
    await expect(diagramm(page)).toBeVisible();
    await animationenFertig(page);
    await axeOhneSchwereVerstoesse(page);
    await bild(page, "verlauf_24h_dunkel");
    await verlauf(page).getByRole("button", { name: "30 T (30 Tage)" }).tap();
    await expect(verlauf(page).locator(".verlauf-achse").first()).toHaveText(/^\d\d\.\d\d\.$/);
    await axeOhneSchwereVerstoesse(page);
    await bild(page, "verlauf_30t_dunkel");
  });
});

// Live mode has recorded nothing of a station it sees for the first time: the sheet shows its prices,
// no chart and no error. A gateway of its own on a copy of the data, so no earlier run's record counts.
const SCHLUESSEL = "e2e00000-1111-2222-3333-verlaufneu";
const live = test.extend<{ gateway: LaufenderServer }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern
  gateway: async ({}, use) => {
    const dienst = await preisDienst(SCHLUESSEL);
    const dir = mkdtempSync(join(tmpdir(), "velmora-e2e-verlauf-"));
    const datenbank = join(dir, "velmora.sqlite");
    copyFileSync(join(import.meta.dirname, "../dist/e2e.sqlite"), datenbank);
    const gateway = await starteServer({
      ...ausUmgebung({
        PORT: "0",
        VELMORA_DB: datenbank,
        TANKERKOENIG_API_KEY: SCHLUESSEL,
        TANKERKOENIG_BASIS: dienst.basis,
      }),
      uhr: () => JETZT.getTime(),
      log: () => {},
    });
    await use(gateway);
    await gateway.schliessen();
    await dienst.schliessen();
    rmSync(dir, { recursive: true, force: true });
  },
  baseURL: async ({ gateway }, use) => use(gateway.oeffentlich),
});

live(
  "eine Tankstelle ohne Verlauf: kein Diagramm, keine Worte an den Schildern, kein Fehler",
  async ({ page }) => {
    await page.clock.setFixedTime(JETZT);
    const antwort = page.waitForResponse((r) => aktion(AKTION_VERLAUF)(new URL(r.url())));
    await ersterStartMitOrt(page, "10115", BERLIN);
    await detailOeffnen(page);
    expect((await antwort).status()).toBe(200);
    await expect(blatt(page).locator(".detail-kopf .schild")).toHaveCount(3);
    await expect(verlauf(page)).toHaveCount(0);
    await expect(blatt(page).locator(".detail-aenderung")).toHaveCount(0);
    await expect(page.getByRole("status")).toHaveCount(0);
    await expect(blatt(page).getByRole("button", { name: "Route starten" })).toBeVisible();
  },
);
