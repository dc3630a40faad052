// The back action on the tabs, and the one system bar colour of the app.
import { ersterStartErledigt, expect, starten, test } from "./hilfen";

test("Zurück auf einem anderen Tab führt zum ersten Tab, das nächste verlässt die App", async ({ page }) => {
  // A blank page opened first gives the browser history an entry before the app, so leaving the
  // app shows up as `about:blank`.
  await page.goto("about:blank");
  await ersterStartErledigt(page);
  const tabs = page.getByRole("navigation", { name: "Tabs" });
  await tabs.getByRole("button", { name: "Jobs" }).tap();
  await tabs.getByRole("button", { name: "Info" }).tap();
  await expect(page.getByRole("region", { name: "Info" })).toBeVisible();

  // Jobs and Info were both opened, yet one step back must land on Spritpreise and not on Jobs:
  // tab changes may not pile up in the history.
  await page.goBack();
  await expect(page.getByRole("region", { name: "Spritpreise" })).toBeVisible();
  await expect(tabs.getByRole("button", { name: "Spritpreise" })).toHaveAttribute("aria-current", "page");
  expect(new URL(page.url()).pathname).toBe("/");

  await page.goBack();
  await expect.poll(() => page.url()).toBe("about:blank");
});

test("Zurück nach einem Tipp zurück auf den ersten Tab verlässt die App", async ({ page }) => {
  await page.goto("about:blank");
  await ersterStartErledigt(page);
  const tabs = page.getByRole("navigation", { name: "Tabs" });
  await tabs.getByRole("button", { name: "Merkliste" }).tap();
  // This tap has to use up the entry that Merkliste left, otherwise the single step back below
  // would stay inside the app.
  await tabs.getByRole("button", { name: "Spritpreise" }).tap();
  await page.goBack();
  await expect.poll(() => page.url()).toBe("about:blank");
});

test("eine Farbe der Systemleiste vom ersten Bild an: Manifest, Seite und App sagen dieselbe", async ({
  page,
  request,
}) => {
  const manifest = (await (await request.get("/manifest.webmanifest")).json()) as { theme_color: string };
  // The raw HTML is read without a browser, so it shows the colour before any script can change
  // it. A missing tag yields undefined and fails the comparison.
  const seite = await (await request.get("/")).text();
  expect(/<meta name="theme-color" content="([^"]+)"/.exec(seite)?.[1]).toBe(manifest.theme_color);

  // A function rather than a value, because the tag is read again after the screen changes.
  const farbe = () => page.locator('meta[name="theme-color"]').getAttribute("content");
  await starten(page);
  await expect(page.getByRole("button", { name: "PLZ oder Ort eingeben" })).toBeVisible();
  expect(await farbe()).toBe(manifest.theme_color);
  await page.getByRole("button", { name: "PLZ oder Ort eingeben" }).tap();
  await expect(page.getByRole("navigation", { name: "Tabs" })).toBeVisible();
  expect(await farbe()).toBe(manifest.theme_color);
});
