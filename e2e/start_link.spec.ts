// The launch link of a widget tap (?link=velmora://…) picks the tab once.
import { ersterStartErledigt, expect, starten, test } from "./hilfen";

/**
 * The last two rows fall back to "Spritpreise": one names a tab that does not exist, the other has
 * the tail of the first row behind a different scheme. So both the scheme and the tab name have to
 * match before a link counts.
 */
const FAELLE: { link: string; tab: string }[] = [
  { link: "velmora://tab/info", tab: "Info" },
  { link: "velmora://tab/jobs", tab: "Jobs" },
  { link: "velmora://merkliste", tab: "Merkliste" },
  { link: "velmora://tab/unbekannt", tab: "Spritpreise" },
  { link: "https://tab/info", tab: "Spritpreise" },
];

test.describe("Startlink", () => {
  for (const { link, tab } of FAELLE) {
    test(`${link} zeigt den Tab ${tab}`, async ({ page }) => {
      await ersterStartErledigt(page);
      await starten(page, link);
      const leiste = page.getByRole("navigation", { name: "Tabs" });
      await expect(leiste.getByRole("button", { name: tab })).toHaveAttribute("aria-current", "page");
      await expect(page.getByRole("region", { name: tab })).toBeVisible();
      // toBeHidden also passes when nothing matches. With includeHidden the locator still finds a
      // region that is only left out of the accessibility tree, so one that is still drawn fails
      // the check.
      for (const anderer of ["Spritpreise", "Deals", "Jobs", "Merkliste", "Info"].filter((t) => t !== tab))
        await expect(page.getByRole("region", { name: anderer, includeHidden: true })).toBeHidden();
    });
  }

  test("ein Neuladen wiederholt den Startlink nicht", async ({ page }) => {
    await ersterStartErledigt(page);
    await starten(page, "velmora://tab/info");
    await expect(page.getByRole("region", { name: "Info" })).toBeVisible();
    // A reload keeps the current address, so a link still standing there would be read a second
    // time.
    await page.reload();
    await expect(page.getByRole("region", { name: "Spritpreise" })).toBeVisible();
    await expect(page.getByRole("region", { name: "Info", includeHidden: true })).toBeHidden();
  });
});
