/*
 * Sets the browser's clock and checks what a station's opening hours do to its card, the price
 * order, the list filters and the week table in the detail sheet. The tests begin with
 * `startenUm`, which lets the real gateway answer through and keeps it. Stations are picked from
 * that answer by their hours, not by a fixed name, so a test throws when no station fits. The card
 * locators then look up the picked station on the page, and `bildBeide` adds pictures where a
 * folder for them is set.
 */
import type { Page, Route } from "@playwright/test";
import { AKTION_TANKSTELLEN } from "../protokoll/anfrage.ts";
import type { TankstelleDraht, WocheDraht } from "../protokoll/stationen.ts";
import { axeOhneSchwereVerstoesse } from "./axe";
import {
  aktion,
  BILDER_ORDNER,
  ersterStartMitOrt,
  expect,
  gespeichert,
  karten,
  listeGelegt,
  test,
} from "./hilfen";

const BERLIN = /^10115 Berlin$/;
const MONTAG_2230 = "2026-03-02T22:30:00+01:00";

type Antwort = { daten: TankstelleDraht[] };
/**
 * Turns one day's spans into text, since nested arrays can't be compared with `===`. A station
 * without a week gives `undefined`, which equals no text and so drops out of the search.
 */
const tag = (w: WocheDraht | undefined, i: number) => JSON.stringify(w?.tage[i]);
/**
 * Index 0 is Monday. The match is exact: one single span from 06:00 to 22:00, so a day split by a
 * break doesn't count.
 */
const sechsBisZehn = (s: TankstelleDraht) => !s.h24 && tag(s.oeffnungszeiten, 0) === '[["06:00","22:00"]]';

/**
 * Starts at `zeit` (Berlin) with 10115 Berlin; the stations' answer of the gateway goes through
 * `aendern` on its way and is handed back as the app got it.
 */
async function startenUm(
  page: Page,
  zeit: string,
  aendern: (a: Antwort) => void = () => {},
): Promise<{ antwort: () => Antwort }> {
  // The clock has to be in place before the first page load, or the app would start with the
  // machine's time. The offset in `zeit` fixes the instant wherever the test runs: 22:30+01:00 is
  // 21:30 UTC.
  await page.clock.install({ time: new Date(zeit) });
  let letzte: Antwort | null = null;
  // Registered before the first start, so that the first search already passes through here.
  // `aendern` changes the parsed object in place, and the same object is both kept and sent on;
  // test and app therefore see the same values.
  await page.route(aktion(AKTION_TANKSTELLEN), async (route: Route) => {
    const echt = await route.fetch();
    const json = (await echt.json()) as Antwort;
    aendern(json);
    letzte = json;
    // Status and headers stay those of the real answer; `json` replaces the body only.
    await route.fulfill({ response: echt, json });
  });
  await ersterStartMitOrt(page, "10115", BERLIN);
  await listeGelegt(page);
  return {
    // A function rather than a value: each further search replaces `letzte`, and the caller gets
    // the newest answer at the time of the call.
    antwort: () => {
      if (!letzte) throw new Error("keine Antwort der Tankstellensuche");
      return letzte;
    },
  };
}

/**
 * Name and street together, because stations of one brand can share a name. The locator is
 * resolved anew at each use, so it still finds the card after the list was sorted again.
 */
const karteVon = (page: Page, s: TankstelleDraht) =>
  page.locator(".karte-huelle").filter({ hasText: s.name }).filter({ hasText: s.strasse });
const zeitZeile = (page: Page, s: TankstelleDraht) => karteVon(page, s).locator(".karte-stand");

const anzahl = (page: Page) => page.locator(".preise-anzahl");
const filterChips = (page: Page) => page.getByRole("group", { name: "Filter" });

async function bildBeide(page: Page, name: string): Promise<void> {
  if (!BILDER_ORDNER) return;
  // Waits for the web fonts, otherwise a picture could show the fallback face.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({ path: `${BILDER_ORDNER}/${name}-412.png`, animations: "disabled" });
  const vorher = page.viewportSize();
  await page.setViewportSize({ width: 360, height: 740 });
  await page.waitForTimeout(100);
  await page.screenshot({ path: `${BILDER_ORDNER}/${name}-360.png`, animations: "disabled" });
  // Puts the earlier size back, so the steps after a picture run in the same layout as those
  // before it.
  if (vorher) await page.setViewportSize(vorher);
}

test.describe("Öffnungszeiten", () => {
  test("um 22:30 an einem Montag: 6–22 geschlossen, nie „Günstigste“, bei „Preis“ hinter den offenen", async ({
    page,
  }) => {
    const gefunden: { zu?: TankstelleDraht } = {};
    await startenUm(page, MONTAG_2230, (a) => {
      // The first 6–22 station becomes by far the cheapest for diesel.
      gefunden.zu = a.daten.find(sechsBisZehn);
      // Only diesel is lowered, which is why the test switches to that fuel below. If closed
      // stations took part in the comparison, this one would win "Günstigste".
      if (gefunden.zu) gefunden.zu.diesel = 1.199;
    });
    const station = gefunden.zu;
    if (!station) throw new Error("keine Tankstelle mit 6–22 in der Antwort");
    await expect(zeitZeile(page, station)).toContainText("Geschlossen · öffnet 6:00");
    // "24 h" is drawn by the style sheet from the class
    await expect(page.locator(".karte-stand.karte-24h").first()).toBeVisible();

    await page.getByRole("group", { name: "Meine Sorte" }).getByRole("button", { name: "Diesel" }).tap();
    await page.getByRole("group", { name: "Sortieren nach" }).getByRole("button", { name: "Preis" }).tap();
    await listeGelegt(page);
    await expect(karteVon(page, station)).not.toContainText("Günstigste");
    const billig = page.locator(".karte-huelle").filter({ hasText: "Günstigste" });
    await expect(billig.first()).toBeVisible();
    await expect(billig.first()).not.toContainText("Geschlossen");
    // Cheaper than every open one, it says by how much, and it stands behind every open station.
    await expect(karteVon(page, station).locator(".karte-mehr")).toHaveText(/^−\d+ ct$/);
    // One boolean per card in page order, true for closed. A card whose text is drawn by the style
    // sheet has no such text and counts as open.
    const zustaende = await page
      .locator(".karte-huelle .karte-stand")
      .evaluateAll((els) => els.map((el) => (el.textContent ?? "").startsWith("Geschlossen")));
    const erstesZu = zustaende.indexOf(true);
    // Rules out two cases at once: -1 would mean no closed card at all, 0 a closed card at the
    // top.
    expect(erstesZu).toBeGreaterThan(0);
    // From the first closed card on, all must be closed: false, false, true, true passes, while
    // false, true, false fails.
    expect(zustaende.slice(erstesZu).every(Boolean)).toBe(true);
    // Every other card shows its difference to the cheapest open one.
    await expect(
      page
        .locator(".karte-mehr")
        .filter({ hasText: /^\+\d+ ct$/ })
        .first(),
    ).toBeVisible();
    await bildBeide(page, "oeffnung-karten-2230");

    // The week in the sheet, today marked.
    // In the middle of the view, clear of the bars over the list's ends.
    await karteVon(page, station).evaluate((el) => el.scrollIntoView({ block: "center" }));
    await bildBeide(page, "oeffnung-karte-geschlossen");
    // The picture changed the viewport and back, which can move the card, so it is centred again
    // before the tap.
    await karteVon(page, station).evaluate((el) => el.scrollIntoView({ block: "center" }));
    await karteVon(page, station).locator(".karte").tap();
    const woche = page.getByRole("region", { name: "Öffnungszeiten" });
    await expect(woche).toContainText("Geschlossen · öffnet 6:00");
    await expect(woche.locator('tr[aria-current="date"]')).toContainText("Mo");
    await expect(woche.locator('tr[aria-current="date"]')).toContainText("6:00–22:00");
    await woche.scrollIntoViewIfNeeded();
    await bildBeide(page, "oeffnung-woche");
  });

  test("um 21:45 „Schließt bald“", async ({ page }) => {
    // A quarter of an hour before the 22:00 closing time; the answer stays unchanged here.
    const { antwort } = await startenUm(page, "2026-03-02T21:45:00+01:00");
    const station = antwort().daten.find(sechsBisZehn);
    if (!station) throw new Error("keine Tankstelle mit 6–22 in der Antwort");
    await expect(zeitZeile(page, station)).toContainText("Schließt bald · 22:00");
    await bildBeide(page, "oeffnung-karten-2145");
  });

  test("am Ostermontag gelten die Feiertagszeiten", async ({ page }) => {
    // 7:00 lies between the usual opening at 6:00 and the holiday opening at 8:00, so the two sets
    // of hours give different results.
    const { antwort } = await startenUm(page, "2026-04-06T07:00:00+02:00");
    const daten = antwort().daten;
    const achtBisZwanzig = daten.find(
      (s) => sechsBisZehn(s) && JSON.stringify(s.oeffnungszeiten?.feiertag) === '[["08:00","20:00"]]',
    );
    // An empty list means closed for the whole holiday. The 6:00 expected below is therefore the
    // opening of a later day.
    const feiertagsZu = daten.find(
      (s) => sechsBisZehn(s) && JSON.stringify(s.oeffnungszeiten?.feiertag) === "[]",
    );
    if (!achtBisZwanzig || !feiertagsZu) throw new Error("keine passenden Feiertagszeiten in der Antwort");
    // On another Monday both would be open at 7:00.
    await expect(zeitZeile(page, achtBisZwanzig)).toContainText("Geschlossen · öffnet 8:00");
    await expect(zeitZeile(page, feiertagsZu)).toContainText("Geschlossen · öffnet 6:00");
  });

  test("„Nur geöffnete“, 5 km und eine abgewählte Marke ändern die Liste wie die Zeile sagt und halten über ein Neuladen", async ({
    page,
  }) => {
    const { antwort } = await startenUm(page, MONTAG_2230);
    const alle = antwort().daten;
    await expect(karten(page)).toHaveCount(alle.length);

    await filterChips(page).getByRole("button", { name: "Nur geöffnete" }).tap();
    await expect(anzahl(page)).toHaveText(new RegExp(`^\\d+ von ${alle.length} Tankstellen · nur geöffnet$`));
    // The first word of the line is the number shown: "34 von 50 Tankstellen" gives 34.
    const offen = Number((await anzahl(page).innerText()).split(" ")[0]);
    expect(offen).toBeLessThan(alle.length);
    await expect(karten(page)).toHaveCount(offen);
    await listeGelegt(page);
    await expect(page.locator(".karte-stand").filter({ hasText: "Geschlossen" })).toHaveCount(0);

    await filterChips(page).getByRole("button", { name: "Filter" }).tap();
    const blatt = page.getByRole("dialog", { name: "Filter" });
    await blatt.getByRole("button", { name: "5 km", exact: true }).tap();
    await expect(anzahl(page)).toHaveText(/^\d+ von \d+ Tankstellen · nur geöffnet · 5 km$/);
    const imUmkreis = Number((await anzahl(page).innerText()).split(" ")[0]);
    // The brands of the list with their counts, as many as the list shows; one left out.
    const zeilen = await blatt.getByRole("listitem").allInnerTexts();
    // The count is the last word of a row, so a brand name of several words does no harm: "Freie
    // Tankstelle 12" gives 12.
    const zahlen = zeilen.map((z) => Number(z.trim().split(/\s+/).at(-1)));
    // The sum matches only if each station shown is counted under exactly one brand.
    expect(zahlen.reduce((a, b) => a + b, 0)).toBe(imUmkreis);
    const zeile = blatt.getByRole("listitem").first();
    const marke = (await zeile.locator(".filter-marke-name").innerText()).trim();
    const zahl = zahlen[0] ?? 0;
    expect(zahl).toBeGreaterThan(0);
    await bildBeide(page, "oeffnung-marken");
    await zeile.getByRole("checkbox").uncheck();
    await blatt.getByRole("button", { name: "Fertig" }).tap();
    await expect(blatt).toHaveCount(0);
    await listeGelegt(page);

    // Runs before and after the reload with the same expectations. With 20 stations in the radius
    // and 4 of the brand left out, 16 must remain, in the line as well as in the cards.
    const pruefen = async () => {
      const text = await anzahl(page).innerText();
      const m = /^(\d+) von (\d+) Tankstellen · nur geöffnet · 5 km · ohne 1 Marke$/.exec(text);
      expect(m, text).not.toBeNull();
      expect(Number(m?.[1])).toBe(imUmkreis - zahl);
      await expect(karten(page)).toHaveCount(Number(m?.[1]));
      const kms = await page.locator(".karte-km").allInnerTexts();
      // Turns the German notation into a number: "4,2 km" becomes 4.2.
      expect(kms.every((k) => Number(k.replace(" km", "").replace(",", ".")) <= 5)).toBe(true);
      await expect(page.locator(".karte-stand").filter({ hasText: "Geschlossen" })).toHaveCount(0);
      return text;
    };
    const vorher = await pruefen();
    // Checks the stored filter itself, since the reload below can only bring back what was written
    // here.
    expect(JSON.parse(String(await gespeichert(page, "listenFilter")))).toEqual({
      offen: true,
      radius: 5,
      ohne: [marke],
    });
    await bildBeide(page, "oeffnung-zaehlzeile");

    await page.reload();
    await expect(karten(page).first()).toBeVisible();
    await listeGelegt(page);
    expect(await pruefen()).toBe(vorher);
    await expect(filterChips(page).getByRole("button", { name: "Nur geöffnete" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );

    // "Alle Marken" takes the brand back.
    await filterChips(page).getByRole("button", { name: "Filter (2)" }).tap();
    await blatt.getByRole("button", { name: "Alle Marken" }).tap();
    // The end anchor matters: a remaining "ohne 1 Marke" after "5 km" would fail.
    await expect(anzahl(page)).toContainText(/ · nur geöffnet · 5 km$/);
  });

  for (const look of ["hell", "dunkel"] as const)
    test(`axe-core ${look}: Karten mit Öffnungszeiten, Filterblatt, Woche im Detailblatt`, async ({
      page,
    }) => {
      // Runs before the page's own scripts, so the first load already has the chosen look. It must
      // be added before `startenUm` opens the page.
      await page.addInitScript(
        (w) => localStorage.setItem("velmora:erscheinungsbild", JSON.stringify(w)),
        look,
      );
      await startenUm(page, MONTAG_2230);
      await page.getByRole("group", { name: "Meine Sorte" }).getByRole("button", { name: "Diesel" }).tap();
      await listeGelegt(page);
      await expect(page.locator(".karte-mehr").first()).toBeVisible();
      await axeOhneSchwereVerstoesse(page);
      await bildBeide(page, `oeffnung-karten-${look}`);

      await filterChips(page).getByRole("button", { name: "Filter" }).tap();
      const blatt = page.getByRole("dialog", { name: "Filter" });
      await expect(blatt.getByRole("checkbox").first()).toBeVisible();
      await axeOhneSchwereVerstoesse(page);
      await bildBeide(page, `oeffnung-filterblatt-${look}`);
      await blatt.getByRole("button", { name: "Fertig" }).tap();
      // The sheet has to be gone before the next tap, which would otherwise land on it instead of
      // the card.
      await expect(blatt).toHaveCount(0);

      const zu = page.locator(".karte-huelle").filter({ hasText: "Geschlossen · öffnet" }).first();
      await zu.evaluate((el) => el.scrollIntoView({ block: "center" }));
      await zu.locator(".karte").tap();
      const woche = page.getByRole("region", { name: "Öffnungszeiten" });
      await expect(woche.locator('tr[aria-current="date"]')).toBeVisible();
      await woche.scrollIntoViewIfNeeded();
      await axeOhneSchwereVerstoesse(page);
      await bildBeide(page, `oeffnung-woche-${look}`);
    });
});
