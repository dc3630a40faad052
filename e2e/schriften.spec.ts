// Every letter the screens show comes from the app's own cut faces, none from a face of the system:
// the fonts Chromium used for each text node, as its inspector reports them.
import { join } from "node:path";
import type { Locator, Page } from "@playwright/test";
import { axeOhneSchwereVerstoesse } from "./axe";
import { BILDER_ORDNER, bild, ergebnisKopf, expect, karten, speicherVorbelegen, test } from "./hilfen";
import { eintrag, merklisteVorbelegen, stationen, zurMerkliste } from "./merkliste_hilfen";

/**
 * Seeded as the last place so that the app shows ó and ś, letters a cut face can easily lack. The
 * browser draws a missing letter with a system face, and that is what these tests catch.
 */
const COTTBUS = { plz: "03042", ort: "Cottbus - Chóśebuz", lat: 51.7563, lng: 14.3329 };

/**
 * The part of the inspector's answer used here; isCustomFont is true for a web face and false for
 * one installed on the system.
 */
interface PlattformSchrift {
  familyName: string;
  isCustomFont: boolean;
  glyphCount: number;
}

/** The faces that drew the texts of `bereich` and everything in it, web faces and system faces. */
async function schriftenIn(page: Page, bereich: Locator): Promise<PlattformSchrift[]> {
  // Until the faces are loaded, text may be drawn with a fallback and reported as such. The
  // FontFaceSet itself cannot be handed back to the test, hence the undefined.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // The inspector finds nodes by selector and knows nothing of Playwright's locators, so the
  // element is marked with an attribute. Only one element may carry it at a time, because
  // querySelector takes the first match; that is why it is removed at the end and calls on one
  // page run one after another.
  await bereich.evaluate((e) => e.setAttribute("data-schrift-probe", ""));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("DOM.enable");
  await cdp.send("CSS.enable");
  const { root } = await cdp.send("DOM.getDocument", { depth: -1 });
  const { nodeId } = await cdp.send("DOM.querySelector", {
    nodeId: root.nodeId,
    selector: "[data-schrift-probe]",
  });
  // "*" finds descendants only, so the loop adds the marked element itself. Each node has to be
  // asked, as the answer covers just the text directly inside it.
  const { nodeIds } = await cdp.send("DOM.querySelectorAll", { nodeId, selector: "*" });
  const schriften: PlattformSchrift[] = [];
  for (const id of [nodeId, ...nodeIds]) {
    const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId: id });
    schriften.push(...fonts);
  }
  await cdp.detach();
  await bereich.evaluate((e) => e.removeAttribute("data-schrift-probe"));
  return schriften;
}

/**
 * Each system face once, by name, so a failed check prints the culprits: two nodes in Arial and
 * one in a web face give ["Arial"]. An empty input also gives an empty list, so callers must make
 * sure that text was there.
 */
const systemSchriften = (s: PlattformSchrift[]) => [
  ...new Set(s.filter((f) => !f.isCustomFont).map((f) => f.familyName)),
];

test.describe("Schriften", () => {
  test("Sorbische Ortsnamen, „›“ und „×“ kommen aus den eigenen Schriften", async ({
    page,
    context,
    request,
  }) => {
    const [a, b] = await stationen(request, 2);
    if (!a || !b) throw new Error("zu wenige Stationen");
    await merklisteVorbelegen(context, [eintrag(a, 1), eintrag(b, null)], {
      letzterOrt: JSON.stringify(COTTBUS),
    });
    await page.goto("/");
    const kopf = ergebnisKopf(page);
    // The place must be drawn before the faces are read, or an earlier text of the head would be
    // measured.
    await expect(kopf).toHaveText(/Cottbus - Chóśebuz/);
    const imKopf = await schriftenIn(page, kopf);
    // Guards the next check, which would also pass if no face had been reported.
    expect(imKopf.length).toBeGreaterThan(0);
    expect(systemSchriften(imKopf)).toEqual([]);
    await bild(page, "schriften_preise");

    const tab = await zurMerkliste(page);
    // The widget preview's bottom row: the town, then "›".
    const zeile = tab.locator(".wg-zeile");
    await zeile.scrollIntoViewIfNeeded();
    await expect(zeile).toContainText("›");
    // The position button "Nicht im Widget" shows "×".
    const ohne = tab.getByRole("button", { name: "Nicht im Widget" }).first();
    await expect(ohne).toHaveText("×");
    for (const bereich of [zeile, ohne])
      expect(systemSchriften(await schriftenIn(page, bereich))).toEqual([]);
    await bild(page, "schriften_merkliste");
    await axeOhneSchwereVerstoesse(page);
  });

  test("die Widget-Seiten zeichnen mit den eigenen Schriften", async ({ page, context, request }) => {
    const [a] = await stationen(request, 1);
    if (!a) throw new Error("keine Station");
    await merklisteVorbelegen(context, [eintrag(a, 1)], { letzterOrt: JSON.stringify(COTTBUS) });
    await page.goto("/");
    await zurMerkliste(page);
    for (const groesse of ["gross", "mittel"]) {
      // Opened in the same context, so the widget page shares the storage of the app page, which
      // stays open.
      const w = await context.newPage();
      await w.goto(`/homescreen/${groesse}.html`);
      const platz = w.locator(".ws-platz");
      // Waiting for the station's name makes sure there is text to measure; an empty widget would
      // report no system faces either.
      await expect(platz.getByText(a.name)).toBeVisible();
      expect(systemSchriften(await schriftenIn(w, platz))).toEqual([]);
      await w.close();
    }
  });
});

test.describe("Schriften, Bildschirme", () => {
  test.skip(!BILDER_ORDNER, "nur mit E2E_BILDER=<Ordner>");
  // At scale factor 1 a CSS pixel is one picture pixel, so the screenshot measures 412 by 915.
  test.use({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });

  test("Teilbild einer Tankstelle in Cottbus - Chóśebuz", async ({ page }) => {
    const ordner = BILDER_ORDNER ?? "";
    await speicherVorbelegen(page, { erststartErledigt: true, letzterOrt: JSON.stringify(COTTBUS) });
    const karte = karten(page).filter({ hasText: "Chóśebuz" }).first();
    await karte.tap();
    const blatt = page.locator(".detail-blatt");
    await expect(blatt.getByRole("button", { name: "Route starten" })).toBeVisible();
    // Set up before the tap, since the download may begin before the checks on the dialog are
    // through.
    const download = page.waitForEvent("download");
    await blatt.getByRole("button", { name: "Preis teilen" }).tap();
    const seite = page.getByRole("dialog", { name: "Spritpreis teilen" });
    await expect(seite.getByRole("button", { name: "Teilen" })).toBeEnabled();
    await (await download).saveAs(join(ordner, "teilen_bild_cottbus.png"));
    // The "Bild gespeichert" message has to be gone before the screenshot, or it would lie over
    // the share page in the picture.
    await expect(page.getByRole("status").filter({ hasText: "Bild gespeichert" })).toHaveCount(0, {
      timeout: 5000,
    });
    await page.screenshot({ path: join(ordner, "teilen_seite_cottbus.png") });
    await axeOhneSchwereVerstoesse(page);
  });
});
