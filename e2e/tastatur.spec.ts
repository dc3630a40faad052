// Keyboard and screen readers: the focus ring of the search field, the place dropdown as a pure list
// of options, Escape on the licence page, and the skip link past the station list.

import type { Page } from "@playwright/test";
import { axePruefen } from "./axe";
import { expect, GEMERKT, karten, speicherVorbelegen, suchFeld, test } from "./hilfen";

const tabLeiste = (page: Page) => page.getByRole("navigation", { name: "Tabs" });

test("Suchfeld: mit der Tastatur erreicht, zeigt es einen sichtbaren Fokusring", async ({ page }) => {
  await speicherVorbelegen(page, GEMERKT);
  await expect(karten(page).first()).toBeVisible();
  await suchFeld(page).focus();
  await expect(suchFeld(page)).toBeFocused();
  // The ring is drawn by the field or by its capsule: either one has a visible outline.
  const ringe = await suchFeld(page).evaluate((feld) =>
    [feld, feld.parentElement as HTMLElement].map((el) => {
      const s = getComputedStyle(el);
      return s.outlineStyle !== "none" && Number.parseFloat(s.outlineWidth) >= 2 ? s.outlineColor : null;
    }),
  );
  expect(ringe.some((r) => r !== null)).toBe(true);
});

test("Orts-Dropdown: die Liste enthält nur Optionen und ihre Gruppen (axe ohne aria-required-children)", async ({
  page,
}) => {
  await speicherVorbelegen(page, GEMERKT);
  await expect(karten(page).first()).toBeVisible();
  await suchFeld(page).tap();
  const liste = page.getByRole("listbox", { name: "Vorschläge" });
  await expect(liste.getByRole("option", { name: /München/ })).toBeVisible();
  const { verstoesse } = await axePruefen(page, { bereich: ".such-hero" });
  expect(verstoesse.map((v) => `${v.id}: ${v.ziele.join(", ")}`)).toEqual([]);
  // Forgetting a remembered place stays possible for a screen reader: a button of that name.
  await page.getByRole("button", { name: "80331 München nicht mehr merken" }).click();
  await expect(liste.getByRole("option", { name: /München/ })).toHaveCount(0);
});

test("Lizenzen: Escape schließt die Seite", async ({ page }) => {
  await speicherVorbelegen(page, GEMERKT);
  await tabLeiste(page).getByRole("button", { name: "Info" }).tap();
  const info = page.getByRole("region", { name: "Info" });
  await info.getByRole("button", { name: "Lizenzen" }).tap();
  const seite = page.getByRole("dialog", { name: "Lizenzen" });
  await expect(seite.getByText("Version 1.0.7")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(seite).toHaveCount(0);
  await expect(info.getByRole("button", { name: "Lizenzen" })).toBeVisible();
});

test("Sprunglink: die erste Tab-Taste bietet den Sprung zur Tab-Leiste, Enter führt hin", async ({
  page,
}) => {
  await speicherVorbelegen(page, GEMERKT);
  await expect(karten(page).first()).toBeVisible();
  await page.keyboard.press("Tab");
  const link = page.getByRole("link", { name: "Zur Tab-Leiste springen" });
  await expect(link).toBeFocused();
  await expect(link).toBeInViewport();
  await page.keyboard.press("Enter");
  // The next Tab is in the tab bar, not somewhere in the list.
  await page.keyboard.press("Tab");
  await expect(tabLeiste(page).getByRole("button", { name: "Spritpreise" })).toBeFocused();
  await expect(link).not.toBeInViewport();
});
