// Texts that must not blame the user or report a failure where nothing failed.
import { AKTION_TANKSTELLEN } from "../protokoll/anfrage.ts";
import {
  anfragenZaehlen,
  dropdown,
  ersterStartErledigt,
  expect,
  livePille,
  suchFeld,
  test,
  VORSCHLAEGE,
} from "./hilfen";

test("die Live-Pille ohne gewählten Ort lädt nichts und meldet keinen Fehler", async ({ page }) => {
  await ersterStartErledigt(page);
  const anfragen = anfragenZaehlen(page, AKTION_TANKSTELLEN);
  await livePille(page).tap();
  // Give a toast the time it would need to show up.
  await page.waitForTimeout(500);
  expect(await page.locator(".toast").count()).toBe(0);
  expect(anfragen.anzahl).toBe(0);
});

test("die Ortssuche ohne Verbindung sagt, dass sie eine Verbindung braucht", async ({ page }) => {
  await ersterStartErledigt(page);
  await page.route(VORSCHLAEGE, (r) => r.abort("internetdisconnected"));
  await suchFeld(page).pressSequentially("Berlin");
  const liste = dropdown(page);
  await expect(
    liste.getByText("Keine Verbindung. Die Ortssuche braucht eine Internetverbindung."),
  ).toBeVisible();
  await expect(liste.getByText("Kein Ort gefunden. PLZ oder Ortsnamen prüfen.")).toHaveCount(0);
});
