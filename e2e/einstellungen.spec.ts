// The settings card on the info tab: counts, confirmations, toasts, the support text and the reset.

import type { Locator, Page } from "@playwright/test";
import { AKTION_CONFIG } from "../protokoll/anfrage.ts";
import { antwortAbwarten, expect, GEMERKT, gespeichert, karten, speicherVorbelegen, test } from "./hilfen";

/**
 * Needs the app already past the first start, since that screen has no tab bar. The returned
 * region limits later searches to the info tab.
 */
async function infoTab(page: Page): Promise<Locator> {
  await page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name: "Info" }).tap();
  const info = page.getByRole("region", { name: "Info" });
  await expect(info.getByRole("heading", { name: "App-Einstellungen" })).toBeVisible();
  return info;
}

/**
 * A row's accessible name begins with its title and may go on with a count such as "2 Orte", so
 * the pattern is anchored at the start only. The title enters the pattern unescaped and must hold
 * no regular expression characters.
 */
const zeile = (info: Locator, titel: string) => info.getByRole("button", { name: new RegExp(`^${titel}`) });
const toast = (page: Page) => page.getByRole("status");
const bestaetigung = (page: Page, titel: string) => page.getByRole("alertdialog", { name: titel });

/** Every file in the origin's private file system, by path. */
function dateien(page: Page): Promise<string[]> {
  // The callback runs in the browser and can use nothing from this module; only the finished array
  // of paths comes back.
  return page.evaluate(async () => {
    type Ordner = FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemHandle]>;
    };
    const aus: string[] = [];
    // Descends depth first and carries the path along, so a file x in logos below support is
    // listed as "support/logos/x". Folders themselves are not listed: an empty result still allows
    // empty folders.
    const gehen = async (o: Ordner, pfad: string) => {
      for await (const [name, h] of o.entries())
        if (h.kind === "file") aus.push(`${pfad}${name}`);
        else await gehen(h as Ordner, `${pfad}${name}/`);
    };
    await gehen((await navigator.storage.getDirectory()) as Ordner, "");
    return aus;
  });
}

/**
 * One settings row that deletes a stored list after a confirmation, with the texts expected
 * before, during and after.
 */
interface Fall {
  zeile: string;
  vorher: string;
  dialog: string;
  text: string;
  bestaetigen: string;
  toast: string;
  nachher: string;
  /**
   * The stored value under this key must stay the same on cancelling and become "[]" on
   * confirming.
   */
  schluessel: string;
}

/**
 * The counts match what GEMERKT puts into the store, two places and one station; changing that
 * data means changing these texts.
 */
const FAELLE: Fall[] = [
  {
    zeile: "Gemerkte Orte löschen",
    vorher: "2 Orte",
    dialog: "Gemerkte Orte löschen?",
    text: "Deine gemerkten Orte in der Suche werden entfernt.",
    bestaetigen: "Löschen",
    toast: "Gemerkte Orte gelöscht",
    nachher: "Keine Orte gemerkt",
    schluessel: "gemerkteOrte",
  },
  {
    zeile: "Merkliste leeren",
    vorher: "1 Tankstelle",
    dialog: "Merkliste leeren?",
    text: "Alle 1 Tankstellen werden aus der Merkliste und dem Widget entfernt.",
    bestaetigen: "Leeren",
    toast: "Merkliste geleert",
    nachher: "Merkliste ist leer",
    schluessel: "merkliste",
  },
];

test.describe("Einstellungen", () => {
  for (const f of FAELLE) {
    test(`${f.zeile}: Abbrechen ändert nichts, „${f.bestaetigen}“ löscht`, async ({ page }) => {
      await speicherVorbelegen(page, GEMERKT);
      const info = await infoTab(page);
      // Kept as stored, so that both ways of cancelling can be compared with it.
      const vorher = await gespeichert(page, f.schluessel);
      await expect(zeile(info, f.zeile)).toContainText(f.vorher);

      await zeile(info, f.zeile).tap();
      const dialog = bestaetigung(page, f.dialog);
      await expect(dialog).toContainText(f.text);
      // An array demands exactly these two buttons in this order, cancelling first.
      await expect(dialog.getByRole("button")).toHaveText(["Abbrechen", f.bestaetigen]);
      await dialog.getByRole("button", { name: "Abbrechen" }).tap();
      await expect(dialog).toHaveCount(0);
      await expect(zeile(info, f.zeile)).toContainText(f.vorher);
      await expect(toast(page)).toHaveCount(0);
      expect(await gespeichert(page, f.schluessel)).toEqual(vorher);

      // Beside the dialog counts as cancelling too.
      await zeile(info, f.zeile).tap();
      await expect(dialog).toBeVisible();
      // A bare tap at viewport coordinates, without Playwright's element checks; the point has to
      // lie outside the dialog.
      await page.touchscreen.tap(200, 100);
      await expect(dialog).toHaveCount(0);
      expect(await gespeichert(page, f.schluessel)).toEqual(vorher);

      await zeile(info, f.zeile).tap();
      await dialog.getByRole("button", { name: f.bestaetigen }).tap();
      await expect(toast(page)).toHaveText(f.toast);
      await expect(zeile(info, f.zeile)).toContainText(f.nachher);
      await expect(zeile(info, f.zeile)).toBeDisabled();
      // An emptied list stays in the store as an empty array; its key is not removed.
      expect(await gespeichert(page, f.schluessel)).toBe("[]");
    });
  }

  test("Speicher leeren: ohne Rückfrage, Logos weg, Konfiguration neu geladen, Daten bleiben", async ({
    page,
  }) => {
    await speicherVorbelegen(page, GEMERKT);
    // The price list of the stored place brings brand logos into the picture cache.
    await expect(karten(page).first().locator("img")).toBeVisible();
    // The file may be written after the picture is already visible, hence the polling. Without a
    // logo on disk here, the check for an emptied folder would prove nothing.
    await expect.poll(() => dateien(page)).toContainEqual(expect.stringMatching(/^support\/logos\//));
    const info = await infoTab(page);
    // The new configuration has the logos loaded again at once; held here, so that the emptied folder
    // is seen before any of them lands in it.
    await page.route("**/bilder/**", () => {});
    // Listening starts before the tap, as a quick answer could otherwise pass unnoticed; it is
    // awaited afterwards.
    const konfig = antwortAbwarten(page, AKTION_CONFIG);
    await zeile(info, "Speicher leeren").tap();
    await konfig;
    await expect(toast(page)).toHaveText("Speicher geleert\nLogos und Inhalte werden neu geladen");
    // Looks at the logo folder alone, since other files may remain or be written again.
    expect((await dateien(page)).filter((d) => d.startsWith("support/logos/"))).toEqual([]);
    await expect(zeile(info, "Gemerkte Orte löschen")).toContainText("2 Orte");
    expect(await gespeichert(page, "merkliste")).toBe(GEMERKT.merkliste);
  });

  test("App-Info für Support: der Text in der Zwischenablage", async ({ page, context }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await speicherVorbelegen(page, GEMERKT);
    const info = await infoTab(page);
    // The time may be stored only after the info tab shows. Read too early, null would become 0
    // through Number and give a date in 1970.
    await expect.poll(() => gespeichert(page, "appJsonAm")).not.toBeNull();
    const am = new Date(Number(await gespeichert(page, "appJsonAm")));
    // The browser runs in Europe/Berlin, as the test runner here does not necessarily: take its parts there.
    const teile = Object.fromEntries(
      new Intl.DateTimeFormat("de-DE", {
        timeZone: "Europe/Berlin",
        year: "numeric",
        month: "2-digit",
        day: "2-digit",
        hour: "2-digit",
        minute: "2-digit",
        hourCycle: "h23",
      })
        .formatToParts(am)
        .map((t) => [t.type, t.value]),
    );
    await zeile(info, "App-Info für Support").tap();
    await expect(toast(page)).toHaveText("App-Info kopiert\nEinfach in deine Nachricht einfügen");
    // Compared as a whole, so line order and blanks count. Two-digit parts with h23 write five
    // past midnight as 00:05, not 24:05.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      [
        "Velmora-App 1.0.7",
        "System: android 14",
        "Sprache: de-DE",
        "Widget: nein",
        "Merkliste: 1 · Orte: 2",
        `Inhalte vom: ${teile.day}.${teile.month}.${teile.year} ${teile.hour}:${teile.minute}`,
      ].join("\n"),
    );
  });

  test("App-Info ohne Erlaubnis für die Zwischenablage: ein Toast sagt es", async ({ page }) => {
    await speicherVorbelegen(page, GEMERKT);
    const info = await infoTab(page);
    // Defined on the navigator object itself, this hides the browser's own clipboard until the
    // page is reloaded; the rejection is the one a browser gives when access is refused.
    await page.evaluate(() => {
      Object.defineProperty(navigator, "clipboard", {
        value: { writeText: () => Promise.reject(new DOMException("verweigert", "NotAllowedError")) },
      });
    });
    await zeile(info, "App-Info für Support").tap();
    await expect(toast(page)).toHaveText(
      "App-Info konnte nicht kopiert werden.\nBitte später erneut versuchen.",
    );
  });

  test("Standort-Berechtigung: im Browser die Hilfe zum Erlauben", async ({ page }) => {
    await speicherVorbelegen(page, GEMERKT);
    const info = await infoTab(page);
    await zeile(info, "Standort-Berechtigung").tap();
    await expect(page.getByRole("dialog", { name: "Standort im Browser erlauben" })).toBeVisible();
  });

  test("App zurücksetzen: Abbrechen lässt alles; bestätigt der Erststart, kein Schlüssel, keine Datei", async ({
    page,
  }) => {
    await speicherVorbelegen(page, GEMERKT);
    await expect(karten(page).first().locator("img")).toBeVisible();
    // Files must exist before the reset, or the empty listing at the end would hold without
    // anything being deleted.
    await expect.poll(() => dateien(page)).not.toEqual([]);
    const info = await infoTab(page);
    // The first input (the tap on the tab) has the widget bridge write the widgets' values: before the test's look.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("velmora.widget.wert:stadt")))
      .not.toBeNull();
    // The spread copies the store into a plain object, which can be returned from the browser and
    // compared key by key.
    const vorher = await page.evaluate(() => ({ ...localStorage }));

    await zeile(info, "App zurücksetzen").tap();
    const dialog = bestaetigung(page, "App zurücksetzen?");
    await expect(dialog).toContainText(
      "Merkliste, Orte und alle Einstellungen werden gelöscht. Die App startet danach wie neu installiert.",
    );
    await dialog.getByRole("button", { name: "Abbrechen" }).tap();
    await expect(dialog).toHaveCount(0);
    expect(await page.evaluate(() => ({ ...localStorage }))).toEqual(vorher);

    await zeile(info, "App zurücksetzen").tap();
    // A locator is looked up anew at each use, so the one made for the cancelled dialog also finds
    // this second one.
    await dialog.getByRole("button", { name: "Zurücksetzen" }).tap();
    await expect(page.getByRole("button", { name: "Standort verwenden" })).toBeVisible();
    await expect(page.getByRole("navigation", { name: "Tabs" })).toHaveCount(0);
    // Nothing of the app's own store is left; the home-screen widgets' values (the widget host's,
    // not the app's) are told that the watch list is empty, so no widget keeps a removed station.
    const rest = await page.evaluate(() => ({ ...localStorage }));
    expect(Object.keys(rest).filter((k) => !k.startsWith("velmora.widget."))).toEqual([]);
    expect(JSON.stringify(rest)).not.toContain("e2e-1");
    // Read once without polling: the files have to be gone by the time the first start is on
    // screen.
    expect(await dateien(page)).toEqual([]);

    // Started again, it is the first start once more.
    await page.reload();
    await expect(page.getByRole("button", { name: "PLZ oder Ort eingeben" })).toBeVisible();
  });
});

test("Lizenzen: die drei Schriften mit ihren OFL-Texten, die Kartenbibliothek und der Preis-Datensatz; Zurück schließt die Seite", async ({
  page,
}) => {
  await speicherVorbelegen(page, GEMERKT);
  const info = await infoTab(page);
  await info.getByRole("button", { name: "Lizenzen" }).tap();
  const seite = page.getByRole("dialog", { name: "Lizenzen" });
  await expect(seite.getByText("Version 1.0.7")).toBeVisible();
  // The array fixes number and order of the headings, so another listed package needs its entry
  // here.
  await expect(seite.getByRole("heading", { level: 2 })).toHaveText([
    "DM Serif Display",
    "Plus Jakarta Sans",
    "JetBrains Mono",
    "Leaflet",
    "Tankerkönig-Datensatz (Tankstellen, Preise, Öffnungszeiten)",
  ]);
  for (const paket of ["DM Serif Display", "Plus Jakarta Sans", "JetBrains Mono"])
    await expect(seite.getByRole("region", { name: paket })).toContainText(
      "SIL OPEN FONT LICENSE Version 1.1",
    );
  await expect(seite.getByRole("region", { name: "Leaflet" })).toContainText("BSD 2-Clause License");
  // The licence page has its own history entry: going back closes it and leaves the info tab
  // standing, with the address still at the root.
  await page.goBack();
  await expect(seite).toHaveCount(0);
  await expect(info.getByRole("button", { name: "Lizenzen" })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe("/");
});
