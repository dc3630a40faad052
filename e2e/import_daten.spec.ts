// The app in front of a gateway that answers from an imported dump (our small one in the dump's
// format): the stations of the dump with their latest prices, and the source's credit beside them.
// Each test starts its own gateway on a copy of the end-to-end data file, so the shared one stays as it is.

import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ausUmgebung } from "../gateway/einstellungen.ts";
import { type LaufenderServer, starteServer } from "../gateway/http_server.ts";
import { importieren } from "../gateway/import/import.ts";
import { oeffneSpeicher } from "../gateway/speicher/speicher.ts";
import { axeOhneSchwereVerstoesse } from "./axe";
import { animationenFertig, test as basis, bild, ersterStartMitOrt, expect, karten } from "./hilfen";
import { eintrag, merklisteVorbelegen, type Station, zurMerkliste } from "./merkliste_hilfen";

// The database the end-to-end gateway of the configuration has built.
const DB = join(import.meta.dirname, "../dist/e2e.sqlite");
const DUMP = join(import.meta.dirname, "../gateway/testdaten/tankerkoenig_dump");
const QUELLE = "Preise: Tankerkönig (MTS-K), CC BY-NC-SA 4.0";

const test = basis.extend<{ gateway: LaufenderServer }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern
  gateway: async ({}, use) => {
    const ordner = mkdtempSync(join(tmpdir(), "velmora-e2e-import-"));
    const datenbank = join(ordner, "velmora.sqlite");
    copyFileSync(DB, datenbank);
    const speicher = await oeffneSpeicher({ datenbank, log: () => {} });
    await importieren(DUMP, speicher.importiert, { fortschritt: () => {}, meldung: () => {} });
    await speicher.schliessen();
    const gateway = await starteServer({
      ...ausUmgebung({ PORT: "0", VELMORA_DB: datenbank }),
      log: () => {},
    });
    await use(gateway);
    await gateway.schliessen();
    rmSync(ordner, { recursive: true, force: true });
  },
  baseURL: async ({ gateway }, use) => use(gateway.oeffentlich),
});

if (process.env.E2E_BILDER) test.use({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });

test.describe("Importierte Daten", () => {
  test("die Liste zeigt die Stationen des Datensatzes mit ihren letzten Preisen und nennt die Quelle", async ({
    page,
  }) => {
    await ersterStartMitOrt(page, "34131", /^34131 Kassel/);
    await expect(karten(page)).toHaveCount(3);
    const aral = karten(page).filter({ hasText: "Aral Tankstelle" });
    await expect(aral).toContainText("Wilhelmshöher Allee 250");
    // the raised last digit is drawn by the style sheet: in the name a screen reader reads
    await expect(aral).toHaveAccessibleName(/Super E5 1,749/);
    await expect(karten(page).filter({ hasText: "Shell Kassel Nord" })).toContainText("Super E10 –");
    await expect(karten(page).filter({ hasText: 'Tankstelle Müller, Inh. "Max" Müller' })).toBeVisible();
    const zeile = page.locator(".preise-quelle");
    await zeile.scrollIntoViewIfNeeded();
    await expect(zeile).toHaveText(QUELLE);
    await axeOhneSchwereVerstoesse(page);
    await bild(page, "import_liste");

    await aral.tap();
    const blatt = page.locator(".detail-blatt");
    await expect(blatt).toBeVisible();
    await expect(blatt.locator(".detail-stand")).toContainText(QUELLE);
    await animationenFertig(page);
    await axeOhneSchwereVerstoesse(page);
    await bild(page, "import_detail");

    if (process.env.E2E_BILDER) {
      // the share picture names the source in its footer
      await blatt.getByRole("button", { name: "Preis teilen" }).tap();
      await expect(page.getByRole("dialog", { name: "Spritpreis teilen" })).toBeVisible();
      await animationenFertig(page);
      await bild(page, "import_teilen");
    }
  });

  test("die Merkliste nennt die Quelle unter ihren Karten", async ({ page, context, gateway }) => {
    const a = await fetch(
      `${gateway.adresse}/api_tanken_gateway/coole_app_index.php?a=tankstellen&lat=50.975&lng=11.04`,
    );
    const [total, jet] = ((await a.json()) as { daten: Station[] }).daten;
    if (!total || !jet) throw new Error("zu wenige Stationen");
    await merklisteVorbelegen(context, [eintrag(total, 1), eintrag(jet, 2)]);
    await page.goto("/");
    const tab = await zurMerkliste(page);
    await expect(tab.locator(".merk-platz")).toHaveCount(2);
    await expect(tab.locator(".merk-platz .karte").first()).toHaveAccessibleName(/Super E5 1,759/);
    const zeile = tab.locator(".merk-quelle");
    await zeile.scrollIntoViewIfNeeded();
    await expect(zeile).toHaveText(QUELLE);
    await axeOhneSchwereVerstoesse(page);
    await bild(page, "import_merkliste");
  });

  test("die Lizenzseite nennt die Lizenz des Datensatzes", async ({ page }) => {
    await ersterStartMitOrt(page, "34131", /^34131 Kassel/);
    await page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name: "Info" }).tap();
    await page.getByRole("region", { name: "Info" }).getByRole("button", { name: "Lizenzen" }).tap();
    const eintrag = page.getByRole("region", { name: /^Tankerkönig-Datensatz/ });
    await expect(eintrag).toContainText("CC BY-NC-SA 4.0");
    await expect(eintrag).toContainText("kommerzielle Nutzung der Daten braucht eine gesonderte Lizenz");
    await eintrag.scrollIntoViewIfNeeded();
    await animationenFertig(page);
    await bild(page, "import_lizenz");
  });
});
