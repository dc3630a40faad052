// The installed app starts without network: the service worker serves the shell, the configuration
// comes from the cache, and the header says OFFLINE.
import { ergebnisKopf, ersterStartMitOrt, expect, livePille, test } from "./hilfen";

test.use({ serviceWorkers: "allow" });

test("ohne Netz startet die App aus dem Cache, mit dem letzten Ort und OFFLINE in der Kopfzeile", async ({
  page,
  context,
}) => {
  const ort = await ersterStartMitOrt(page, "10115", /^10115 Berlin$/);
  // The first installation takes over without a reload; wait until the page is controlled.
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
  // The worker caches the shell while it installs; a reload with network fills what it missed.
  await page.reload();
  await expect(ergebnisKopf(page)).toHaveText(`Tankstellen in ${ort}`);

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
  await livePille(page).tap();
  await expect(livePille(page)).toHaveText("LIVE-PREISE");
});

test("die Startseite nennt dem Offline-Dienst die Text- und Titelschrift, die er beim Einrichten ablegt", async ({
  request,
}) => {
  const seite = await (await request.get("/")).text();
  const schriften = [...seite.matchAll(/<link rel="velmora-spaeter" href="([^"]+)"/g)].map((m) => m[1] ?? "");
  expect(schriften.map((s) => s.replace(/-[\w-]+\.woff2$/, ".woff2")).sort()).toEqual([
    "/assets/text.woff2",
    "/assets/titel.woff2",
  ]);
  for (const s of schriften) expect((await request.get(s)).status()).toBe(200);
});

test("nach dem Start verlinkt die Seite das Manifest und ihre Symbole je einmal", async ({
  page,
  request,
}) => {
  await page.goto("/");
  await expect(page.locator('head link[rel="manifest"]')).toHaveCount(1);
  const zahl = (rel: string) => page.locator(`head link[rel="${rel}"]`).count();
  expect([await zahl("icon"), await zahl("apple-touch-icon")]).toEqual([1, 1]);
  const adresse = await page.locator('head link[rel="manifest"]').getAttribute("href");
  const antwort = await request.get(adresse ?? "");
  expect(antwort.status()).toBe(200);
  expect(await antwort.json()).toMatchObject({ orientation: "portrait", start_url: expect.any(String) });
});
