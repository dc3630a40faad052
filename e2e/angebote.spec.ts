// The deals and jobs tabs against the reference gateway: when they load, their states, the network panels.

import type { Locator, Page } from "@playwright/test";
import { AKTION_CONFIG, AKTION_DEALS, AKTION_JOBS, PARAM_LAT } from "../protokoll/anfrage.ts";
import { axeOhneSchwereVerstoesse } from "./axe";
import {
  anfragenZaehlen,
  antwortAbwarten,
  bild,
  ersterStartMitOrt,
  expect,
  gatewayAdresse,
  gatewayAnhalten,
  gatewayUnerreichbar,
  gezeichnet,
  herunterziehen,
  konfigAendern,
  ortWaehlen,
  test,
} from "./hilfen";

/**
 * Anchored at both ends, so a longer text that merely contains the place does not match.
 */
const BERLIN = /^10115 Berlin$/;
const HAMBURG = /^20095 Hamburg$/;
const MUENCHEN = /^80331 München$/;

/**
 * These are the visible names: the same string finds the button in the tab bar and the region it
 * opens.
 */
type Tab = "Spritpreise" | "Deals" | "Jobs";

async function zuTab(page: Page, name: Tab): Promise<void> {
  // Limited to the tab bar, so a button of the same name inside a tab's content is not tapped.
  await page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name, exact: true }).tap();
}

/**
 * The helpers here return locators, which search the page anew at each use and therefore stay
 * valid after a tab is redrawn.
 */
const bereich = (page: Page, name: Tab): Locator => page.getByRole("region", { name, exact: true });
const karten = (page: Page, name: Tab): Locator => bereich(page, name).locator(".item-karte");
const platzhalter = (page: Page, name: Tab): Locator => bereich(page, name).locator(".ortliste-ph-karte");
const kopf = (page: Page, name: Tab): Locator => bereich(page, name).getByRole("heading", { level: 2 });

/** A request answered after every request sent before it: what was asked for by then has gone out. */
async function nachzuegler(page: Page): Promise<void> {
  // Fetched from inside the page and read to the end. It asks for the configuration, so it does
  // not raise the counters for deals or jobs. Checks that nothing was requested need this wait,
  // otherwise they could pass before a late request left.
  await page.evaluate((u) => fetch(u).then((a) => a.text()), gatewayAdresse(AKTION_CONFIG));
  await gezeichnet(page);
}

test.describe("Deals und Jobs", () => {
  test("erster Besuch: Platzhalter, dann Karten; zehn Minuten lang keine neue Anfrage, danach schon", async ({
    page,
  }) => {
    // Installed before the app loads, so that it takes its times from the controllable clock from
    // the start.
    await page.clock.install();
    await ersterStartMitOrt(page, "10115", BERLIN);
    const anfragen = anfragenZaehlen(page, AKTION_DEALS);
    // Set up before the tab is opened, so the first request is caught and the loading state holds
    // still while it is checked.
    const halt = await gatewayAnhalten(page, AKTION_DEALS);

    await zuTab(page, "Deals");
    await halt.angekommen;
    await expect(kopf(page, "Deals")).toHaveText("Deals in 10115 Berlin");
    await expect(platzhalter(page, "Deals")).toHaveCount(4);
    await expect(karten(page, "Deals")).toHaveCount(0);
    halt.freigeben();
    await expect(karten(page, "Deals").first()).toBeVisible();
    await expect(platzhalter(page, "Deals")).toHaveCount(0);
    // The count is read from the page and not fixed here, so the test does not depend on how many
    // deals the gateway delivers.
    const anzahl = await karten(page, "Deals").count();
    await expect(bereich(page, "Deals").getByText(`${anzahl} Deals in deiner Nähe`)).toBeVisible();

    await zuTab(page, "Spritpreise");
    // Minutes and seconds: 9 min 50 s. The ten seconds left below the limit absorb the time the
    // test itself takes, as the clock keeps running.
    await page.clock.fastForward("09:50");
    await zuTab(page, "Deals");
    await nachzuegler(page);
    expect(anfragen.anzahl).toBe(1);

    await zuTab(page, "Spritpreise");
    // Another 20 s make at least 10 min 10 s since loading, just past the limit.
    await page.clock.fastForward("00:20");
    const nochmal = await gatewayAnhalten(page, AKTION_DEALS);
    await zuTab(page, "Deals");
    await nochmal.angekommen;
    // The old cards stay while the new ones load.
    await expect(karten(page, "Deals")).toHaveCount(anzahl);
    // Placeholders belong to an empty list only; a refresh behind existing cards must not bring
    // them back.
    await expect(platzhalter(page, "Deals")).toHaveCount(0);
    nochmal.freigeben();
    await antwortAbwarten(page, AKTION_DEALS);
    expect(anfragen.anzahl).toBe(2);
  });

  test("ein anderer Ort auf dem Preis-Tab leert die Liste sofort unter dem neuen Kopf", async ({ page }) => {
    await ersterStartMitOrt(page, "10115", BERLIN);
    await zuTab(page, "Deals");
    await expect(karten(page, "Deals").first()).toBeVisible();
    // Kept to show at the end that the new place really brought other cards.
    const berlin = await karten(page, "Deals").allInnerTexts();

    await zuTab(page, "Spritpreise");
    await ortWaehlen(page, "20095", HAMBURG);
    // With the answer held back, an empty list under the new header can only come from the change
    // of place, not from a quick reply.
    const halt = await gatewayAnhalten(page, AKTION_DEALS);
    await zuTab(page, "Deals");
    await expect(kopf(page, "Deals")).toHaveText("Deals in 20095 Hamburg");
    await expect(karten(page, "Deals")).toHaveCount(0);
    await expect(platzhalter(page, "Deals")).toHaveCount(4);
    const anfrage = await halt.angekommen;
    // Shows that the request carries the new place, with exactly six decimals: "53.551234"
    // matches, "53.55" does not.
    expect(new URL(anfrage.url()).searchParams.get(PARAM_LAT)).toMatch(/^53\.\d{6}$/);
    halt.freigeben();
    await expect(karten(page, "Deals").first()).toBeVisible();
    expect(await karten(page, "Deals").allInnerTexts()).not.toEqual(berlin);
  });

  test("ein anderer Ort, während die Deals des alten noch laden: der neue wird sofort gefragt, nur seine Karten stehen unter seinem Kopf", async ({
    page,
  }) => {
    await ersterStartMitOrt(page, "20095", HAMBURG);
    const anfragen = anfragenZaehlen(page, AKTION_DEALS);
    // Held by latitude, so that the requests for the two cities can be released independently. A
    // request without the parameter compares as undefined and is let through.
    const hamburg = await gatewayAnhalten(
      page,
      AKTION_DEALS,
      (u) => u.searchParams.get(PARAM_LAT)?.startsWith("53.") === true,
    );
    await zuTab(page, "Deals");
    await hamburg.angekommen;

    await zuTab(page, "Spritpreise");
    await ortWaehlen(page, "80331", MUENCHEN);
    const muenchen = await gatewayAnhalten(
      page,
      AKTION_DEALS,
      (u) => u.searchParams.get(PARAM_LAT)?.startsWith("48.") === true,
    );
    await zuTab(page, "Deals");
    // Resolves while the request for Hamburg is still held, which proves that the new one does not
    // queue behind the old.
    const anfrage = await muenchen.angekommen;
    await expect(kopf(page, "Deals")).toHaveText("Deals in 80331 München");
    await expect(platzhalter(page, "Deals")).toHaveCount(4);

    // Hamburg's answer first: it must not stand under München's header.
    hamburg.freigeben();
    // Waits until the late answer is back and the page has drawn; without both, the empty list
    // below would prove nothing, because the page might not have handled the answer yet.
    await antwortAbwarten(
      page,
      AKTION_DEALS,
      (u) => u.searchParams.get(PARAM_LAT)?.startsWith("53.") === true,
    );
    await gezeichnet(page);
    await expect(karten(page, "Deals")).toHaveCount(0);
    await expect(platzhalter(page, "Deals")).toHaveCount(4);

    muenchen.freigeben();
    await expect(karten(page, "Deals").first()).toBeVisible();
    // The same URL asked again outside the page gives the expected list. This request is not part
    // of the page's traffic, so the total below stays at 2.
    const soll = (await (await page.request.get(anfrage.url())).json()) as { daten: { titel: string }[] };
    await expect(karten(page, "Deals")).toHaveCount(soll.daten.length);
    for (const [i, d] of soll.daten.slice(0, 3).entries())
      await expect(karten(page, "Deals").nth(i)).toContainText(d.titel);
    await expect(kopf(page, "Deals")).toHaveText("Deals in 80331 München");
    expect(anfragen.anzahl).toBe(2);
    await bild(page, "deals-neuer-ort");
    await axeOhneSchwereVerstoesse(page, { bereich: 'section[aria-label="Deals"]' });
  });

  // The const assertion keeps "Deals" and "Jobs" as literal types, which the helpers require for
  // their Tab parameter.
  for (const [tab, name] of [
    ["Deals", AKTION_DEALS],
    ["Jobs", AKTION_JOBS],
  ] as const) {
    test(`ein abgeschalteter Tab ${tab} zeigt "Dieser Bereich ist im Aufbau" und fragt nichts an`, async ({
      page,
    }) => {
      // Changed before the app starts, since it reads the configuration on loading. The other tabs
      // keep their setting; only the key in lower case, such as deals, becomes false.
      await konfigAendern(page, (d) => {
        d.tabs = { ...(d.tabs as object), [tab.toLowerCase()]: false };
      });
      // The wait begins before the start and is awaited after it, otherwise the answer could pass
      // unnoticed and the test would hang.
      const konfig = antwortAbwarten(page, AKTION_CONFIG);
      await ersterStartMitOrt(page, "10115", BERLIN);
      await konfig;
      const anfragen = anfragenZaehlen(page, name);
      await zuTab(page, tab);
      await expect(
        bereich(page, tab).getByRole("heading", { name: "Dieser Bereich ist im Aufbau" }),
      ).toBeVisible();
      await expect(
        bereich(page, tab).getByText("Sehr bald findest du hier Angebote in deiner Nähe."),
      ).toBeVisible();
      // The deals tab keeps its brand and its panels.
      await expect(bereich(page, tab).getByRole("img", { name: "Brunzeldeals" })).toHaveCount(
        tab === "Deals" ? 1 : 0,
      );
      // Pulling down is the other way to trigger loading, so it too must send nothing while the
      // tab is switched off.
      await herunterziehen(
        page,
        bereich(page, tab).getByRole("heading", { name: "Dieser Bereich ist im Aufbau" }),
      );
      await nachzuegler(page);
      expect(anfragen.anzahl).toBe(0);
    });
  }

  test("ohne Verbindung beim ersten Besuch: Hinweis mit der Bitte zu ziehen; Ziehen lädt", async ({
    page,
  }) => {
    // The start needs the gateway, so the connection is cut only once the place is set.
    await ersterStartMitOrt(page, "10115", BERLIN);
    const verbindungZurueck = await gatewayUnerreichbar(page);
    await zuTab(page, "Jobs");
    // Searched as a heading because the sentence below it begins with the same words.
    const hinweis = bereich(page, "Jobs").getByRole("heading", { name: "Keine Verbindung" });
    await expect(hinweis).toBeVisible();
    await expect(
      bereich(page, "Jobs").getByText("Keine Verbindung. Zum erneuten Versuch nach unten ziehen."),
    ).toBeVisible();
    // The connection has to be back before the pull, as the pull is what triggers the new attempt.
    await verbindungZurueck();
    await herunterziehen(page, hinweis);
    await expect(karten(page, "Jobs").first()).toBeVisible();
    await expect(hinweis).toHaveCount(0);
  });

  test("Empfiehl uns weiter: ohne Teilen-Dialog landet der Text in der Zwischenablage", async ({
    page,
    context,
  }) => {
    // Writing is for the app, reading is for the check at the end of this test.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await ersterStartMitOrt(page, "10115", BERLIN);
    await zuTab(page, "Deals");
    const teilenDa = await page.evaluate(() => typeof navigator.share === "function");
    // Decided in the running browser: where navigator.share exists, the clipboard path tested here
    // is not the one expected.
    test.skip(teilenDa, "dieser Browser hat einen Teilen-Dialog");
    await bereich(page, "Deals")
      .getByRole("button", { name: /Empfiehl uns weiter/ })
      .tap();
    // The message also serves as the signal that copying is done; reading the clipboard earlier
    // could return the old content.
    await expect(page.getByRole("status").filter({ hasText: "Text kopiert" })).toBeVisible();
    const text = await page.evaluate(() => navigator.clipboard.readText());
    // The dot does not match a line break, so the pattern also requires the text to be a single
    // line.
    expect(text).toMatch(/^Kennst du schon Brunzelpass\? .* https:\/\/www\.brunzelpass\.de\/de-de\/$/);
  });

  test("fehlen die Logos des Netzwerks, stehen ihre Namen da", async ({ page }) => {
    // Registered before the first load, so the logos fail from the very first attempt.
    await page.route("**/assets/img/brunzel*.png", (r) => r.abort());
    await ersterStartMitOrt(page, "10115", BERLIN);
    await zuTab(page, "Deals");
    const marke = bereich(page, "Deals").locator(".dn-marke-reihe");
    await expect(marke.getByText("Brunzelpass", { exact: true })).toBeVisible();
    await expect(marke.getByText("Brunzeldeals", { exact: true })).toBeVisible();
    // The names replace the images; no broken image may remain beside them.
    await expect(marke.getByRole("img")).toHaveCount(0);
  });

  test("axe-core: kein schwerer Verstoß auf Deals (mit Karten und Panels) und Jobs", async ({
    page,
  }, info) => {
    await ersterStartMitOrt(page, "10115", BERLIN);
    // Collects the tolerated findings of both tabs. Any other serious or critical violation
    // already fails inside the check itself.
    const geduldet: string[] = [];
    for (const tab of ["Deals", "Jobs"] as const) {
      await zuTab(page, tab);
      await expect(karten(page, tab).first()).toBeVisible();
      // Waits for an image in the job cards, so that axe also examines the pictures and not just
      // the text.
      if (tab === "Jobs") await expect(karten(page, tab).locator("img").first()).toBeVisible();
      // The tab's own content; the header and the tab bar are the frame's.
      for (const v of await axeOhneSchwereVerstoesse(page, { bereich: `section[aria-label="${tab}"]` }))
        geduldet.push(`${tab}: ${v.id} ${v.ziele.join(", ")}`);
    }
    // Tolerated findings go into the test report as well as the console, so they stay visible
    // although the test passes.
    info.annotations.push({ type: "Kontrast fester Farben", description: geduldet.join("\n") });
    console.log(`Geduldet (Kontrast fester Farben):\n${geduldet.join("\n")}`);
  });
});
