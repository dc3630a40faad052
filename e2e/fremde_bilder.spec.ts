// Pictures from outside: a brand logo that is an SVG with a script is drawn as a picture, its script never runs.
import { boesesSvgBereitstellen, ersterStartMitOrt, expect, karten, konfigAendern, test } from "./hilfen";

// Gives every brand in the served configuration a scripted SVG as its logo, opens the list for
// 10115 and checks that the first card's picture is drawn from a blob: address while the script's
// global stays unset.
test("ein Markenlogo als SVG mit Skript wird gezeichnet, ohne dass das Skript läuft", async ({
  page,
  baseURL,
}) => {
  const adresse = await boesesSvgBereitstellen(page, baseURL ?? "");
  await konfigAendern(page, (daten) => {
    const marken = daten.marken;
    if (typeof marken !== "object" || marken === null) throw new Error("Konfiguration ohne marken");
    for (const m of Object.values(marken as Record<string, Record<string, unknown>>)) m.logo = adresse;
  });
  // Waiting starts before the place is chosen, because waitForRequest sees only requests made
  // after the call.
  const geholt = page.waitForRequest(adresse);
  await ersterStartMitOrt(page, "10115", /^10115 Berlin$/);
  await geholt;

  const logo = karten(page).locator("img").first();
  await expect(logo).toBeVisible();
  expect(await logo.getAttribute("src")).toMatch(/^blob:/);
  // complete is also true for a picture that failed to load; a naturalWidth above 0 shows that it
  // was decoded.
  await expect
    .poll(() => logo.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0))
    .toBe(true);

  expect(await page.evaluate(() => (window as unknown as { __boese?: number }).__boese)).toBeUndefined();
  expect(await page.evaluate(() => document.querySelectorAll("svg script, script:not([src])").length)).toBe(
    0,
  );
});
