// The store of the device: two open copies of the app, and a store that is full.

import type { Page } from "@playwright/test";
import { AKTION_TANKSTELLEN } from "../protokoll/anfrage.ts";
import {
  antwortAbwarten,
  dropdown,
  ergebnisKopf,
  ersterStartMitOrt,
  expect,
  gespeichert,
  karten,
  ortWaehlen,
  suchFeld,
  test,
} from "./hilfen";

const VOLL = "Speichern fehlgeschlagen: Der Speicher des Geräts ist voll.";

/** The ids of the stations that the next answer of "tankstellen" lists, in order. */
async function stationsIds(antwort: ReturnType<typeof antwortAbwarten>): Promise<string[]> {
  const huelle = (await (await antwort).json()) as { daten: { id: string }[] };
  return huelle.daten.map((t) => t.id);
}

/** The watch list as the app stores it: one JSON text under "velmora:merkliste". */
function merklisteText(ids: readonly string[]): string {
  const liste = ids.map((id, i) => ({ id, widgetPos: i + 1, name: `Station ${i + 1}` }));
  return JSON.stringify(JSON.stringify(liste));
}

/** The heart mark of the station card at `i`, shown while the station is on the watch list. */
const herz = (page: Page, i: number) =>
  page.locator(".karte-huelle").nth(i).getByRole("img", { name: "In der Merkliste" });

/** Opens the dropdown of the search field and waits until it lists these remembered places. */
async function gemerkteImDropdown(page: Page, erwartet: readonly string[]): Promise<void> {
  await suchFeld(page).tap();
  const liste = dropdown(page);
  await expect(liste.getByText("Gemerkte Orte")).toBeVisible();
  // What another copy stored reaches this one a moment later.
  await expect
    .poll(() =>
      page
        .getByRole("button", { name: / nicht mehr merken$/ })
        .evaluateAll((knoepfe) =>
          knoepfe.map((k) => (k.getAttribute("aria-label") ?? "").replace(/ nicht mehr merken$/, "")),
        ),
    )
    .toEqual(erwartet);
  await suchFeld(page).press("Enter");
}

test("zwei offene Kopien: was die eine merkt, sieht die andere, und keine überschreibt die andere", async ({
  page,
  context,
}) => {
  const antwort = antwortAbwarten(page, AKTION_TANKSTELLEN);
  const berlin = await ersterStartMitOrt(page, "10115", /^10115 Berlin$/);
  const ids = await stationsIds(antwort);
  const zweite = await context.newPage();
  await zweite.goto("/");
  await expect(karten(zweite).first()).toBeVisible();

  // A station watched elsewhere: its heart appears in both open copies at once.
  const dritte = await context.newPage();
  await dritte.goto("/manifest.webmanifest");
  await dritte.evaluate(
    (text) => localStorage.setItem("velmora:merkliste", text),
    merklisteText(ids.slice(0, 1)),
  );
  await dritte.close();
  for (const p of [page, zweite]) {
    await expect(herz(p, 0)).toBeVisible();
    await expect(herz(p, 1)).toHaveCount(0);
  }

  // Each copy remembers a place of its own; the second builds on what the first stored.
  await page.getByRole("button", { name: "Ort merken" }).tap();
  await expect(page.getByRole("button", { name: "Gemerkt" })).toBeVisible();
  await expect(zweite.getByRole("button", { name: "Gemerkt" })).toBeVisible();
  const muenchen = await ortWaehlen(zweite, "80331", /^80331 München$/);
  // The count line comes with the answer and moves the button: tapped before, the tap would miss it.
  await expect(zweite.locator(".preise-anzahl")).toHaveText(/^(Über 50|\d+) Tankstellen?/);
  await zweite.getByRole("button", { name: "Ort merken" }).tap();
  await expect(zweite.getByRole("button", { name: "Gemerkt" })).toBeVisible();

  // The store as the first copy reads it, once the second copy's write has reached it.
  await expect
    .poll(async () => {
      const orte = (await gespeichert(page, "gemerkteOrte")) as string | null;
      return (JSON.parse(orte ?? "[]") as { ort: string }[]).map((o) => o.ort);
    })
    .toEqual(["München", "Berlin"]);
  for (const p of [page, zweite]) await gemerkteImDropdown(p, [muenchen, berlin]);
});

/** Fills the origin's storage until not one more character fits. */
async function speicherFuellen(page: Page): Promise<void> {
  await page.evaluate(() => {
    // One value grown in halving steps, so that no key of its own takes room at the end.
    let wert = "";
    for (let stueck = "x".repeat(1 << 21); stueck.length > 0; ) {
      try {
        localStorage.setItem("e2e-fuellung", wert + stueck);
        wert += stueck;
      } catch {
        stueck = stueck.slice(0, Math.floor(stueck.length / 2));
      }
    }
  });
}

test("voller Speicher: gemerkter Ort und Ortswahl melden es, gespeichert bleibt der alte Stand, eine gemerkte Tankstelle bleibt", async ({
  page,
}) => {
  const antwort = antwortAbwarten(page, AKTION_TANKSTELLEN);
  const berlin = await ersterStartMitOrt(page, "10115", /^10115 Berlin$/);
  const ids = await stationsIds(antwort);
  await page.evaluate(
    (text) => localStorage.setItem("velmora:merkliste", text),
    merklisteText(ids.slice(0, 1)),
  );
  await page.reload();
  await expect(herz(page, 0)).toBeVisible();
  const merkliste = await gespeichert(page, "merkliste");
  const letzterOrt = await gespeichert(page, "letzterOrt");
  await speicherFuellen(page);

  const toast = page.getByRole("status").filter({ hasText: VOLL });
  await page.getByRole("button", { name: "Ort merken" }).tap();
  await expect(toast).toBeVisible();
  await expect(page.getByRole("button", { name: "Ort merken" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Gemerkt" })).toHaveCount(0);
  expect(await gespeichert(page, "gemerkteOrte")).toBeNull();

  // The chosen place is shown, and the toast says that it is not kept.
  await expect(toast).toHaveCount(0, { timeout: 5000 });
  await ortWaehlen(page, "80331", /^80331 München$/);
  await expect(karten(page).first()).toBeVisible();
  await expect(toast).toBeVisible();
  expect(await gespeichert(page, "letzterOrt")).toEqual(letzterOrt);

  // After a restart, still full: the place and the watched station as stored before.
  await page.reload();
  await expect(ergebnisKopf(page)).toHaveText(`Tankstellen in ${berlin}`);
  await expect(herz(page, 0)).toBeVisible();
  expect(await gespeichert(page, "merkliste")).toEqual(merkliste);
});
