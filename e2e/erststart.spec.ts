// First start: a typed place or the device position, then the tab frame on every later start.
import {
  dropdown,
  ergebnisKopf,
  expect,
  gespeichert,
  HAMBURG,
  karten,
  standortErlauben,
  standortVerweigern,
  starten,
  stil,
  suchFeld,
  test,
} from "./hilfen";

test.describe("Erststart", () => {
  test("PLZ oder Ort eingeben: Suche mit Vorschlägen, dann Ergebnis; nach dem Neuladen die Tabs mit dem Ort", async ({
    page,
  }) => {
    await starten(page);
    await page.getByRole("button", { name: "PLZ oder Ort eingeben" }).tap();

    const feld = suchFeld(page);
    await expect(feld).toBeFocused();
    await expect(dropdown(page).getByRole("option", { name: /^Mein Standort/ })).toBeVisible();
    expect(await gespeichert(page, "erststartErledigt")).toBe(true);
    expect(await gespeichert(page, "letzterOrt")).toBeNull();

    // Typed in lower case; the match is shown in the suggestion's own case.
    await feld.pressSequentially("berl");
    const berlin = dropdown(page)
      .getByRole("option", { name: /^\d{5} Berlin$/ })
      .first();
    await expect(berlin).toBeVisible();
    const treffer = berlin.getByText("Berl", { exact: true });
    await expect(treffer).toBeVisible();
    expect(Number(await stil(treffer, "font-weight"))).toBeGreaterThanOrEqual(600);
    expect(await stil(treffer, "color")).toBe("rgb(107, 142, 31)");

    const name = (await berlin.innerText()).trim();
    await berlin.tap();
    await expect(ergebnisKopf(page)).toHaveText(`Tankstellen in ${name}`);
    await expect(feld).not.toBeFocused();
    await expect(feld).toHaveValue(name);
    await expect(page.getByText(/^(Über 50|\d+) Tankstellen?$/)).toBeVisible();

    const liste = karten(page);
    await expect(liste.first()).toBeVisible();
    const anzahl = await liste.count();
    expect(anzahl).toBeGreaterThan(0);
    for (let i = 0; i < Math.min(anzahl, 5); i++) {
      const karte = liste.nth(i);
      await expect(karte.getByText(/^Super E5\s/)).toBeVisible();
      await expect(karte).toContainText(/\d,\d\d/);
      // A card's logo comes once the card is near the view.
      await karte.scrollIntoViewIfNeeded();
      await expect(karte.locator("img, svg").first()).toBeVisible();
      // Berlin's stations lie within 25 km: postcodes 1xxxx.
      expect(await karte.innerText()).toMatch(/^1\d{4} \S/m);
    }

    await page.reload();
    await expect(page.getByRole("button", { name: "PLZ oder Ort eingeben" })).toHaveCount(0);
    await expect(page.getByRole("navigation", { name: "Tabs" })).toBeVisible();
    await expect(ergebnisKopf(page)).toHaveText(`Tankstellen in ${name}`);
    await expect(suchFeld(page)).toHaveValue(name);
    await expect(karten(page).first()).toBeVisible();
  });

  test("Standort verwenden mit Erlaubnis: die Tankstellen des gefundenen Orts, der Ort bleibt", async ({
    page,
    context,
  }) => {
    await standortErlauben(context, HAMBURG);
    await starten(page);
    await page.getByRole("button", { name: "Standort verwenden" }).tap();

    await expect(ergebnisKopf(page)).toHaveText(/^Tankstellen in \d{5} Hamburg$/);
    await expect(karten(page).first()).toBeVisible();
    expect(await karten(page).first().innerText()).toMatch(/^2\d{4} \S/m);
    await expect(suchFeld(page)).not.toBeFocused();

    const roh = await gespeichert(page, "letzterOrt");
    // Records are stored as JSON texts.
    const ort = (typeof roh === "string" ? JSON.parse(roh) : roh) as { lat?: number; lng?: number } | null;
    // The device's own coordinates, to two decimals only (about a kilometre): the exact position is not stored.
    expect([ort?.lat, ort?.lng]).toEqual([53.55, 9.99]);

    const kopf = await ergebnisKopf(page).innerText();
    await page.reload();
    await expect(ergebnisKopf(page)).toHaveText(kopf);
  });

  test("Standort verwenden ohne Erlaubnis: Suchfeld mit Fokus, nichts gespeichert", async ({
    page,
    context,
  }) => {
    await standortVerweigern(context);
    await starten(page);
    await page.getByRole("button", { name: "Standort verwenden" }).tap();

    await expect(suchFeld(page)).toBeFocused();
    await expect(dropdown(page).getByRole("option", { name: /^Mein Standort/ })).toBeVisible();
    await expect(ergebnisKopf(page)).toHaveCount(0);
    expect(await gespeichert(page, "letzterOrt")).toBeNull();
    expect(await gespeichert(page, "erststartErledigt")).toBe(true);

    // The app asked and was refused: the next start invites to type a place or allow the location.
    await page.reload();
    await expect(page.getByText("Standort ist ausgeschaltet")).toBeVisible();
    await expect(page.getByRole("button", { name: "Einstellungen öffnen" })).toBeVisible();
  });

  test("Der Erststart-Bildschirm lädt keine Preisschrift, und der Vorlauf der Schriften ist nach dem ersten Bild fort", async ({
    page,
  }) => {
    const schriften: string[] = [];
    page.on("request", (r) => {
      if (r.resourceType() === "font") schriften.push(new URL(r.url()).pathname);
    });
    await starten(page);
    await expect(page.getByRole("button", { name: "PLZ oder Ort eingeben" })).toBeVisible();
    await expect(page.locator(".vorlauf")).toHaveCount(0);
    // The text faces come after the first picture; the price face only with a price.
    await page.waitForLoadState("networkidle");
    expect(schriften.filter((p) => /\/zahl-/.test(p))).toEqual([]);
  });
});
