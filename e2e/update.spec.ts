// The update check: a forced dialog below the minimum version that nothing closes, an optional one once per version.
// A browser follows the configuration's entry "web"; the Android versions and their store are not its business.
import { ersterStartErledigt, expect, gespeichert, gezeichnet, konfigAendern, test } from "./hilfen";

const STORE = "https://app.example.com/neu";

test("unter der Mindestversion: „Bitte aktualisieren“ bleibt nach Tipp daneben, Zurück und Escape; der Knopf öffnet den Store", async ({
  page,
  context,
}) => {
  await context.route("https://app.example.com/**", (r) => r.fulfill({ status: 200, body: "Neu" }));
  await konfigAendern(page, (d) => {
    d.app = { android: { min: "1.0.0", aktuell: "1.0.7" }, web: { min: "1.0.8", aktuell: "1.0.9" } };
    d.store = { ...(d.store as object), web: STORE };
  });
  await ersterStartErledigt(page);
  const dialog = page.getByRole("alertdialog", { name: "Bitte aktualisieren" });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(
    "Diese Version der App wird nicht mehr unterstützt. Mit der neuen Version bekommst du wieder Live-Preise.",
  );
  await expect(dialog.getByRole("button")).toHaveText(["Jetzt aktualisieren"]);

  // Beside the dialog, once on the Info tab's button.
  await page.touchscreen.tap(200, 120);
  await page.touchscreen.tap(338, 880);
  await page.goBack();
  await page.keyboard.press("Escape");
  await page.goBack();
  await gezeichnet(page);
  await expect(dialog).toBeVisible();
  // The app stays: neither back action left it.
  expect(new URL(page.url()).pathname).toBe("/");
  // The app behind was not reached.
  await expect(page.getByRole("region", { name: "Spritpreise" })).toBeVisible();

  const store = context.waitForEvent("page");
  await dialog.getByRole("button", { name: "Jetzt aktualisieren" }).tap();
  expect((await store).url()).toBe(STORE);
  await expect(dialog).toBeVisible();
  // Only the optional dialog remembers a version.
  expect(await gespeichert(page, "updateHinweisFuer")).toBeNull();
});

test("eine neuere Version: „Neue Version verfügbar“ einmal; Zurück schließt, „Später“ auch", async ({
  page,
}) => {
  let aktuell = "1.0.8";
  await konfigAendern(page, (d) => {
    d.app = { web: { min: "1.0.0", aktuell } };
  });
  await ersterStartErledigt(page);
  const dialog = page.getByRole("alertdialog", { name: "Neue Version verfügbar" });
  await expect(dialog).toContainText("Version 1.0.8 ist da – mit Verbesserungen und Fehlerkorrekturen.");
  await expect(dialog.getByRole("button")).toHaveText(["Später", "Jetzt aktualisieren"]);
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => gespeichert(page, "updateHinweisFuer")).toBe("1.0.8");
  expect(new URL(page.url()).pathname).toBe("/");

  // Started again, with the same newest version: nothing.
  await page.reload();
  await expect(page.getByRole("navigation", { name: "Tabs" })).toBeVisible();
  await page.waitForTimeout(500);
  await expect(dialog).toHaveCount(0);

  // A later version is told about once more.
  aktuell = "1.0.9";
  await page.evaluate(() => localStorage.removeItem("velmora:appJsonAm"));
  await page.reload();
  await expect(dialog).toContainText("Version 1.0.9 ist da");
  await dialog.getByRole("button", { name: "Später" }).tap();
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => gespeichert(page, "updateHinweisFuer")).toBe("1.0.9");
});
