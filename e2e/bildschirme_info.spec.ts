/*
 * Pictures the info tab with its settings, confirmation and licences, then the notices and the
 * update dialog. The info test starts from the stored values in GEMERKT, while the others change
 * the configuration first and then start with only the first start marked as done. Every test is
 * skipped without BILDER_ORDNER.
 */
import { BILDER_ORDNER, bild, expect, GEMERKT, konfigAendern, speicherVorbelegen, test } from "./hilfen";

test.skip(!BILDER_ORDNER, "nur mit E2E_BILDER=<Ordner>");
test.use({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });

test("Info, Einstellungen, Lizenzen", async ({ page }) => {
  await speicherVorbelegen(page, GEMERKT);
  await page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name: "Info" }).tap();
  const info = page.getByRole("region", { name: "Info" });
  await expect(info.getByText("Spritkostenrechner")).toBeVisible();
  await expect(info.locator(".info-kachel img").first()).toBeVisible();
  await bild(page, "info_1_oben", "aus");
  await info.getByRole("button", { name: /Standort-Berechtigung/ }).scrollIntoViewIfNeeded();
  // Scrolls further only if this row is not in view yet, so the picture shows the lower end of the
  // settings.
  await info.getByRole("button", { name: /App zurücksetzen/ }).scrollIntoViewIfNeeded();
  await bild(page, "info_2_einstellungen", "aus");
  await info.getByRole("button", { name: "Lizenzen" }).scrollIntoViewIfNeeded();
  await bild(page, "info_3_fuss", "aus");
  await info.getByRole("button", { name: /Merkliste leeren/ }).tap();
  await expect(page.getByRole("alertdialog")).toBeVisible();
  await bild(page, "info_4_bestaetigen", "aus");
  // Cancelled, so the watch list stays filled and the dialog no longer covers the rows tapped
  // next.
  await page.getByRole("button", { name: "Abbrechen" }).tap();
  await info.getByRole("button", { name: /App-Info für Support/ }).tap();
  await bild(page, "info_5_toast", "aus");
  await info.getByRole("button", { name: "Lizenzen" }).tap();
  await expect(page.getByRole("heading", { name: "DM Serif Display" })).toBeVisible();
  await bild(page, "lizenzen_1", "aus");
});

/**
 * The maintenance entry carries neither titel nor text, so its picture shows the page without
 * configured wording.
 */
const HINWEISE: { name: string; hinweis: Record<string, unknown> }[] = [
  {
    name: "hinweis_seite_wartung",
    hinweis: { aktiv: true, id: "w", art: "wartung", sperren: true, link: "https://www.velmora.de/status" },
  },
  {
    name: "hinweis_seite_stoerung",
    hinweis: {
      aktiv: true,
      id: "s",
      art: "stoerung",
      titel: "Preise kommen verspätet",
      text: "Die Markttransparenzstelle liefert gerade keine Daten. Wir sind dran.",
      sperren: true,
    },
  },
  {
    name: "hinweis_band",
    hinweis: {
      aktiv: true,
      id: "b",
      art: "info",
      titel: "Neu: Preise als Widget",
      text: "Leg dir deine Tankstellen auf den Startbildschirm.",
      link: "https://www.velmora.de/widget",
    },
  },
];

for (const { name, hinweis } of HINWEISE) {
  // The entry's name serves both as test title and as picture name, so it has to be unique.
  test(name, async ({ page }) => {
    // Set before speicherVorbelegen, so the app meets the notice when it starts.
    await konfigAendern(page, (d) => {
      d.hinweis = hinweis;
    });
    await speicherVorbelegen(page, { erststartErledigt: true });
    // A notice with sperren is expected as the main content, one without it as a complementary
    // band. The last entry leaves sperren out, and undefined picks complementary.
    await expect(page.getByRole(hinweis.sperren ? "main" : "complementary").first()).toBeVisible();
    // Visible does not mean at rest: the pause gives an entry animation time to end.
    await page.waitForTimeout(300);
    await bild(page, name);
  });
}

test("Update-Dialoge", async ({ page }) => {
  await konfigAendern(page, (d) => {
    // The app under test calls itself 1.0.7 on its licence page. That is below min 1.0.8, so the
    // dialog appears without any tap.
    d.app = { android: { min: "1.0.8", aktuell: "1.0.9" } };
  });
  await speicherVorbelegen(page, { erststartErledigt: true });
  await expect(page.getByRole("alertdialog")).toBeVisible();
  await page.waitForTimeout(300);
  await bild(page, "update_pflicht", "aus");
});
