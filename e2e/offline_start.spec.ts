// The installed app starts without network: the service worker serves the shell, the configuration
// comes from the cache, and the header says OFFLINE.
import type { Page } from "@playwright/test";
import { bild, ergebnisKopf, ersterStartMitOrt, expect, karten, livePille, test } from "./hilfen";
import { eintrag, merklisteVorbelegen, stationen } from "./merkliste_hilfen";
import { gesteuert, httpCacheLeeren, spaeteSchichtenOeffnen } from "./offline_hilfen";

// These tests need a registered worker. With `block`, Playwright would prevent the registration
// and `gesteuert` would never see a controller.
test.use({ serviceWorkers: "allow" });

test("ohne Netz startet die App aus dem Cache, mit dem letzten Ort und OFFLINE in der Kopfzeile", async ({
  page,
  context,
}) => {
  const ort = await ersterStartMitOrt(page, "10115", /^10115 Berlin$/);
  // The first installation takes over without a reload; it has stored the whole build by then.
  await gesteuert(page);
  // The order counts: first the worker has its files, then the HTTP cache is emptied, then the
  // network goes. Otherwise the reload could succeed from the HTTP cache and prove nothing about
  // the worker.
  await httpCacheLeeren(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole("navigation", { name: "Tabs" })).toBeVisible();
  await expect(ergebnisKopf(page)).toHaveText(`Tankstellen in ${ort}`);
  await expect(livePille(page)).toHaveText("OFFLINE");
  // The text and heading faces come from the worker's cache too.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.fonts].filter((f) => f.status === "loaded").map((f) => f.family.replaceAll('"', "")),
      ),
    )
    .toEqual(expect.arrayContaining(["PlusJakartaSans", "DMSerifDisplay"]));
  // The brand colours of the cached configuration still reach the page.
  const farben = await page.evaluate(() => localStorage.getItem("velmora:appJson"));
  expect(farben).toContain("marken");

  await context.setOffline(false);
  // The header is asked to try again by a tap on the pill; the test doesn't rely on the app
  // noticing the network by itself.
  await livePille(page).tap();
  await expect(livePille(page)).toHaveText("LIVE-PREISE");
});

test("nach dem Start verlinkt die Seite das Manifest und ihre Symbole je einmal", async ({
  page,
  request,
}) => {
  await page.goto("/");
  await expect(page.locator('head link[rel="manifest"]')).toHaveCount(1);
  // Exactly one of each is expected, so a link missing from the head fails just as a doubled one
  // does.
  const zahl = (rel: string) => page.locator(`head link[rel="${rel}"]`).count();
  expect([await zahl("icon"), await zahl("apple-touch-icon")]).toEqual([1, 1]);
  const adresse = await page.locator('head link[rel="manifest"]').getAttribute("href");
  const antwort = await request.get(adresse ?? "");
  expect(antwort.status()).toBe(200);
  expect(await antwort.json()).toMatchObject({ orientation: "portrait", start_url: expect.any(String) });
});

/**
 * `exact` is set because Playwright otherwise matches part of a name, ignoring case.
 */
const tabTippen = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name, exact: true }).tap();
const bereich = (page: Page, name: string) => page.getByRole("region", { name, exact: true });

test.describe("nach einem Besuch mit Netz, ohne Netz", () => {
  test("öffnen alle Tabs, Detailblatt, Teilen-Seite, Widget-Hilfe und Lizenzen", async ({
    page,
    context,
    request,
  }) => {
    const [a] = await stationen(request, 1);
    if (!a) throw new Error("keine Station");
    // Has to come before `goto`: the init script fills the storage only for pages loaded after it
    // was added.
    await merklisteVorbelegen(context, [eintrag(a, 1)]);
    await page.goto("/");
    await expect(karten(page).first()).toBeVisible();
    await gesteuert(page);

    await httpCacheLeeren(page);
    await context.setOffline(true);
    await page.reload();
    await expect(livePille(page)).toHaveText("OFFLINE");
    await expect(karten(page).first()).toBeVisible();

    // None of these screens was opened while the network was there, so their scripts must come
    // from what the worker stored at installation.
    await spaeteSchichtenOeffnen(page);

    // These two tabs have no content to show without network; what counts is that they open and
    // say so.
    for (const tab of ["Deals", "Jobs"]) {
      await tabTippen(page, tab);
      await expect(bereich(page, tab).getByRole("heading", { name: "Keine Verbindung" })).toBeVisible();
    }
    await tabTippen(page, "Merkliste");
    await expect(
      bereich(page, "Merkliste").getByRole("heading", { name: "Meine Tankstellen" }),
    ).toBeVisible();
    await expect(bereich(page, "Merkliste").getByText(a.name).first()).toBeVisible();
    await bild(page, "offline_merkliste");

    await tabTippen(page, "Info");
    await bereich(page, "Info").getByRole("button", { name: "Lizenzen" }).tap();
    await expect(page.getByRole("heading", { name: "DM Serif Display" })).toBeVisible();
    // The licence texts are files of the app, read when the page asks for them.
    await expect(page.getByText(/SIL OPEN FONT LICENSE/i).first()).toBeVisible();
  });

  test.describe("die Widget-Seiten zeigen ihr Widget mit den letzten Werten, nicht den ersten Start", () => {
    for (const groesse of ["mittel", "gross"] as const) {
      test(groesse, async ({ page, context, request }) => {
        const [a] = await stationen(request, 1);
        if (!a) throw new Error("keine Station");
        await merklisteVorbelegen(context, [eintrag(a, 1)]);
        await page.goto("/");
        await expect(karten(page).first()).toBeVisible();
        // The watch list hands its prices to the widgets once its screen is built.
        await tabTippen(page, "Merkliste");
        // The widget page opened below reads its values from storage. Closing the app before this
        // key is written could leave the widget without prices.
        await expect
          .poll(() => page.evaluate(() => localStorage.getItem("velmora.widget.wert:preise_am")))
          .not.toBeNull();
        await gesteuert(page);
        await httpCacheLeeren(page);
        // Storage and worker belong to the browser context and outlive the page. The cache is
        // emptied before this, as that needs an open page.
        await page.close();

        await context.setOffline(true);
        const w = await context.newPage();
        await w.goto(`/homescreen/${groesse}.html`);
        await expect(w.locator(".wg-name").first()).toHaveText(a.name);
        // Any price with a decimal comma will do, such as 1,78, because the station's real price
        // changes.
        await expect(w.getByRole("button", { name: a.name })).toContainText(/\d,\d\d/);
        await expect(w.getByRole("button", { name: "Widget entfernen" })).toBeVisible();
        await expect(w.getByRole("button", { name: "PLZ oder Ort eingeben" })).toHaveCount(0);
        await bild(w, `offline_widget_${groesse}`);
      });
    }
  });

  test("eine Widget-Seite, für sich allein vom Homescreen geöffnet, richtet den Offline-Dienst selbst ein", async ({
    context,
  }) => {
    // Values the app wrote on an earlier day; the app is not opened in this test.
    await context.addInitScript(() => {
      // The script runs again at the reload, where the storage is already filled; the length check
      // then leaves the values as they are.
      if (location.protocol !== "http:" || localStorage.length > 0) return;
      // The values passed in are already text, so they end up encoded twice: a JSON string that
      // itself contains JSON.
      const w = (k: string, v: string) => localStorage.setItem(`velmora.widget.wert:${k}`, JSON.stringify(v));
      w(
        "merkliste",
        JSON.stringify([{ id: "w-1", name: "Tankstelle am Markt", adresse: "Marktstraße 1", pos: 1 }]),
      );
      w("preise", JSON.stringify({ "w-1": { e5: 1.789, e10: 1.729, diesel: 1.659 } }));
      w("preise_am", String(Date.now()));
    });
    const w = await context.newPage();
    await w.goto("/homescreen/mittel.html");
    // No app page was opened in this context, so a controller can only come from a registration
    // made by the widget page.
    await gesteuert(w);
    await httpCacheLeeren(w);
    await context.setOffline(true);
    await w.reload();
    // An array demands exactly one matching element, so a second name on the widget would fail.
    await expect(w.locator(".wg-name")).toHaveText(["Tankstelle am Markt"]);
    // 1,78 belongs to the `e5` price 1.789; `e10` would give 1,72 and `diesel` 1,65. The third
    // decimal is left open.
    await expect(w.locator(".schild").first()).toHaveText(/1,78/);
  });

  test("Startlinks und tiefe Pfade öffnen die App; Gateway und Vorschläge kommen nie aus dem Speicher", async ({
    page,
    context,
  }) => {
    await ersterStartMitOrt(page, "10115", /^10115 Berlin$/);
    await gesteuert(page);
    // Asked once with network, so a cache that kept answers would have them.
    const gateway = "/api_tanken_gateway/coole_app_index.php?a=config";
    const vorschlag = "/ajax/autocomplete/autocomplete.php?ort=berl";
    // The fetch runs inside the page, so it passes through the worker like the app's own requests.
    // A failed request becomes a text instead of an exception and can be compared like a status.
    const holen = (adresse: string) =>
      page.evaluate(
        (a) =>
          fetch(a).then(
            (r) => r.status,
            () => "keine Verbindung",
          ),
        adresse,
      );
    expect([await holen(gateway), await holen(vorschlag)]).toEqual([200, 200]);

    await context.setOffline(true);
    // An answer from a cache would show up here as 200.
    expect([await holen(gateway), await holen(vorschlag)]).toEqual(["keine Verbindung", "keine Verbindung"]);

    // Both addresses are loaded without network, so the worker has to answer them with the app.
    // The watch list is empty because this test stored none.
    await page.goto("/?link=velmora://merkliste");
    await expect(
      bereich(page, "Merkliste").getByRole("heading", { name: "Noch nichts gemerkt" }),
    ).toBeVisible();
    await page.goto("/tankstelle/irgendwo");
    await expect(page.getByRole("navigation", { name: "Tabs" })).toBeVisible();
    await expect(ergebnisKopf(page)).toHaveText("Tankstellen in 10115 Berlin");
  });
});
