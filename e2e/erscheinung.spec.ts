// The dark look: axe-core on every screen in dark mode with no contrast excused, the setting
// "Erscheinungsbild" (at once, across a reload, "System" following the system), and screenshots of
// both looks.
import type { Locator, Page } from "@playwright/test";
import { axePruefen } from "./axe";
import {
  animationenFertig,
  bild,
  ersterStartMitOrt,
  expect,
  GEMERKT,
  gespeichert,
  karten,
  konfigAendern,
  speicherVorbelegen,
  starten,
  stil,
  test,
} from "./hilfen";

// axe-core comes in as a script, which the app's Content-Security-Policy would refuse.
test.use({ bypassCSP: true });

/**
 * Anchored at both ends because the pattern is matched against the suggestion's whole name: "10115
 * Berlin" fits, a longer name that merely contains it does not.
 */
const BERLIN = /^10115 Berlin$/;
/**
 * Both grounds are written the way getComputedStyle reports a colour, "rgb(r, g, b)" with spaces,
 * since the tests compare the strings exactly. If the page's ground colour changes, these have to
 * follow.
 */
const HELL_GRUND = "rgb(248, 250, 252)";
const DUNKEL_GRUND = "rgb(10, 23, 48)";

const tabLeiste = (page: Page): Locator => page.getByRole("navigation", { name: "Tabs" });
/**
 * The name is matched exactly, so a tab is not confused with a button whose name only contains
 * that word. tap() needs a context with touch enabled.
 */
const zuTab = (page: Page, name: string) => tabLeiste(page).getByRole("button", { name, exact: true }).tap();
const blatt = (page: Page): Locator => page.locator(".detail-blatt");

/**
 * No serious or critical violation, low contrast included. The live pill's spoken name begins with
 * its text and goes on ("LIVE-PREISE, Preise neu laden"), which the design fixes; only that name
 * mismatch is let through.
 */
async function dunkelPruefen(page: Page, was: string): Promise<void> {
  // A sheet or dialog still fading in has blended colours, and axe-core would measure a contrast
  // that nobody sees at rest.
  await animationenFertig(page);
  const { verstoesse, geduldet } = await axePruefen(page, { geduldet: ["label-content-name-mismatch"] });
  // Contrast findings are flattened to one line each, foreground, background, ratio and target, so
  // that a failure names the colour pair at once.
  const kontrast = verstoesse
    .flatMap((v) => v.befunde)
    .map((b) => `${b.vordergrund} auf ${b.hintergrund} (${b.verhaeltnis}): ${b.ziel}`);
  expect(kontrast, `Kontrast im dunklen Bild (${was})`).toEqual([]);
  // Comes after the contrast list on purpose: the first failing expectation ends the test, and the
  // colour lines say more than the raw violations. This one catches the violations of every other
  // rule.
  expect(verstoesse, `axe-core im dunklen Bild (${was})`).toEqual([]);
  // The tolerance covers the whole rule, so its targets are checked here: a name mismatch on an
  // element other than .live-knopf still fails.
  expect(
    geduldet.flatMap((v) => v.ziele).filter((z) => z !== ".live-knopf"),
    `Name und sichtbarer Text (${was})`,
  ).toEqual([]);
}

/**
 * Ends only when the first card's logo shows, as logos arrive later than the cards themselves.
 */
async function mitListe(page: Page): Promise<void> {
  await ersterStartMitOrt(page, "10115", BERLIN);
  await expect(karten(page).first().locator("img")).toBeVisible();
}

async function detail(page: Page): Promise<void> {
  await mitListe(page);
  await karten(page).first().tap();
  await expect(blatt(page).getByRole("button", { name: "Route starten" })).toBeVisible();
}

/**
 * Stores GEMERKT first, whose erststartErledigt skips the first-start screen; without it there
 * would be no tab bar to tap. Returns the Info region so that callers can search within it.
 */
async function info(page: Page): Promise<Locator> {
  await speicherVorbelegen(page, GEMERKT);
  await zuTab(page, "Info");
  const bereich = page.getByRole("region", { name: "Info" });
  await expect(bereich.getByText("Spritkostenrechner")).toBeVisible();
  return bereich;
}

/**
 * Each entry leads from an unopened page to one screen and waits for something that proves the
 * screen is there. The name serves as test title and as part of the screenshot's file name, so it
 * must be unique in this list.
 */
const BILDSCHIRME: { name: string; zeigen(page: Page): Promise<void> }[] = [
  {
    name: "Erststart",
    async zeigen(page) {
      await starten(page);
      await expect(page.getByRole("button", { name: "Standort verwenden" })).toBeVisible();
    },
  },
  { name: "Preisliste", zeigen: mitListe },
  {
    name: "Preisliste mit eigener Sorte",
    async zeigen(page) {
      await mitListe(page);
      // Exact, because the station cards are buttons too and their text also contains "Super E10";
      // only the fuel chip has that as its full name.
      await page.getByRole("button", { name: "Super E10", exact: true }).tap();
      await expect(page.locator(".schild-leise").first()).toBeVisible();
    },
  },
  { name: "Detailblatt", zeigen: detail },
  {
    name: "Teilen-Seite",
    async zeigen(page) {
      await detail(page);
      await blatt(page).getByRole("button", { name: "Preis teilen" }).tap();
      // Waits for enabled, not just visible: axe-core's contrast rule passes over disabled
      // controls, so the button's colours would go unmeasured.
      await expect(
        page.getByRole("dialog", { name: "Spritpreis teilen" }).getByRole("button", { name: "Teilen" }),
      ).toBeEnabled();
    },
  },
  {
    name: "Merkliste",
    async zeigen(page) {
      await speicherVorbelegen(page, GEMERKT);
      await zuTab(page, "Merkliste");
      await expect(page.getByRole("heading", { name: "Meine Tankstellen" })).toBeVisible();
    },
  },
  ...(["Deals", "Jobs"] as const).map((tab) => ({
    name: tab,
    async zeigen(page: Page) {
      await mitListe(page);
      await zuTab(page, tab);
      const bereich = page.getByRole("region", { name: tab, exact: true });
      await expect(bereich.locator(".item-karte").first()).toBeVisible();
      if (tab === "Jobs") await expect(bereich.locator(".item-karte img").first()).toBeVisible();
    },
  })),
  {
    name: "Info und Einstellungen",
    async zeigen(page) {
      await info(page);
    },
  },
  {
    name: "Dialog der Einstellungen",
    async zeigen(page) {
      const bereich = await info(page);
      await bereich.getByRole("button", { name: /^App zurücksetzen/ }).tap();
      await expect(page.getByRole("alertdialog")).toBeVisible();
    },
  },
  {
    name: "Wahl des Erscheinungsbilds",
    async zeigen(page) {
      const bereich = await info(page);
      await bereich.getByRole("button", { name: /^Erscheinungsbild/ }).tap();
      await expect(page.getByRole("alertdialog", { name: "Erscheinungsbild" })).toBeVisible();
    },
  },
  {
    name: "Lizenzen",
    async zeigen(page) {
      const bereich = await info(page);
      await bereich.getByRole("button", { name: "Lizenzen" }).tap();
      await expect(page.getByRole("heading", { name: "JetBrains Mono" })).toBeVisible();
    },
  },
  ...[
    { name: "Hinweisseite Wartung", hinweis: { aktiv: true, art: "wartung", sperren: true }, rolle: "main" },
    {
      name: "Hinweisseite Störung",
      hinweis: { aktiv: true, art: "stoerung", titel: "Störung", text: "Gleich zurück.", sperren: true },
      rolle: "main",
    },
    {
      name: "Hinweisband",
      hinweis: {
        aktiv: true,
        art: "info",
        titel: "Hinweis",
        text: "Mit Link.",
        link: "https://www.velmora.de/",
      },
      rolle: "complementary",
    },
  ].map(({ name, hinweis, rolle }) => ({
    name,
    async zeigen(page: Page) {
      // The route has to stand before speicherVorbelegen opens the app, so that the very first
      // configuration request already gets the altered notice.
      await konfigAendern(page, (d) => {
        d.hinweis = hinweis;
      });
      await speicherVorbelegen(page, { erststartErledigt: true });
      // The role's literal type widens to string in the array above, hence the cast. first() keeps
      // the locator valid if several elements have the role.
      await expect(page.getByRole(rolle as "main" | "complementary").first()).toBeVisible();
    },
  })),
];

test.describe("dunkles Bild: axe-core ohne schwere Verstöße, Kontrast eingeschlossen", () => {
  for (const b of BILDSCHIRME)
    test(b.name, async ({ page }) => {
      // Set before the page opens, so the app starts dark; the emulation also outlasts the reload
      // inside speicherVorbelegen.
      await page.emulateMedia({ colorScheme: "dark" });
      await b.zeigen(page);
      // Passes when the attribute is missing or has another value; only a forced light look is
      // ruled out.
      await expect(page.locator("html")).not.toHaveAttribute("data-erscheinung", "hell");
      expect(await stil(page.locator("body"), "background-color")).toBe(DUNKEL_GRUND);
      await dunkelPruefen(page, b.name);
      // Each run of other characters becomes one hyphen, while ä, ö and ü stay: "Info und
      // Einstellungen" gives "dark-info-und-einstellungen".
      await bild(page, `dark-${b.name.toLowerCase().replace(/[^a-z0-9äöü]+/g, "-")}`, "aus");
    });
});

/**
 * Works only while the Info tab is open. It returns once the dialog has gone, so callers can read
 * the page's colour straight away.
 */
async function erscheinungWaehlen(page: Page, wahl: "System" | "Hell" | "Dunkel"): Promise<void> {
  await page
    .getByRole("region", { name: "Info" })
    .getByRole("button", { name: /^Erscheinungsbild/ })
    .tap();
  await page.getByRole("alertdialog", { name: "Erscheinungsbild" }).getByRole("button", { name: wahl }).tap();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
}

/**
 * A single reading without retries: with toBe, a look that changed only after a delay would fail,
 * which is how "at once" is tested.
 */
const grund = (page: Page) => stil(page.locator("body"), "background-color");

test("Erscheinungsbild: gilt sofort, bleibt über das Neuladen, „System“ folgt dem System", async ({
  page,
}) => {
  // With a light system, the dark ground further down can come only from the setting.
  await page.emulateMedia({ colorScheme: "light" });
  const bereich = await info(page);
  const zeile = bereich.getByRole("button", { name: /^Erscheinungsbild/ });
  await expect(zeile).toContainText("System");
  expect(await grund(page)).toBe(HELL_GRUND);

  await erscheinungWaehlen(page, "Dunkel");
  expect(await grund(page)).toBe(DUNKEL_GRUND);
  await expect(zeile).toContainText("Dunkel");
  expect(await gespeichert(page, "erscheinungsbild")).toBe("dunkel");
  // The header's word mark turns white on the dark ground.
  await expect
    .poll(() => page.locator(".kopf-logo img").evaluate((i) => getComputedStyle(i).content))
    .toContain("logo_weiss.svg");

  // The emulated system is still light after the reload, so a dark ground proves that the stored
  // choice was read.
  await page.reload();
  await expect(tabLeiste(page)).toBeVisible();
  expect(await grund(page)).toBe(DUNKEL_GRUND);

  // "Hell" holds against a dark system.
  await page.emulateMedia({ colorScheme: "dark" });
  // erscheinungWaehlen looks inside the Info region, so the tab is opened again after the reload.
  await zuTab(page, "Info");
  await erscheinungWaehlen(page, "Hell");
  expect(await grund(page)).toBe(HELL_GRUND);
  // "only": the browser's automatic darkening stays away as well.
  expect(await stil(page.locator("html"), "color-scheme")).toMatch(/^(only light|light only)$/);

  // The system is dark at this point, so "System" must turn the page dark; the switch to light
  // then has to arrive without a reload.
  await erscheinungWaehlen(page, "System");
  expect(await grund(page)).toBe(DUNKEL_GRUND);
  await page.emulateMedia({ colorScheme: "light" });
  expect(await grund(page)).toBe(HELL_GRUND);
  expect(await gespeichert(page, "erscheinungsbild")).toBe("system");
});

test("App zurücksetzen: das Erscheinungsbild ist wieder „System“", async ({ page }) => {
  await page.emulateMedia({ colorScheme: "light" });
  const bereich = await info(page);
  await erscheinungWaehlen(page, "Dunkel");
  expect(await grund(page)).toBe(DUNKEL_GRUND);
  await bereich.getByRole("button", { name: /^App zurücksetzen/ }).tap();
  await page.getByRole("alertdialog").getByRole("button", { name: "Zurücksetzen" }).tap();
  // The first-start screen marks the end of the reset; storage is read only after it.
  await expect(page.getByRole("button", { name: "Standort verwenden" })).toBeVisible();
  // A reset removes the entry, whereas choosing "System" by hand stores "system".
  expect(await gespeichert(page, "erscheinungsbild")).toBeNull();
  await expect(page.locator("html")).toHaveAttribute("data-erscheinung", "system");
});

test.describe("Bildschirme hell und dunkel", () => {
  for (const farbe of ["light", "dark"] as const)
    test(`Preisliste, Detailblatt, Merkliste, Einstellungen (${farbe})`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: farbe });
      await mitListe(page);
      await bild(page, `${farbe}-preisliste`, "aus");
      await page.getByRole("button", { name: "Super E10", exact: true }).tap();
      await expect(page.locator(".schild-leise").first()).toBeVisible();
      await bild(page, `${farbe}-preisliste-e10`, "aus");
      await page.getByRole("button", { name: "Alle", exact: true }).tap();
      await karten(page).first().tap();
      await expect(blatt(page).getByRole("button", { name: "Route starten" })).toBeVisible();
      await animationenFertig(page);
      await bild(page, `${farbe}-detailblatt`, "aus");
      // This test starts with empty storage, so the station is remembered here to give the watch
      // list something to show.
      await blatt(page).getByRole("button", { name: "Merken" }).tap();
      await page.keyboard.press("Escape");
      // The sheet has to be gone before the tab bar behind it is used.
      await expect(blatt(page)).toHaveCount(0);
      await zuTab(page, "Merkliste");
      await expect(page.getByRole("heading", { name: "Meine Tankstellen" })).toBeVisible();
      await animationenFertig(page);
      await bild(page, `${farbe}-merkliste`, "aus");
      await zuTab(page, "Info");
      const einstellungen = page.locator(".einstellungen");
      // bild captures just the visible part of the page, so the settings must be scrolled into
      // view first.
      await einstellungen.scrollIntoViewIfNeeded();
      await animationenFertig(page);
      await bild(page, `${farbe}-einstellungen`, "aus");
    });
});
