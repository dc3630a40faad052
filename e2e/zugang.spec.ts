// Accessibility: axe-core on every state of the first start and the price tab (light and dark), the place dropdown with
// the arrow keys, the focus in the help sheet, less motion, and tab labels on narrow screens and large text.

import type { BrowserContext, Locator, Page } from "@playwright/test";
import { AKTION_ORT, AKTION_TANKSTELLEN } from "../protokoll/anfrage.ts";
import { type AxeBefund, axeOhneSchwereVerstoesse } from "./axe";
import {
  aktion,
  dropdown,
  ergebnisKopf,
  ersterStartErledigt,
  ersterStartMitOrt,
  expect,
  gatewayAnhalten,
  gatewayUnerreichbar,
  gatewayWartung,
  gezeichnet,
  HAMBURG,
  livePille,
  ortWaehlen,
  standortErlauben,
  standortVerweigern,
  starten,
  suchFeld,
  test,
} from "./hilfen";

/**
 * Anchored at both ends, so an option that merely contains this place with more text around it
 * does not match.
 */
const BERLIN = /^10115 Berlin$/;
const SERVER_PAUSE = "Der Server macht kurz Pause. Gleich gibt es wieder frische Preise.";

/**
 * Colour pairs the design fixes (text colour on its background) whose contrast is below what axe asks;
 * they stay as they are. Any other low contrast fails.
 */
const FESTE_FARBPAARE: readonly { vordergrund: string; hintergrund: string; wo: string }[] = [
  { vordergrund: "#8ab529", hintergrund: "#f8fafc", wo: "place name in the result head, app green" },
  { vordergrund: "#6b8e1f", hintergrund: "#ffffff", wo: "typed part of a suggestion, dark green" },
  { vordergrund: "#6b8e1f", hintergrund: "#f4f9e8", wo: "LIVE-PREISE on the live pill" },
  { vordergrund: "#3e4a5c", hintergrund: "#002254", wo: "dash of a missing price (the tag's text colour)" },
  // Stale price tags: fuel colours through the muting matrix at 45 % opacity on the white card.
  { vordergrund: "#ffffff", hintergrund: "#9599a0", wo: "muted tag, fuel name" },
  { vordergrund: "#ccd2bf", hintergrund: "#9599a0", wo: "muted E5 price" },
  { vordergrund: "#b0c8cc", hintergrund: "#9599a0", wo: "muted E10 price" },
  { vordergrund: "#e4d8c5", hintergrund: "#9599a0", wo: "muted Diesel price" },
  { vordergrund: "#abadaf", hintergrund: "#9599a0", wo: "muted dash of a missing price" },
];

/** The same colour but for rounding in blending (a step or two per channel). */
function farbeNah(a: string, b: string | undefined): boolean {
  // A finding without a colour matches no fixed pair, so it is reported and not excused.
  if (b === undefined) return false;
  // Splits a six-digit colour into its channels: #8ab529 becomes 138, 181 and 41. A short form
  // such as #fff yields NaN for a channel, and comparisons with NaN are false, so it matches
  // nothing.
  const kanaele = (h: string) => [1, 3, 5].map((i) => Number.parseInt(h.slice(i, i + 2), 16));
  const x = kanaele(a);
  const y = kanaele(b);
  // Every channel may differ by at most 2: #8ab529 and #8cb329 count as the same, while a
  // difference of 3 in one channel does not. The filler -99 is for the type checker and would be
  // too far from any channel value to pass.
  return x.every((k, i) => Math.abs(k - (y[i] ?? -99)) <= 2);
}

/** Runs axe and lets low contrast pass only for the fixed colour pairs. */
async function axeOhneFremdeVerstoesse(page: Page): Promise<void> {
  const geduldet = await axeOhneSchwereVerstoesse(page);
  const fremd: AxeBefund[] = [];
  for (const v of geduldet)
    for (const b of v.befunde) {
      // With this variable set, each finding is printed before it is judged, so the fixed pairs
      // show up in the report as well.
      if (process.env.E2E_AXE_BERICHT)
        console.log(`Kontrast ${b.verhaeltnis}: ${b.vordergrund} auf ${b.hintergrund} – ${b.ziel}`);
      // Text and background must both match the same entry. A fixed text colour on some other
      // background is not excused.
      const fest = FESTE_FARBPAARE.some(
        (p) => farbeNah(p.vordergrund, b.vordergrund) && farbeNah(p.hintergrund, b.hintergrund),
      );
      if (!fest) fremd.push(b);
    }
  // Checked after the loops, so a failure lists all foreign findings together and not just the
  // first.
  expect(fremd, "zu wenig Kontrast bei Farben, die das Design nicht vorgibt").toEqual([]);
}

/** Refused on the first start: the next start shows the invitation with "Einstellungen öffnen". */
async function standortAbgelehnt(page: Page, context: BrowserContext): Promise<void> {
  await standortVerweigern(context);
  await starten(page);
  await page.getByRole("button", { name: "Standort verwenden" }).tap();
  // The focus in the search field shows that the app has dealt with the refusal. Reloading earlier
  // could cut that off, and the next start would then have nothing to show the invitation for.
  await expect(suchFeld(page)).toBeFocused();
  await page.reload();
  await expect(page.getByText("Standort ist ausgeschaltet")).toBeVisible();
}

/** The tab frame without a place and the search field left. */
async function ohneOrt(page: Page): Promise<void> {
  await ersterStartErledigt(page);
  // Once the first start is done the suggestions are open, as the state "ohne Ort, Vorschläge
  // offen" below checks. Enter with nothing typed or marked leaves the field without choosing a
  // place.
  await suchFeld(page).press("Enter");
  await expect(page.getByText("Wo möchtest du tanken?")).toBeVisible();
}

/**
 * The name becomes a test title in two describe blocks, so it must be unique in the list.
 * herstellen starts from a fresh page and must return only when the state is visible, because axe
 * runs shortly after it.
 */
interface Zustand {
  name: string;
  herstellen(page: Page, context: BrowserContext): Promise<void>;
}

/**
 * Eleven states are written out and the flatMap at the end adds two disturbances in two situations
 * each, fifteen in all. The list is run once in light and once in dark, so a new entry makes two
 * tests.
 */
const ZUSTAENDE: Zustand[] = [
  {
    name: "Erststart",
    async herstellen(page) {
      await starten(page);
      await expect(page.getByRole("button", { name: "Standort verwenden" })).toBeVisible();
    },
  },
  {
    name: "Erststart beim Orten",
    async herstellen(page, context) {
      await standortErlauben(context, HAMBURG);
      // The place request is held back before the tap, so the button stays in its waiting state
      // while axe looks. Nothing here releases it.
      await gatewayAnhalten(page, AKTION_ORT);
      await starten(page);
      await page.getByRole("button", { name: "Standort verwenden" }).tap();
      await expect(page.getByRole("button", { name: "Standort wird ermittelt …" })).toBeDisabled();
    },
  },
  {
    name: "ohne Ort, Vorschläge offen",
    async herstellen(page) {
      await ersterStartErledigt(page);
      await expect(dropdown(page).getByRole("option", { name: /^Mein Standort/ })).toBeVisible();
    },
  },
  { name: "ohne Ort", herstellen: ohneOrt },
  {
    name: "Standort wird ermittelt",
    async herstellen(page, context) {
      await standortErlauben(context, HAMBURG);
      await gatewayAnhalten(page, AKTION_ORT);
      await ohneOrt(page);
      // Role names match as substrings by default; exact keeps this to the button with precisely
      // this label.
      await page.getByRole("button", { name: "Standort verwenden", exact: true }).tap();
      await expect(page.getByRole("status").filter({ hasText: "Standort wird ermittelt …" })).toBeVisible();
    },
  },
  { name: "Standort abgelehnt", herstellen: standortAbgelehnt },
  {
    name: "Hilfe zum Standort",
    async herstellen(page, context) {
      await standortAbgelehnt(page, context);
      await page.getByRole("button", { name: "Einstellungen öffnen" }).tap();
      await expect(page.getByRole("dialog", { name: "Standort im Browser erlauben" })).toBeVisible();
    },
  },
  {
    name: "Platzhalter beim Laden",
    async herstellen(page) {
      // Held before the place is chosen, since that choice asks for the stations. An answer would
      // replace the placeholders before they could be checked.
      await gatewayAnhalten(page, AKTION_TANKSTELLEN);
      await ersterStartErledigt(page);
      await ortWaehlen(page, "10115", BERLIN);
      await expect(page.locator(".preise-platzhalter")).toHaveCount(3);
    },
  },
  {
    name: "Ergebnis",
    async herstellen(page) {
      await ersterStartMitOrt(page, "10115", BERLIN);
    },
  },
  {
    name: "Ergebnis, Vorschläge beim Tippen",
    async herstellen(page) {
      await ersterStartMitOrt(page, "10115", BERLIN);
      await suchFeld(page).tap();
      // The field selects its text in the frame after the focus; a key before that would be lost.
      await gezeichnet(page);
      await suchFeld(page).pressSequentially("berl");
      await expect(dropdown(page).getByRole("option", { name: BERLIN })).toBeVisible();
    },
  },
  {
    name: "leeres Ergebnis",
    async herstellen(page) {
      // A successful answer with an empty list, as opposed to the failures further down. The route
      // has to be in place before the choice of place sends the request.
      await page.route(aktion(AKTION_TANKSTELLEN), (r) => r.fulfill({ json: { ok: true, daten: [] } }));
      await ersterStartErledigt(page);
      await ortWaehlen(page, "10115", BERLIN);
      await expect(
        page.getByRole("heading", { name: "Keine Tankstelle im Umkreis von 25 km" }),
      ).toBeVisible();
    },
  },
  // A lost connection and a server pause, each over a shown list and at the first load.
  ...[
    {
      name: "offline",
      stoeren: (page: Page) => gatewayUnerreichbar(page),
      ueber: (page: Page) =>
        page.getByText("Keine Verbindung. Angezeigt werden die zuletzt geladenen Preise."),
      ohne: (page: Page) => page.getByRole("heading", { name: "Keine Verbindung" }),
    },
    {
      name: "Serverpause",
      stoeren: (page: Page) => gatewayWartung(page),
      ueber: (page: Page) => page.getByRole("img", { name: SERVER_PAUSE }),
      ohne: (page: Page) => page.getByRole("heading", { name: "Das hat nicht geklappt" }),
    },
  ].flatMap((st): Zustand[] => [
    {
      name: `${st.name} über der Liste`,
      // The list has to load first and the disturbance comes after it. Tapping the live pill then
      // asks again, and the notice must appear over the prices already shown.
      async herstellen(page) {
        await ersterStartMitOrt(page, "10115", BERLIN);
        await st.stoeren(page);
        await livePille(page).tap();
        await expect(st.ueber(page)).toBeVisible();
      },
    },
    {
      name: `${st.name} ohne Liste`,
      // Here the disturbance comes before the place is chosen, so the first load fails with no
      // earlier list to keep, and a heading is expected instead of a notice.
      async herstellen(page) {
        await st.stoeren(page);
        await ersterStartErledigt(page);
        await ortWaehlen(page, "10115", BERLIN);
        await expect(st.ohne(page)).toBeVisible();
      },
    },
  ]),
];

test.describe("axe-core ohne schwere Verstöße", () => {
  for (const z of ZUSTAENDE) {
    test(z.name, async ({ page, context }) => {
      await z.herstellen(page, context);
      await gezeichnet(page);
      await axeOhneFremdeVerstoesse(page);
    });
  }
});

// The dark palette is the app's own: none of its colours is fixed by the design, so no low contrast
// is excused there.
test.describe("dunkles Bild: axe-core ohne schwere Verstöße, Kontrast eingeschlossen", () => {
  for (const z of ZUSTAENDE) {
    test(z.name, async ({ page, context }) => {
      // Set before the state is built, because building it loads the page; the app then starts in
      // dark and does not switch midway.
      await page.emulateMedia({ colorScheme: "dark" });
      await z.herstellen(page, context);
      await gezeichnet(page);
      await axeOhneSchwereVerstoesse(page, { geduldet: [] });
    });
  }
});

/** The text of the option the search field points at, or null. */
function aktiveWahl(page: Page): Promise<string | null> {
  // The focus stays in the field, so the marked option is known only through the id in
  // aria-activedescendant. The result is null if there is no id, if no element has it, or if that
  // element is not marked as selected: both attributes must agree. It reads once and does not
  // wait.
  return suchFeld(page).evaluate((feld) => {
    const id = feld.getAttribute("aria-activedescendant");
    const o = id ? document.getElementById(id) : null;
    return o?.getAttribute("aria-selected") === "true" ? (o.textContent ?? "").trim() : null;
  });
}

test("Ortsliste mit den Pfeiltasten: die Auswahl wandert, der Fokus bleibt im Feld, Enter wählt", async ({
  page,
}) => {
  await ersterStartMitOrt(page, "10115", BERLIN);
  await page.getByRole("button", { name: "Ort merken" }).tap();
  // Remembered before the dropdown opens (a loaded machine takes its time).
  await expect(page.getByRole("button", { name: "Gemerkt" })).toBeVisible();
  await suchFeld(page).focus();
  const liste = dropdown(page);
  await expect(liste.getByRole("group", { name: "Gemerkte Orte" })).toBeVisible();
  // Opening the dropdown marks nothing by itself; the first ArrowDown does. With one remembered
  // place there are two options, so the third press below comes back to the first.
  expect(await aktiveWahl(page)).toBeNull();

  await page.keyboard.press("ArrowDown");
  expect(await aktiveWahl(page)).toMatch(/^Mein Standort/);
  await page.keyboard.press("ArrowDown");
  expect(await aktiveWahl(page)).toBe("10115 Berlin");
  // Past the end, round to the top.
  await page.keyboard.press("ArrowDown");
  expect(await aktiveWahl(page)).toMatch(/^Mein Standort/);

  // The typed digits bring a new list, and the mark must go with the old one. A mark carried over
  // would let Enter pick a place the user had not moved to.
  await page.keyboard.type("8033");
  const muenchen = liste.getByRole("option", { name: /^80331 München$/ });
  await expect(muenchen).toBeVisible();
  expect(await aktiveWahl(page)).toBeNull();
  await expect(liste.getByRole("group", { name: "Orte" })).toBeVisible();
  // Upwards from nothing: the last suggestion.
  await page.keyboard.press("ArrowUp");
  // The last suggestion is read from the list because it depends on the place data. The same text
  // then checks the mark and, after Enter, the heading of the result.
  const letzte = (await liste.getByRole("option").last().innerText()).trim();
  expect(await aktiveWahl(page)).toBe(letzte);
  await expect(suchFeld(page)).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(ergebnisKopf(page)).toHaveText(`Tankstellen in ${letzte}`);
  await expect(liste).toHaveCount(0);
});

test("Hilfe zum Standort: Tab bleibt im Blatt, Escape schließt, der Fokus kehrt zurück", async ({
  page,
  context,
}) => {
  await standortAbgelehnt(page, context);
  const oeffnen = page.getByRole("button", { name: "Einstellungen öffnen" });
  // Opened from the keyboard, so the button holds the focus beforehand and there is a definite
  // place for it to return to.
  await oeffnen.focus();
  await page.keyboard.press("Enter");
  const blatt = page.getByRole("dialog", { name: "Standort im Browser erlauben" });
  await expect(blatt.getByRole("button", { name: "Verstanden" })).toBeFocused();

  const imBlatt = () => page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null);
  // Counted from the button focused first, the steps stand at +1, +2, +1, 0 and -1. Leaving the
  // sheet is thus tried forwards and backwards.
  for (const taste of ["Tab", "Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab"]) {
    await page.keyboard.press(taste);
    expect(await imBlatt(), `Fokus nach ${taste}`).toBe(true);
  }
  // The page below takes no focus while the sheet is open.
  await oeffnen.evaluate((el) => el.focus());
  expect(await imBlatt()).toBe(true);

  await page.keyboard.press("Escape");
  await expect(blatt).toHaveCount(0);
  await expect(oeffnen).toBeFocused();
  // A second Enter opens the sheet again, which shows that the returned focus really works and
  // that the page below takes keys once more.
  await page.keyboard.press("Enter");
  await expect(blatt).toBeVisible();
});

/** Animations that never end, in `bereich`. */
function endloseAnimationen(bereich: Locator): Promise<number> {
  // With subtree the descendants count too, not just the element itself. Paused or finished
  // animations are left out, and an infinite repeat is reported as Infinity in the computed
  // timing.
  return bereich.evaluate(
    (el) =>
      el
        .getAnimations({ subtree: true })
        .filter((a) => a.playState === "running" && a.effect?.getComputedTiming().iterations === Infinity)
        .length,
  );
}

test.describe("weniger Bewegung", () => {
  for (const fall of [
    { wunsch: "reduce", endlos: false },
    { wunsch: "no-preference", endlos: true },
  ] as const) {
    test(`${fall.wunsch}: Lichthof und Ladepfeile laufen ${fall.endlos ? "" : "nicht "}endlos`, async ({
      page,
    }) => {
      await page.emulateMedia({ reducedMotion: fall.wunsch });
      await ersterStartMitOrt(page, "10115", BERLIN);
      await expect(livePille(page)).toHaveText("LIVE-PREISE");
      expect((await endloseAnimationen(livePille(page))) > 0).toBe(fall.endlos);

      // A long reload: the bar opens, after 2 s its gaps breathe.
      const halt = await gatewayAnhalten(page, AKTION_TANKSTELLEN);
      await livePille(page).tap();
      await halt.angekommen;
      const balken = page.getByRole("progressbar", { name: "Wird geladen" });
      await expect(balken).toBeVisible();
      await expect(balken.locator("[data-gummi]")).toHaveCount(1, { timeout: 5000 });
      expect((await endloseAnimationen(balken)) > 0).toBe(fall.endlos);
      if (!fall.endlos) {
        // Standing still, the chevrons are in the open bar, not parked outside it.
        const bar = await balken.boundingBox();
        const pfeile = await balken
          .locator("svg")
          .evaluateAll((l) => l.map((e) => e.getBoundingClientRect().x));
        // A missing box makes the expression null, which is not true, so the check fails instead
        // of passing unnoticed. Each chevron's left edge must lie between the bar's two edges.
        expect(bar && pfeile.every((x) => x >= bar.x && x <= bar.x + bar.width)).toBe(true);
      }
      // Lets the held request go on, so the test does not end with the reload still waiting.
      halt.freigeben();
    });
  }
});

/** As a larger text setting does: every font size on the page doubled. */
async function schriftVerdoppeln(page: Page): Promise<void> {
  await page.evaluate(() => {
    const alle = [...document.querySelectorAll<HTMLElement>("body *")];
    // All sizes are read before any is written. Doubling in one pass would count inheritance
    // twice: a parent goes from 16 to 32 px, its child then reads 32 and ends at 64. Elements
    // added later are not enlarged.
    const groessen = alle.map((el) => Number.parseFloat(getComputedStyle(el).fontSize));
    alle.forEach((el, i) => {
      el.style.fontSize = `${(groessen[i] ?? 16) * 2}px`;
    });
  });
}

test.describe("Tab-Leiste ohne abgeschnittene Beschriftung", () => {
  for (const fall of [
    { name: "320 breit", breite: 320, doppelt: false },
    { name: "200 % Schrift", breite: 412, doppelt: true },
    { name: "320 breit mit 200 % Schrift", breite: 320, doppelt: true },
  ]) {
    test(fall.name, async ({ page }) => {
      await page.setViewportSize({ width: fall.breite, height: 915 });
      await ersterStartErledigt(page);
      // Label widths depend on the loaded font, so measuring waits for it. The result is mapped to
      // undefined because evaluate would otherwise try to send the font set back to the test.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      if (fall.doppelt) await schriftVerdoppeln(page);
      await gezeichnet(page);

      const leiste = page.getByRole("navigation", { name: "Tabs" });
      const knoepfe = leiste.getByRole("button");
      // Besides waiting for the bar, this makes sure there is something to measure: with no
      // buttons the loop below would check nothing and pass.
      await expect(knoepfe).toHaveCount(5);
      // All buttons are measured in one call in the page, so the numbers belong to the same
      // layout.
      const masse = await knoepfe.evaluateAll((liste) =>
        liste.map((k) => {
          const text = k.querySelector("span") as HTMLElement;
          const kr = k.getBoundingClientRect();
          const tr = text.getBoundingClientRect();
          return {
            text: text.textContent,
            knopf: [kr.left, kr.right],
            schrift: [tr.left, tr.right],
            ueberlauf: k.scrollHeight > k.clientHeight,
          };
        }),
      );
      for (const m of masse) {
        const [kl = 0, kr = 0] = m.knopf;
        const [tl = 0, tr = 0] = m.schrift;
        expect(kl, `${m.text}: Knopf im Bild`).toBeGreaterThanOrEqual(0);
        expect(kr, `${m.text}: Knopf im Bild`).toBeLessThanOrEqual(fall.breite);
        // Half a pixel is allowed for fractional layout: in a button from 64 to 128 the label may
        // reach from 63.5 to 128.5. The button's own edges get no such allowance against the
        // screen.
        expect(tl, `${m.text}: Beschriftung im Knopf`).toBeGreaterThanOrEqual(kl - 0.5);
        expect(tr, `${m.text}: Beschriftung im Knopf`).toBeLessThanOrEqual(kr + 0.5);
        expect(m.ueberlauf, `${m.text}: Beschriftung nicht unten abgeschnitten`).toBe(false);
      }
      // The bar as a whole must not scroll sideways either: content 340 px wide in a bar of 320
      // would fail here.
      expect(await leiste.evaluate((n) => n.scrollWidth <= n.clientWidth)).toBe(true);
    });
  }
});
