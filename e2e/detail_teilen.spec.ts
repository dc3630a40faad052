// The station detail sheet and sharing against the reference gateway: bookmark, closing, the share
// picture and text, brand logos on the picture, accessibility.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Download, Page } from "@playwright/test";
import { AKTION_TANKSTELLEN } from "../protokoll/anfrage.ts";
import { axeOhneSchwereVerstoesse } from "./axe";
import {
  aktion,
  animationenFertig,
  ersterStartMitOrt,
  expect,
  gespeichert,
  herunterziehen,
  karten,
  test,
} from "./hilfen";

const BERLIN = /^10115 Berlin$/;
const ORDNER = process.env.E2E_BILDER;

type Station = Record<string, unknown> & {
  id: string;
  name: string;
  strasse: string;
  plz: string;
  url: string;
};

/** Serves the real station answers with `aendern` applied to every station; the first station is kept. */
async function stationenAendern(
  page: Page,
  aendern: (s: Station) => void,
): Promise<{ erste: () => Station }> {
  let erste: Station | null = null;
  await page.route(aktion(AKTION_TANKSTELLEN), async (r) => {
    const echt = await r.fetch();
    const huelle = (await echt.json()) as { daten?: Station[] };
    for (const s of huelle.daten ?? []) aendern(s);
    erste ??= huelle.daten?.[0] ?? null;
    await r.fulfill({ response: echt, json: huelle });
  });
  return {
    erste: () => {
      if (!erste) throw new Error("keine Station geladen");
      return erste;
    },
  };
}

const blatt = (page: Page) => page.locator(".detail-blatt");
const teilenSeite = (page: Page) => page.getByRole("dialog", { name: "Spritpreis teilen" });

async function detailOeffnen(page: Page): Promise<void> {
  await karten(page).first().tap();
  await expect(blatt(page)).toBeVisible();
  await expect(blatt(page).getByRole("button", { name: "Route starten" })).toBeVisible();
}

/** Opens the share page and waits for its first share: without a share sheet the PNG is downloaded. */
async function teilen(page: Page): Promise<Download> {
  const download = page.waitForEvent("download");
  await blatt(page).getByRole("button", { name: "Preis teilen" }).tap();
  await expect(teilenSeite(page)).toBeVisible();
  return download;
}

/** Size and a few pixels of a PNG, decoded by the browser. */
async function pngLesen(page: Page, datei: string, punkte: [number, number][]) {
  const base64 = readFileSync(datei).toString("base64");
  return page.evaluate(
    async ([b64, p]) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const bild = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
      const c = new OffscreenCanvas(bild.width, bild.height);
      const ctx = c.getContext("2d") as OffscreenCanvasRenderingContext2D;
      ctx.drawImage(bild, 0, 0);
      return {
        groesse: [bild.width, bild.height],
        farben: p.map(([x, y]) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)]),
      };
    },
    [base64, punkte] as const,
  );
}

// Inside the badge of the station card's head (110 × 110 at 110, 924), off its letters.
const BADGE_RAND: [number, number] = [118, 960];
const SCHIEFER = [0x3e, 0x4a, 0x5c];

test.describe("Detail und Teilen", () => {
  test("Merken im Detail setzt das Herz sofort auf die Karte; Zurück schließt das Blatt", async ({
    page,
  }) => {
    await ersterStartMitOrt(page, "10115", BERLIN);
    const karte = karten(page).first();
    const herz = karte.locator("xpath=..").locator(".karte-herz");
    await expect(herz).toHaveCount(0);
    await detailOeffnen(page);

    await blatt(page).getByRole("button", { name: "Merken" }).tap();
    await expect(page.getByRole("status").filter({ hasText: "In der Merkliste" })).toBeVisible();
    await expect(herz).toHaveCount(1);
    await expect(blatt(page).getByRole("button", { name: "Gemerkt" })).toBeVisible();
    const liste = (await gespeichert(page, "merkliste")) as string;
    expect(JSON.parse(liste)).toHaveLength(1);

    const adresse = page.url();
    await page.goBack();
    await expect(blatt(page)).toHaveCount(0);
    expect(page.url()).toBe(adresse);
    await expect(karte.locator("xpath=..").getByRole("img", { name: "In der Merkliste" })).toBeVisible();

    // Opened again: the sheet knows the station is on the list; a drag of the head closes it.
    await detailOeffnen(page);
    await expect(blatt(page).getByRole("button", { name: "Gemerkt" })).toBeVisible();
    // The head is grabbed where it stands once the sheet has slid in, not where it was measured mid-slide.
    await animationenFertig(page);
    await herunterziehen(page, blatt(page).locator(".detail-griff"), 400);
    await expect(blatt(page)).toHaveCount(0);
  });

  test("Teilen: PNG von 1080 × 1920 mit dem Namen nach der Regel, exakter Text, Markenlogo im Bild", async ({
    page,
    context,
  }, info) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const stationen = await stationenAendern(page, (s) => {
      s.ort = "Halle/Saale: Süd";
      s.e5 = 1.789;
      s.e10 = 1.7999;
      s.diesel = null;
      s.preisstand = "2026-03-02T14:05:00+01:00";
    });
    await ersterStartMitOrt(page, "10115", BERLIN);
    await expect(karten(page).first().locator("img")).toBeVisible();
    await detailOeffnen(page);
    const download = await teilen(page);

    expect(download.suggestedFilename()).toBe("Spritpreise HalleSaale Süd.png");
    const datei = info.outputPath("teilen.png");
    await download.saveAs(datei);
    const png = await pngLesen(page, datei, [BADGE_RAND]);
    expect(png.groesse).toEqual([1080, 1920]);
    // The brand's SVG logo is drawn on white over the slate badge: the canvas was exported all the same.
    expect(png.farben[0]).not.toEqual(SCHIEFER);

    const s = stationen.erste();
    const link = s.url || `${new URL(page.url()).origin}/tanken/${encodeURIComponent(s.id)}/tankstelle`;
    await expect(page.getByRole("status").filter({ hasText: "Bild gespeichert" })).toHaveText(
      "Bild gespeichert, Text in die Zwischenablage kopiert.",
    );
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      [
        `⛽ ${s.name}`,
        `${s.strasse}, ${s.plz} Halle/Saale: Süd`,
        "",
        "Super E5: 1,78 €",
        "Super E10: 1,80 €",
        "Diesel: nicht gemeldet",
        "",
        "Stand: 02.03.2026, 14:05 Uhr",
        `Live-Preise: ${link}`,
      ].join("\n"),
    );

    // "Teilen" shares the same picture again; the page closes and the sheet is still there.
    const zweiter = page.waitForEvent("download");
    await teilenSeite(page).getByRole("button", { name: "Teilen" }).tap();
    expect((await zweiter).suggestedFilename()).toBe("Spritpreise HalleSaale Süd.png");
    // Closed by its button, the page takes its history entry back: the next back closes the sheet.
    const adresse = page.url();
    await teilenSeite(page).getByRole("button", { name: "Schließen" }).tap();
    await expect(teilenSeite(page)).toHaveCount(0);
    await expect(blatt(page)).toBeVisible();
    await page.goBack();
    await expect(blatt(page)).toHaveCount(0);
    expect(page.url()).toBe(adresse);
    await expect(karten(page).first()).toBeVisible();
  });

  test("ein Markenlogo, das nicht lädt, lässt im Teilbild das farbige Quadrat mit den Buchstaben", async ({
    page,
  }, info) => {
    await page.route("**/bilder/marken/**", (r) => r.fulfill({ status: 404, body: "" }));
    await ersterStartMitOrt(page, "10115", BERLIN);
    await detailOeffnen(page);
    const download = await teilen(page);
    const datei = info.outputPath("teilen.png");
    await download.saveAs(datei);
    const png = await pngLesen(page, datei, [BADGE_RAND]);
    expect(png.groesse).toEqual([1080, 1920]);
    for (const [i, wert] of (png.farben[0] ?? []).entries())
      expect(Math.abs(wert - (SCHIEFER[i] ?? 0))).toBeLessThan(4);
  });
});

test("Escape und Zurück schließen nur die oberste Ebene: erst die Teilen-Seite, dann das Blatt; der Fokus kehrt jedes Mal zurück", async ({
  page,
}) => {
  await ersterStartMitOrt(page, "10115", BERLIN);
  const karte = karten(page).first();
  await karte.focus();
  await page.keyboard.press("Enter");
  await expect(blatt(page)).toBeVisible();
  await expect(blatt(page)).toBeFocused();
  // The list below takes no focus while the sheet stands.
  await expect(page.locator("#app")).toHaveAttribute("inert", "");

  const teilenKnopf = blatt(page).getByRole("button", { name: "Preis teilen" });
  await teilenKnopf.focus();
  await page.keyboard.press("Enter");
  await expect(teilenSeite(page)).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(teilenSeite(page)).toHaveCount(0);
  await expect(blatt(page)).toBeVisible();
  await expect(teilenKnopf).toBeFocused();

  await page.keyboard.press("Enter");
  await expect(teilenSeite(page)).toBeVisible();
  await page.goBack();
  await expect(teilenSeite(page)).toHaveCount(0);
  await expect(teilenKnopf).toBeFocused();

  await page.keyboard.press("Escape");
  await expect(blatt(page)).toHaveCount(0);
  await expect(karte).toBeFocused();
  await expect(page.locator("#app")).not.toHaveAttribute("inert", "");
});

test.describe("Detail und Teilen, Zugänglichkeit", () => {
  // axe-core is injected as an inline script, which the app's Content-Security-Policy would block.
  test.use({ bypassCSP: true });

  test("axe: Detailblatt und Teilen-Seite ohne schwere Verstöße", async ({ page }) => {
    await ersterStartMitOrt(page, "10115", BERLIN);
    await expect(karten(page).first().locator("img")).toBeVisible();
    await detailOeffnen(page);
    await animationenFertig(page);
    const blattGeduldet = await axeOhneSchwereVerstoesse(page);
    await blatt(page).getByRole("button", { name: "Preis teilen" }).tap();
    await expect(teilenSeite(page).getByRole("button", { name: "Teilen" })).toBeEnabled();
    await animationenFertig(page);
    const seiteGeduldet = await axeOhneSchwereVerstoesse(page);
    console.log(
      "Kontrast fester Farben:",
      JSON.stringify({ blatt: blattGeduldet.map((v) => v.ziele), seite: seiteGeduldet.map((v) => v.ziele) }),
    );
  });
});

test.describe("Detail und Teilen, Bildschirme", () => {
  test.skip(!ORDNER, "nur mit E2E_BILDER=<Ordner>");
  // The whole phone screen, one picture pixel per logical pixel.
  test.use({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });

  test("Bildschirme des Detailblatts und des Teilens", async ({ page }) => {
    await ersterStartMitOrt(page, "10115", BERLIN);
    await expect(karten(page).first().locator("img")).toBeVisible();
    await detailOeffnen(page);
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(ORDNER ?? "", "detail_blatt.png") });
    const download = await teilen(page);
    await download.saveAs(join(ORDNER ?? "", "teilen_bild.png"));
    await expect(page.getByRole("status").filter({ hasText: "Bild gespeichert" })).toHaveCount(0, {
      timeout: 5000,
    });
    await page.screenshot({ path: join(ORDNER ?? "", "teilen_seite.png") });
  });
});
