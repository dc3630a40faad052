// Notices from the configuration: the page that blocks the app, and the band that the user can close.

import type { Page } from "@playwright/test";
import { AKTION_CONFIG } from "../protokoll/anfrage.ts";
import {
  antwortAbwarten,
  ersterStartErledigt,
  expect,
  herunterziehen,
  konfigAendern,
  starten,
  test,
} from "./hilfen";

/** The first start ended by "PLZ oder Ort eingeben", whatever the frame shows then. */
async function erststartOhneTabs(page: Page): Promise<void> {
  // Waits for neither tabs nor price list, because with a blocking notice the start ends on the
  // notice page and such a wait would run into its timeout.
  await starten(page);
  await page.getByRole("button", { name: "PLZ oder Ort eingeben" }).tap();
}

/**
 * Both blocking tests use this notice. The second derives its variant by spreading it into a new
 * object, so this one must stay unmodified.
 */
const SPERRE = {
  aktiv: true,
  id: "wartung-1",
  art: "stoerung",
  titel: "Wir sind gleich zurück",
  text: "Die Preise werden gerade umgestellt.",
  sperren: true,
};

test.describe("Hinweisseite", () => {
  test("ersetzt Tabs und Tab-Leiste; zieht die Konfiguration sie zurück, ist die App binnen einer Minute zurück", async ({
    page,
  }) => {
    // The fake clock has to be in place before the page loads, so that the app's timers run on it
    // and runFor can fire them.
    await page.clock.install();
    let sperren = true;
    // The callback reads the flag each time it runs, so flipping the variable later changes the
    // next answer without registering anything again.
    await konfigAendern(page, (d) => {
      if (sperren) d.hinweis = SPERRE;
    });
    await erststartOhneTabs(page);
    const seite = page.getByRole("main", { name: SPERRE.titel });
    await expect(seite).toBeVisible();
    await expect(seite.getByRole("heading", { name: SPERRE.titel })).toBeVisible();
    await expect(seite.getByText(SPERRE.text)).toBeVisible();
    await expect(page.getByRole("navigation", { name: "Tabs" })).toHaveCount(0);
    // includeHidden also matches a region that is merely hidden, so a count of 0 proves the price
    // list is not in the page at all.
    await expect(page.getByRole("region", { name: "Spritpreise", includeHidden: true })).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Preise neu laden" })).toBeVisible();

    // Still blocked after 59 s: nothing asked the gateway again.
    sperren = false;
    // Start listening before the clock moves and await later: the reload fires inside runFor, and
    // its answer could otherwise be missed.
    const neu = antwortAbwarten(page, AKTION_CONFIG);
    await page.clock.runFor(59_000);
    await expect(seite).toBeVisible();
    // 59,000 + 1,000 ms complete the minute. The notice was already withdrawn before the first
    // step, so an earlier reload would have failed the check at 59 s.
    await page.clock.runFor(1_000);
    await neu;
    await expect(page.getByRole("navigation", { name: "Tabs" })).toBeVisible();
    await expect(seite).toHaveCount(0);
    await expect(page.getByRole("region", { name: "Spritpreise" })).toBeVisible();
  });

  test("„Erneut prüfen“ lädt sofort; eine Seite der Art „ende“ hat keinen solchen Knopf", async ({
    page,
  }) => {
    let hinweis: Record<string, unknown> | null = SPERRE;
    await konfigAendern(page, (d) => {
      if (hinweis) d.hinweis = hinweis;
    });
    await erststartOhneTabs(page);
    const pruefen = page.getByRole("button", { name: "Erneut prüfen" });
    await expect(pruefen).toBeVisible();
    // Still blocked: the page stays and the button comes back.
    await pruefen.tap();
    await expect(pruefen).toBeEnabled();
    await expect(page.getByRole("main", { name: SPERRE.titel })).toBeVisible();

    // sperren stays true through the spread, so the page still blocks; only kind and title differ.
    hinweis = { ...SPERRE, art: "ende", titel: "Der Dienst endet" };
    await pruefen.tap();
    const ende = page.getByRole("main", { name: "Der Dienst endet" });
    // Wait for the new page first: the missing button would also count 0 if no page were there.
    await expect(ende).toBeVisible();
    await expect(ende.getByRole("button", { name: "Erneut prüfen" })).toHaveCount(0);
  });
});

test("ein geschlossenes Band bleibt zu, bis sich der Titel ändert", async ({ page }) => {
  let titel = "Neue Funktionen";
  await konfigAendern(page, (d) => {
    // The id stays "neu" throughout, so the band's return can only come from the changed title.
    d.hinweis = { aktiv: true, id: "neu", art: "info", titel, text: "Schau dir das Info-Tab an." };
  });
  await ersterStartErledigt(page);
  const band = page.getByRole("complementary", { name: "Hinweis" });
  await expect(band).toContainText("Neue Funktionen");
  await band.getByRole("button", { name: "Ausblenden" }).tap();
  await expect(band).toHaveCount(0);

  // Reloaded by pulling the info tab: the same notice stays closed, a new title shows again.
  await page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name: "Info" }).tap();
  const info = page.getByRole("region", { name: "Info" });
  const zieh = async () => {
    const antwort = antwortAbwarten(page, AKTION_CONFIG);
    await herunterziehen(page, info.getByText("Spritkostenrechner"));
    await antwort;
  };
  await zieh();
  // The count is already 0 before the reload, so the next check would pass at once. The pause
  // gives a wrongly returning band time to appear.
  await page.waitForTimeout(200);
  await expect(band).toHaveCount(0);
  titel = "Noch mehr Funktionen";
  await zieh();
  // No pause is needed here, since this check retries until the band shows the new title.
  await expect(band).toContainText("Noch mehr Funktionen");
});
