// The price list against the reference gateway: pull to refresh, lost connection, server pause, late answers.
import { AKTION_CONFIG, AKTION_TANKSTELLEN, PARAM_LAT } from "../protokoll/anfrage.ts";
import { axeOhneSchwereVerstoesse } from "./axe";
import {
  aktion,
  anfragenZaehlen,
  antwortAbwarten,
  anzahlZeile,
  bild,
  ergebnisKopf,
  ersterStartMitOrt,
  expect,
  gatewayAdresse,
  gatewayAnhalten,
  gatewayUnerreichbar,
  gatewayWartung,
  gespeichert,
  gezeichnet,
  herunterziehen,
  karten,
  listeGelegt,
  livePille,
  ortWaehlen,
  starten,
  stil,
  test,
} from "./hilfen";

/**
 * Anchored at both ends, so only a row reading exactly "10115 Berlin" fits; a longer text around
 * it does not.
 */
const BERLIN = /^10115 Berlin$/;
/**
 * Looked up as the accessible name of an image, while OFFLINE_HINWEIS below is looked up as text.
 * The tests treat the two as exclusive: a 503 shows the picture, a lost connection the notice, and
 * each case also checks that the other is absent.
 */
const SERVER_PAUSE = "Der Server macht kurz Pause. Gleich gibt es wieder frische Preise.";
const OFFLINE_HINWEIS = "Keine Verbindung. Angezeigt werden die zuletzt geladenen Preise.";

/**
 * Returns a locator, which is resolved anew at each use. After a reload or a new answer the same
 * call therefore reads the E5 tag of whichever card is first then.
 */
const schildE5 = (page: Parameters<typeof karten>[0]) =>
  karten(page)
    .first()
    .getByText(/^Super E5\s/);

test.describe("Preisliste", () => {
  test("Herunterziehen lädt einmal, auch wenn während der Ladung noch einmal gezogen wird", async ({
    page,
  }) => {
    await ersterStartMitOrt(page, "10115", BERLIN);
    // Counting begins after the first start, so the 1 and the 2 expected below stand for the pulls
    // alone.
    const anfragen = anfragenZaehlen(page, AKTION_TANKSTELLEN);
    const halt = await gatewayAnhalten(page, AKTION_TANKSTELLEN);

    await herunterziehen(page, ergebnisKopf(page));
    // The second pull must fall into a running load. Without this wait it could come before the
    // first request is out, and the test would no longer cover the overlap.
    await halt.angekommen;
    await herunterziehen(page, ergebnisKopf(page));
    // The wait is set up before the hold is released; set up afterwards, it could miss an answer
    // that is already through.
    const antwort = antwortAbwarten(page, AKTION_TANKSTELLEN);
    halt.freigeben();
    await antwort;
    await gezeichnet(page);
    // Read only after the answer has come, so a second pull that was merely put off until then has
    // its chance to show up as a 2.
    expect(anfragen.anzahl).toBe(1);

    // Once that load has ended, the next pull loads again.
    const naechste = page.waitForRequest((r) => r.url().includes("a=tankstellen"));
    await herunterziehen(page, ergebnisKopf(page));
    await naechste;
    expect(anfragen.anzahl).toBe(2);
  });

  test("eine Gesamtzahl unter der Zahl der Karten: die Zeile zählt die Karten", async ({ page }) => {
    // The route has to stand before the first start, because that start's load is the one to
    // change. The gateway's real answer is fetched and its status and headers kept; only the body
    // is replaced, with three stations and a total of -4. The line must then read "3 Tankstellen",
    // from the cards and not from the total.
    await page.route(aktion(AKTION_TANKSTELLEN), async (r) => {
      const echt = await r.fetch();
      const huelle = (await echt.json()) as { daten: unknown[] };
      await r.fulfill({ response: echt, json: { ...huelle, daten: huelle.daten.slice(0, 3), gesamt: -4 } });
    });
    await ersterStartMitOrt(page, "10115", BERLIN);
    await expect(karten(page)).toHaveCount(3);
    await expect(anzahlZeile(page)).toHaveText("3 Tankstellen");
    await bild(page, "anzahl-karten");
    await axeOhneSchwereVerstoesse(page, { bereich: 'section[aria-label="Spritpreise"]' });
  });

  test("ein kurzer Zug lädt nichts", async ({ page }) => {
    await ersterStartMitOrt(page, "10115", BERLIN);
    const anfragen = anfragenZaehlen(page, AKTION_TANKSTELLEN);
    await herunterziehen(page, ergebnisKopf(page), 60);
    // A pull that loaded would go out before a request sent after it.
    await page.evaluate((u) => fetch(u).then((a) => a.text()), gatewayAdresse(AKTION_CONFIG));
    await gezeichnet(page);
    expect(anfragen.anzahl).toBe(0);
  });

  test("Neuladen ohne Verbindung: gelber Hinweis, gedämpfte Preise, OFFLINE; die nächste Antwort macht wieder LIVE-PREISE", async ({
    page,
  }) => {
    await ersterStartMitOrt(page, "10115", BERLIN);
    await expect(livePille(page)).toHaveText("LIVE-PREISE");
    // Count and first card are noted while the connection still works. Finding the same texts
    // after the failed load shows that the old list was kept, not emptied or redrawn with other
    // stations.
    const anzahl = await anzahlZeile(page).innerText();
    const ersteKarte = await karten(page).first().innerText();
    // The starting value for the muting: 1 now, about 0.45 after the failure, 1 again after the
    // next good answer. With two digits toBeCloseTo accepts a difference below 0.005, so 0.452
    // passes and 0.46 does not.
    expect(await stil(schildE5(page), "opacity")).toBe("1");

    const verbindungZurueck = await gatewayUnerreichbar(page);
    await livePille(page).tap();

    await expect(livePille(page)).toHaveText("OFFLINE");
    await expect(page.getByText(OFFLINE_HINWEIS)).toBeVisible();
    await expect(
      page.getByText(/^Keine Verbindung\.\s*Preise konnten nicht geladen werden\.$/),
    ).toBeVisible();
    await expect(page.getByRole("img", { name: SERVER_PAUSE })).toHaveCount(0);
    // The older list stays, with its count, its tags muted.
    await expect(anzahlZeile(page)).toHaveText(anzahl);
    expect(await karten(page).first().innerText()).toBe(ersteKarte);
    expect(Number(await stil(schildE5(page), "opacity"))).toBeCloseTo(0.45, 2);

    // The connection must be back before the pull below, or that load would fail like the one
    // before it.
    await verbindungZurueck();
    const antwort = antwortAbwarten(page, AKTION_TANKSTELLEN);
    await herunterziehen(page, ergebnisKopf(page));
    await antwort;
    await expect(livePille(page)).toHaveText("LIVE-PREISE");
    await expect(page.getByText(OFFLINE_HINWEIS)).toHaveCount(0);
    // Polled, since the opacity may reach 1 a little later than the pill changes its text; a
    // single read could catch a value in between.
    await expect.poll(() => stil(schildE5(page), "opacity")).toBe("1");
  });

  test("503 über einer Liste: das Bild der Serverpause statt des gelben Hinweises, die Pille sagt ALTE PREISE", async ({
    page,
  }) => {
    await ersterStartMitOrt(page, "10115", BERLIN);
    await gatewayWartung(page);
    await livePille(page).tap();

    await expect(page.getByRole("img", { name: SERVER_PAUSE })).toBeVisible();
    await expect(page.getByText(OFFLINE_HINWEIS)).toHaveCount(0);
    // Wider than the check above: it looks for the second sentence alone, so a notice with another
    // beginning but the same promise fails too.
    await expect(page.getByText(/Angezeigt werden die zuletzt geladenen Preise/)).toHaveCount(0);
    // Over an older list the pill never says live, neither on screen nor to a screen reader.
    await expect(livePille(page)).toHaveText("ALTE PREISE");
    await expect(livePille(page)).toHaveAccessibleName("ALTE PREISE, Preise neu laden");
    // The wording separates a server that answers with an error from a lost connection, which the
    // test before expects as "Keine Verbindung". The \s* lets the two sentences stand with or
    // without space between them.
    await expect(
      page.getByText(/^Das hat nicht geklappt\.\s*Bitte später erneut versuchen\.$/),
    ).toBeVisible();
    expect(Number(await stil(schildE5(page), "opacity"))).toBeCloseTo(0.45, 2);
    await bild(page, "live_pille_serverpause");
    await axeOhneSchwereVerstoesse(page);
  });

  test("ein langsamer erster Start zeigt die behaltene Liste sofort, mit ihrem Alter, auch nach der Serverpause", async ({
    page,
  }) => {
    await ersterStartMitOrt(page, "10115", BERLIN);
    // The reload below can only show a list that has been stored. Reloading before the write is
    // done would leave nothing to fall back on.
    await expect.poll(() => gespeichert(page, "letzteListe")).not.toBeNull();
    const ersteKarte = await karten(page).first().innerText();
    // The held request ends in a server pause: the fallback reaches the 503 set up before the hold.
    await gatewayWartung(page);
    const halt = await gatewayAnhalten(page, AKTION_TANKSTELLEN);
    await page.reload();
    // From here until the release the request hangs, so everything checked in between is shown
    // without any answer from the gateway.
    await halt.angekommen;

    // Checks the form only, as in "Geladen am 02.03.2026, 14:30 Uhr", not which time it is.
    const alter = page.getByText(/^Geladen am \d\d\.\d\d\.\d{4}, \d\d:\d\d Uhr$/);
    await expect.poll(() => karten(page).first().innerText()).toBe(ersteKarte);
    await expect(alter).toBeVisible();
    await expect(page.locator(".preise-platzhalter")).toHaveCount(0);
    await expect(livePille(page)).toHaveText("ALTE PREISE");
    await bild(page, "behaltene_liste_laedt");
    await axeOhneSchwereVerstoesse(page);

    halt.freigeben();
    await expect(page.getByRole("img", { name: SERVER_PAUSE })).toBeVisible();
    // The failed load must not take away what the kept list already showed: its age, its first
    // card and the pill's text are the same as during the wait.
    await expect(alter).toBeVisible();
    expect(await karten(page).first().innerText()).toBe(ersteKarte);
    await expect(livePille(page)).toHaveText("ALTE PREISE");
    await bild(page, "behaltene_liste_serverpause");
  });

  test("503 beim ersten Laden: Serverpause und „Das hat nicht geklappt“; Erneut versuchen lädt", async ({
    page,
  }) => {
    // Set up before the app starts, so the very first load fails and there is no older list to
    // show in its place.
    const wartungEnde = await gatewayWartung(page);
    await starten(page);
    await page.getByRole("button", { name: "PLZ oder Ort eingeben" }).tap();
    await ortWaehlen(page, "10115", BERLIN);

    await expect(page.getByRole("img", { name: SERVER_PAUSE })).toBeVisible();
    await expect(page.getByRole("heading", { name: "Das hat nicht geklappt" })).toBeVisible();
    await expect(
      page.getByText("Die Suche ist gerade nicht erreichbar. Zum erneuten Versuch nach unten ziehen."),
    ).toBeVisible();
    // No count line at all when nothing was loaded, rather than one that says zero.
    await expect(anzahlZeile(page)).toHaveCount(0);
    await expect(karten(page)).toHaveCount(0);

    await wartungEnde();
    await page.getByRole("button", { name: "Erneut versuchen" }).tap();
    await expect(karten(page).first()).toBeVisible();
    await expect(page.getByRole("img", { name: SERVER_PAUSE })).toHaveCount(0);
    await expect(anzahlZeile(page)).toBeVisible();
  });

  test("ein zweiter Ort während der ersten Ladung: nur seine Tankstellen werden gezeigt", async ({
    page,
  }) => {
    await starten(page);
    await page.getByRole("button", { name: "PLZ oder Ort eingeben" }).tap();
    // Tells the two places apart by latitude: Berlin lies at about 52.5, München at about 48.1, so
    // 51 falls between them. A request without the parameter gives Number(null), which is 0, and
    // counts as not Berlin.
    const nachBerlin = (url: URL) => Number(url.searchParams.get(PARAM_LAT)) > 51;
    // Holds only requests that fit the filter. München's go through, so the later choice is
    // answered first.
    const halt = await gatewayAnhalten(page, AKTION_TANKSTELLEN, nachBerlin);

    await ortWaehlen(page, "10115", BERLIN);
    const berlinAnfrage = await halt.angekommen;
    // The filter is turned round to wait for München's answer, and the wait is set up before the
    // place is chosen so that a quick answer is not missed.
    const muenchenAntwort = antwortAbwarten(page, AKTION_TANKSTELLEN, (url) => !nachBerlin(url));
    const muenchen = await ortWaehlen(page, "80331", /^80331 München$/);
    await muenchenAntwort;
    await expect(karten(page).first()).toBeVisible();

    // Berlin's answer arrives last and must be dropped.
    halt.freigeben();
    // Waits until the late answer's body has arrived in full. Without it the checks below could
    // pass simply because Berlin's stations were not there yet.
    await (await berlinAnfrage.response())?.finished();
    await gezeichnet(page);

    await expect(ergebnisKopf(page)).toHaveText(`Tankstellen in ${muenchen}`);
    await listeGelegt(page);
    const texte = await karten(page).allInnerTexts();
    // The loop below would pass on an empty list without checking anything.
    expect(texte.length).toBeGreaterThan(0);
    for (const t of texte) {
      // With the m flag ^ fits at the start of every line of the card's text. "80331 München"
      // satisfies this check, and a line such as "10115 Berlin" would break the next one.
      expect(t).toMatch(/^8\d{4} \S/m);
      expect(t).not.toMatch(/^1\d{4} \S/m);
    }
  });
});
