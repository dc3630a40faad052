// A screen fetched on first use whose file does not come (no network, nothing stored): the tap is
// answered in German on screen, and the app goes on.
import { ersterStartMitOrt, expect, karten, test } from "./hilfen";

const toast = (page: import("@playwright/test").Page) =>
  page.getByRole("status").filter({ hasText: "Keine Verbindung." });

test.describe("nachgeladene Teile, die nicht kommen", () => {
  test("Detailblatt: Hinweis statt Stille, mit Netz öffnet der nächste Tipp", async ({ page }) => {
    await ersterStartMitOrt(page, "10115", /Berlin/);
    await page.route(/\/assets\/tankstelle_overlay-[^/]+\.js$/, (r) => r.abort("internetdisconnected"));
    await karten(page).first().tap();
    await expect(toast(page)).toHaveText("Keine Verbindung.\nBitte versuche es gleich noch einmal.");
    await expect(page.locator(".detail-blatt")).toHaveCount(0);

    await page.unrouteAll();
    await karten(page).first().tap();
    await expect(page.locator(".detail-blatt")).toBeVisible();
  });

  test("Teilen: Hinweis statt Stille über dem offenen Blatt", async ({ page }) => {
    await ersterStartMitOrt(page, "10115", /Berlin/);
    await page.route(/\/assets\/teilen_seite-[^/]+\.js$/, (r) => r.abort("internetdisconnected"));
    await karten(page).first().tap();
    const blatt = page.locator(".detail-blatt");
    await blatt.getByRole("button", { name: "Preis teilen" }).tap();
    await expect(toast(page)).toBeVisible();
    await expect(blatt).toBeVisible();
  });
});
