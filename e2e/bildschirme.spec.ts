/*
 * Walks the app at phone size and saves a picture at each stop: one test goes from the first start
 * through search to the offline list, the other through the watch list, its widget help and the
 * widget pages. Expectations before the pictures serve as waits as much as checks, so a picture
 * shows a settled screen. The steps inside a test build on each other, as each starts from the
 * screen the previous one left.
 */
import type { Page } from "@playwright/test";
import {
  BILDER_ORDNER,
  bild,
  dropdown,
  expect,
  gatewayUnerreichbar,
  gezeichnet,
  karten,
  livePille,
  ortWaehlen,
  starten,
  suchFeld,
  test,
} from "./hilfen";
import { eintrag, merklisteVorbelegen, stationen, zurMerkliste } from "./merkliste_hilfen";

// At file level the condition covers both tests, so a run without the picture folder skips them.
test.skip(!BILDER_ORDNER, "nur mit E2E_BILDER=<Ordner>");
// The whole phone screen, one picture pixel per logical pixel.
test.use({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });

test("Bildschirme", async ({ page }) => {
  await starten(page);
  await expect(page.getByRole("button", { name: "Standort verwenden" })).toBeVisible();
  await bild(page, "1_erststart");

  await page.getByRole("button", { name: "PLZ oder Ort eingeben" }).tap();
  await expect(suchFeld(page)).toBeFocused();
  // The reload opens the app past the first start but with no place chosen, which gives the empty
  // tab.
  await page.reload();
  await expect(page.getByText("Wo möchtest du tanken?")).toBeVisible();
  await bild(page, "2_leerer_tab");

  await ortWaehlen(page, "10115", /^10115 Berlin$/);
  // The brand logos come from the logo cache after the list.
  await expect(karten(page).first().locator("img")).toBeVisible();
  await bild(page, "3_ergebnis");

  await suchFeld(page).tap();
  // The field selects its text in the frame after the focus; a key before that would be lost.
  await gezeichnet(page);
  await suchFeld(page).pressSequentially("berl");
  await expect(
    dropdown(page)
      .getByRole("option", { name: /Berlin/ })
      .first(),
  ).toBeVisible();
  await bild(page, "4_dropdown");
  await suchFeld(page).press("Enter");

  // Cut off only now, with a list on screen: the reload tapped on the pill then fails while the
  // earlier result can still be shown.
  await gatewayUnerreichbar(page);
  await livePille(page).tap();
  await expect(livePille(page)).toHaveText("OFFLINE");
  // The toast goes after 2200 ms; the picture shows the list itself.
  await expect(page.getByText(/Preise konnten nicht geladen werden/)).toHaveCount(0, { timeout: 5000 });
  await bild(page, "5_offline");
});

test("Merkliste und Widgets", async ({ page, context, request }) => {
  const s = await stationen(request, 4);
  const [a, b, c, d] = s;
  // Fewer than four stations leave some of these undefined; the throw ends the test with a clear
  // message and narrows the types for the lines below.
  if (!a || !b || !c || !d) throw new Error("zu wenige Stationen");
  // Station c, third in the list but given 1, is the one the widget pages at the end are expected
  // to name.
  await merklisteVorbelegen(context, [eintrag(a, 2), eintrag(b, null), eintrag(c, 1), eintrag(d, 3)]);
  await page.goto("/");
  await expect(page.getByText("Lieblingstankstelle auf dem Homescreen")).toBeVisible();
  const tab = await zurMerkliste(page);
  await expect(tab.getByText(/^Preisstand/).first()).toBeVisible();
  await bild(page, "m1_merkliste");

  await tab.getByRole("heading", { name: /Deine Wunschtankstelle/ }).scrollIntoViewIfNeeded();
  // In the browser the card's steps are the browser's, not a phone's widget picker.
  await expect(tab.locator(".wi-schritte")).toContainText("Im Browser-Menü Zum Startbildschirm hinzufügen");
  await expect(tab.locator(".wi-schritte")).not.toContainText("iPhone");
  await bild(page, "m2_widget_erklaerung");
  await tab.locator(".wi-schritte").scrollIntoViewIfNeeded();
  await bild(page, "m2_widget_schritte");

  await page.getByRole("button", { name: "Lieblingstankstelle auf dem Homescreen" }).tap();
  await expect(page.getByRole("dialog", { name: "Lieblingstankstelle auf dem Homescreen" })).toBeVisible();
  await bild(page, "m3_widget_hilfe");
  await page.getByRole("button", { name: "Erscheint das Widget nicht?" }).tap();
  await expect(page.getByRole("dialog", { name: "Widget erscheint nicht?" })).toBeVisible();
  await bild(page, "m4_widget_probleme");
  // Stacked dialogs can each have a button of this name, and Playwright refuses to tap on more
  // than one match, so the last is taken.
  await page.getByRole("button", { name: "Schließen", exact: true }).last().tap();
  await page.keyboard.press("Escape");

  await page.getByRole("button", { name: "Ausblenden" }).tap();
  await tabLeisteTippen(page, "Spritpreise");
  await expect(page.getByRole("button", { name: "⛽ Widget einrichten" })).toBeVisible();
  // An element counts as visible while it is still moving or fading in; the pause gives the bubble
  // time to come to rest.
  await page.waitForTimeout(600);
  await bild(page, "m5_blase");

  // Each widget page opens in the same browser context, so it shares the stored data of the app
  // page.
  for (const g of ["mittel", "gross"]) {
    const w = await context.newPage();
    await w.goto(`/homescreen/${g}.html`);
    await expect(w.getByText(c.name).first()).toBeVisible();
    await expect(w.getByText(/^Stand \d\d:\d\d/)).toBeVisible();
    await bild(w, `m6_widget_${g}`);
    await w.close();
  }
});

async function tabLeisteTippen(page: Page, name: string) {
  await page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name }).tap();
}
