/*
 * Drives the app's price list in a real browser and reads the result back from the cards as drawn.
 * The first tests choose a fuel, sort by price, reload and return to "Alle"; a further one starts
 * the app with the gateway cut off and then lets it come back. The detour tests replace the
 * gateway's station answer with two fixed stations, so that the expected savings can be worked out
 * by hand. Comparisons of whole lists depend on the cards having come to rest first, and settings
 * are checked in the browser's storage as well as on screen.
 */
import type { Page } from "@playwright/test";
import { AKTION_TANKSTELLEN } from "../protokoll/anfrage.ts";
import {
  aktion,
  bild,
  ersterStartMitOrt,
  expect,
  gatewayUnerreichbar,
  gespeichert,
  gezeichnet,
  karten,
  listeGelegt,
  test,
} from "./hilfen";

const BERLIN = /^10115 Berlin$/;
const _ORDNER = process.env.E2E_BILDER;

/** Every card's price of the fuel as shown ("1,789"), or null for "–", in the order on screen. */
async function preiseAufKarten(page: Page, name: string): Promise<(number | null)[]> {
  // The callback runs inside the page, where this function's variables do not exist; the fuel's
  // name therefore travels as the extra argument `n`.
  const texte = await karten(page).evaluateAll(
    (els, n) =>
      els.map((el) => {
        // A tag's text: the kind, a line break, the price.
        const zeilen = [...el.querySelectorAll(".schild")].map((s) => (s.textContent ?? "").split("\n"));
        // Splitting a tag such as "Diesel", line break, "1,659" gives the kind at index 0 and the
        // price at index 1. The kind is compared whole, so "Super E5" cannot match "Super E10".
        return zeilen.find(([sorte]) => sorte === n)?.[1] ?? "";
      }),
    name,
  );
  // "1,789" becomes 1.789, because Number does not read a decimal comma. The dash turns into null,
  // which keeps a fuel without a price apart from a number.
  return texte.map((t) => (t === "–" ? null : Number(t.replace(",", "."))));
}

/** The cards once the list is drawn to its end (it grows step by step) and laid out. */
async function alleKarten(page: Page): Promise<string[]> {
  // No count equals -1, so the first look cannot end the wait. It takes two equal counts in a row,
  // 250 ms apart: 10, 20, 24, 24 stops at the fourth look.
  let vorher = -1;
  await expect
    .poll(
      async () => {
        const jetzt = await karten(page).count();
        const ruhig = jetzt === vorher;
        vorher = jetzt;
        return ruhig;
      },
      { intervals: [250] },
    )
    .toBe(true);
  // A steady count says nothing about layout, and innerText depends on it; the texts are read only
  // after this wait.
  await listeGelegt(page);
  return karten(page).allInnerTexts();
}

/**
 * `exact` is needed because a name given as a string otherwise matches as a substring, ignoring
 * case. The locator is resolved anew at each use, so it still works after a reload.
 */
const chip = (page: Page, name: string) =>
  page.getByRole("group", { name: "Meine Sorte" }).getByRole("button", { name, exact: true });
const ordnung = (page: Page, name: string) =>
  page.getByRole("group", { name: "Sortieren nach" }).getByRole("button", { name, exact: true });

test.describe("Meine Sorte", () => {
  test("Diesel nach Preis ordnet die Karten, hält über ein Neuladen, „Alle“ stellt die Reihenfolge wieder her", async ({
    page,
  }) => {
    // At the gateway's hour every seeded station is open: by price is by price alone (closed ones follow).
    await page.clock.install({ time: new Date("2026-03-02T14:30:00+01:00") });
    await ersterStartMitOrt(page, "10115", BERLIN);
    await expect(chip(page, "Alle")).toHaveAttribute("aria-pressed", "true");
    // With "Alle" chosen there is no single price to sort by, and the sort buttons are not in the
    // page at all.
    await expect(page.getByRole("group", { name: "Sortieren nach" })).toHaveCount(0);
    const ersteReihe = await alleKarten(page);
    // The sum does not depend on the order of the cards, so sorting alone leaves it unchanged; a
    // card that grew by the emphasis would show up.
    const hoehen = () =>
      karten(page).evaluateAll((els) => els.reduce((h, el) => h + (el as HTMLElement).offsetHeight, 0));
    const hoeheVorher = await hoehen();

    await chip(page, "Diesel").tap();
    await ordnung(page, "Preis").tap();
    await gezeichnet(page);
    // Choosing a fuel must reorder the cards without dropping those that have no price for it.
    expect((await alleKarten(page)).length).toBe(ersteReihe.length);
    const preise = await preiseAufKarten(page, "Diesel");
    const mitPreis = preise.filter((p): p is number => p !== null);
    // The copy matters: sort works in place, and without the spread the list would be compared
    // with itself. Equal prices may stand in either order.
    expect(mitPreis).toEqual([...mitPreis].sort((a, b) => a - b));
    // Checks that the cards without a price come last. For 1.659, 1.679, null the rest from index
    // 2 is null; for 1.659, null, 1.679 it is 1.679, and the check fails.
    expect(preise.slice(mitPreis.length).every((p) => p === null)).toBe(true);
    // The chosen fuel is emphasised, every card keeps its height (the same cards, in another order).
    expect(await hoehen()).toBe(hoeheVorher);

    // The cheapest carry the badge, and the count line names the span.
    const billigste = mitPreis[0];
    const badges = page
      .locator(".karte-huelle")
      .filter({ has: page.getByText("Günstigste", { exact: true }) });
    // evaluateAll does not wait for elements, so the first badge has to be there before the prices
    // beside the badges are read.
    await expect(badges.first()).toBeVisible();
    const badgePreise = await badges.evaluateAll((els) =>
      els.map(
        (el) =>
          [...el.querySelectorAll(".schild")]
            .map((s) => (s.textContent ?? "").split("\n"))
            .find(([sorte]) => sorte === "Diesel")?.[1],
      ),
    );
    // Sets let several stations share the lowest price. A badge on a dearer card adds a second
    // value, and one on a card without a Diesel price gives NaN; both make the sets differ.
    expect(new Set(badgePreise.map((t) => Number(t?.replace(",", "."))))).toEqual(new Set([billigste]));
    await expect(page.getByText(/^Diesel \d,\d\d – \d,\d\d €$/)).toBeVisible();
    await bild(page, "sorte-diesel-preis");

    expect(await gespeichert(page, "meineSorte")).toBe("diesel");
    expect(await gespeichert(page, "preisOrdnung")).toBe("preis");
    await page.reload();
    await expect(karten(page).first()).toBeVisible();
    await expect(chip(page, "Diesel")).toHaveAttribute("aria-pressed", "true");
    await expect(ordnung(page, "Preis")).toHaveAttribute("aria-pressed", "true");
    // Also waits until the reloaded list is complete; the prices read next would otherwise cover
    // only the cards drawn so far.
    expect((await alleKarten(page)).length).toBe(ersteReihe.length);
    expect(await preiseAufKarten(page, "Diesel")).toEqual(preise);

    await chip(page, "Alle").tap();
    await expect(page.getByRole("group", { name: "Sortieren nach" })).toHaveCount(0);
    await expect(page.getByText("Günstigste", { exact: true })).toHaveCount(0);
    // Compares complete card texts in order with those from before the choice, so leftover
    // emphasis text or a leftover sort order would fail here.
    expect(await alleKarten(page)).toEqual(ersteReihe);
  });

  test("Tankstellen mit 24-Stunden-Betrieb tragen die Marke „24 h“", async ({ page }) => {
    await ersterStartMitOrt(page, "10115", BERLIN);
    // the tag is drawn by the style sheet: in the name a screen reader reads
    await expect(
      karten(page)
        .and(page.getByRole("button", { name: /24 h/ }))
        .first(),
    ).toBeVisible();
  });

  test("ein Start ohne Verbindung zeigt die letzte Liste gedämpft mit ihrer Zeit; die Verbindung zurück lädt neu", async ({
    page,
    context,
  }) => {
    await ersterStartMitOrt(page, "10115", BERLIN);
    const texte = await karten(page).allInnerTexts();
    // The start without a gateway has to draw from the stored list, so the reload must not
    // overtake its writing.
    await expect.poll(() => gespeichert(page, "letzteListe")).not.toBeNull();

    const zurueck = await gatewayUnerreichbar(page);
    await page.reload();
    await expect(page.getByText(/Angezeigt werden die zuletzt geladenen Preise\./)).toBeVisible();
    await expect(page.getByText(/^Geladen am \d\d\.\d\d\.\d{4}, \d\d:\d\d Uhr$/)).toBeVisible();
    expect((await karten(page).allInnerTexts()).slice(0, 3)).toEqual(texte.slice(0, 3));
    await bild(page, "sorte-offline-liste");

    await zurueck();
    // The wait is set up before the connection changes, since a response that arrives earlier
    // would be missed. The gateway is reachable again by then, but the page has not been told.
    const neu = page.waitForResponse((a) => a.url().includes("a=tankstellen"));
    // Blocking the gateway does not change the browser's own online state. Going offline and back
    // makes the page receive the online event that should trigger the loading.
    await context.setOffline(true);
    await context.setOffline(false);
    await neu;
    await expect(page.getByText(/Angezeigt werden die zuletzt geladenen Preise\./)).toHaveCount(0);
  });
});

test.describe("Lohnt sich der Umweg?", () => {
  // Only the values that decide the detour vary: distance and E5 price. E10 and Diesel cost the
  // same at both stations, and "b" alone is open around the clock, for the "24 h" check in its
  // sheet.
  const station = (id: string, name: string, km: number, e5: number) => ({
    id,
    name,
    marke: "",
    marke_id: 0,
    strasse: "Hauptstraße 1",
    plz: "10115",
    ort: "Berlin",
    lat: 52.53,
    lng: 13.38,
    km,
    h24: id === "b",
    e5,
    e10: 1.799,
    diesel: 1.699,
    preisstand: "2026-03-02T14:20:00+01:00",
  });

  test("die fernere, billigere Tankstelle: die Ersparnis nach Litern und Verbrauch, gemerkt; die nächste zeigt keine Rechnung", async ({
    page,
  }) => {
    // Must be in place before the first start, which already asks for the stations.
    await page.route(aktion(AKTION_TANKSTELLEN), (r) =>
      r.fulfill({
        contentType: "application/json; charset=utf-8",
        body: JSON.stringify({
          ok: true,
          gesamt: 2,
          daten: [station("a", "Nahe Tankstelle", 1, 1.859), station("b", "Ferne Tankstelle", 3, 1.799)],
        }),
      }),
    );
    await ersterStartMitOrt(page, "10115", BERLIN);
    const sheet = page.getByRole("dialog");

    await karten(page).filter({ hasText: "Ferne Tankstelle" }).tap();
    // The detour is 3 − 1 = 2 km each way. Those 4 km burn 0.28 litres at 7 per 100 km, about 0.50
    // €, against 2.40 € saved on 40 litres. 40 and 7 are the values shown before anything is
    // typed.
    const umweg = sheet.getByRole("region", { name: "Lohnt sich der Umweg?" });
    // 40 × (1,859 − 1,799) − 2 × 2 km × 7 / 100 × 1,799 = 1,896
    await expect(umweg.getByRole("status")).toHaveText("Lohnt sich: du sparst 1,90 €");
    await expect(umweg).toContainText("Entfernungen in Luftlinie vom gesuchten Ort.");
    await expect(sheet.getByText("24 h", { exact: true })).toBeVisible();
    await bild(page, "umweg");

    const liter = umweg.getByRole("textbox", { name: /Tanken/ });
    // With 0.06 € saved per litre, the detour's 0.504 € is recovered from about 8.4 litres on, so
    // 10 litres stay just above the turning point.
    await liter.fill("10");
    // 10 × 0,06 − 0,504 = 0,096
    await expect(umweg.getByRole("status")).toHaveText("Lohnt sich: du sparst 0,10 €");
    // Typed with a decimal comma and stored below as the number 9.5. The higher consumption tips
    // the result below zero; the sentence changes and shows the amount without a sign.
    await umweg.getByRole("textbox", { name: /Verbrauch/ }).fill("9,5");
    // 0,6 − 4 × 0,095 × 1,799 = −0,084
    await expect(umweg.getByRole("status")).toHaveText("Lohnt sich nicht: der Umweg kostet 0,08 € mehr");
    await liter.focus();
    await sheet.getByRole("button", { name: "Schließen" }).tap();
    await expect.poll(() => gespeichert(page, "umwegLiter")).toBe(10);
    await expect.poll(() => gespeichert(page, "umwegVerbrauch")).toBe(9.5);

    await karten(page).filter({ hasText: "Nahe Tankstelle" }).tap();
    // The new sheet must be open before the region is counted: a count of zero would also hold
    // while no sheet is shown.
    await expect(sheet.getByRole("heading", { name: "Nahe Tankstelle" })).toBeVisible();
    await expect(sheet.getByRole("region", { name: "Lohnt sich der Umweg?" })).toHaveCount(0);
  });
});
