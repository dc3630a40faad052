// Screenshots of the first screens at 412 × 915, for looking at them; only when E2E_BILDER names a folder.
import { join } from "node:path";
import type { Page } from "@playwright/test";
import {
  dropdown,
  expect,
  gatewayUnerreichbar,
  karten,
  livePille,
  ortWaehlen,
  starten,
  suchFeld,
  test,
} from "./hilfen";

const ORDNER = process.env.E2E_BILDER;

test.skip(!ORDNER, "nur mit E2E_BILDER=<Ordner>");
// The whole phone screen, one picture pixel per logical pixel.
test.use({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });

async function bild(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => [...document.images].every((i) => i.complete))).toBe(true);
  await page.screenshot({ path: join(ORDNER ?? "", `${name}.png`) });
}

test("Bildschirme", async ({ page }) => {
  await starten(page);
  await expect(page.getByRole("button", { name: "Standort verwenden" })).toBeVisible();
  await bild(page, "1_erststart");

  await page.getByRole("button", { name: "PLZ oder Ort eingeben" }).tap();
  await expect(suchFeld(page)).toBeFocused();
  await page.reload();
  await expect(page.getByText("Wo möchtest du tanken?")).toBeVisible();
  await bild(page, "2_leerer_tab");

  await ortWaehlen(page, "10115", /^10115 Berlin$/);
  // The brand logos come from the logo cache after the list.
  await expect(karten(page).first().locator("img")).toBeVisible();
  await bild(page, "3_ergebnis");

  await suchFeld(page).tap();
  await suchFeld(page).pressSequentially("berl");
  await expect(
    dropdown(page)
      .getByRole("option", { name: /Berlin/ })
      .first(),
  ).toBeVisible();
  await bild(page, "4_dropdown");
  await suchFeld(page).press("Enter");

  await gatewayUnerreichbar(page);
  await livePille(page).tap();
  await expect(livePille(page)).toHaveText("OFFLINE");
  // The toast goes after 2200 ms; the picture shows the list itself.
  await expect(page.getByText(/Preise konnten nicht geladen werden/)).toHaveCount(0, { timeout: 5000 });
  await bild(page, "5_offline");
});
