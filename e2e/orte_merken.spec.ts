// Remembered places: the bookmark pill of the result head and the dropdown's "Gemerkte Orte".
import { dropdown, ergebnisKopf, ersterStartMitOrt, expect, ortWaehlen, suchFeld, test } from "./hilfen";

test("Ort merken: der Ort steht unter „Gemerkte Orte“, wählbar, auch nach dem Neuladen; das Herz vergisst ihn", async ({
  page,
}) => {
  const berlin = await ersterStartMitOrt(page, "10115", /^10115 Berlin$/);
  await expect(page.getByRole("button", { name: "Gemerkt" })).toHaveCount(0);
  await page.getByRole("button", { name: "Ort merken" }).tap();
  await expect(page.getByRole("button", { name: "Gemerkt" })).toBeVisible();

  await ortWaehlen(page, "80331", /^80331 München$/);
  await expect(page.getByRole("button", { name: "Ort merken" })).toBeVisible();

  await page.reload();
  await suchFeld(page).tap();
  const liste = dropdown(page);
  await expect(liste.getByText("Gemerkte Orte")).toBeVisible();
  const zeile = liste.getByRole("option", { name: berlin, exact: true });
  await expect(zeile).toBeVisible();
  await zeile.tap();
  await expect(ergebnisKopf(page)).toHaveText(`Tankstellen in ${berlin}`);
  await expect(page.getByRole("button", { name: "Gemerkt" })).toBeVisible();

  await suchFeld(page).tap();
  // The heart stands beside the list (a list holds options only), in the line of its row.
  await page.getByRole("button", { name: `${berlin} nicht mehr merken` }).tap();
  await expect(liste.getByRole("option", { name: berlin, exact: true })).toHaveCount(0);
  await expect(liste.getByText("Gemerkte Orte")).toHaveCount(0);
  // The dropdown stays open with the position row only.
  await expect(suchFeld(page)).toBeFocused();
  await expect(liste.getByRole("option", { name: /^Mein Standort/ })).toBeVisible();

  await suchFeld(page).press("Enter");
  await expect(liste).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Ort merken" })).toBeVisible();
  await page.reload();
  await suchFeld(page).tap();
  await expect(dropdown(page).getByText("Gemerkte Orte")).toHaveCount(0);
});
