// The map end to end: a gateway whose tile source is a stand-in on loopback that answers every tile
// with a generated PNG. Each test starts both on free ports.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page, Request } from "@playwright/test";
import { ausUmgebung } from "../gateway/einstellungen.ts";
import { type LaufenderServer, starteServer } from "../gateway/http_server.ts";
import { type KachelDienst, kachelDienst, kachelPng } from "../gateway/testhilfe/kacheln.ts";
import { schreibeArchiv } from "../gateway/testhilfe/pmtiles.ts";
import { AKTION_TANKSTELLEN, PARAM_LAT, PARAM_LNG } from "../protokoll/anfrage.ts";
import type { TankstelleDraht } from "../protokoll/stationen.ts";
import { axeOhneSchwereVerstoesse } from "./axe";
import {
  aktion,
  test as basis,
  bild,
  ergebnisKopf,
  ersterStartMitOrt,
  expect,
  gezeichnet,
  karten,
  ortWaehlen,
} from "./hilfen";
import { gesteuert, httpCacheLeeren } from "./offline_hilfen";

const DB = join(import.meta.dirname, "../dist/e2e.sqlite");
const BERLIN = /^10115 Berlin$/;
const NENNUNG = "© Test-Kacheln";
const OHNE_KACHELN = "Keine Kartenkacheln – Tankstellen auf leerem Grund";

interface Umgebung {
  kacheln: KachelDienst;
  gateway: LaufenderServer;
}

const test = basis.extend<{ umgebung: Umgebung; hosts: Set<string> }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern
  umgebung: async ({}, use) => {
    const kacheln = await kachelDienst();
    const gateway = await starteServer({
      ...ausUmgebung({
        PORT: "0",
        VELMORA_DB: DB,
        VELMORA_FESTE_ZEIT: "2026-03-02T14:30:00+01:00",
        VELMORA_KARTE: kacheln.vorlage,
        VELMORA_KARTE_NENNUNG: NENNUNG,
      }),
      log: () => {},
    });
    await use({ kacheln, gateway });
    await gateway.schliessen();
    await kacheln.schliessen();
  },
  baseURL: async ({ umgebung }, use) => use(umgebung.gateway.oeffentlich),
  /** Hosts of every request the page made. */
  hosts: async ({ page }, use) => {
    const hosts = new Set<string>();
    page.on("request", (r: Request) => {
      const url = new URL(r.url());
      if (url.protocol.startsWith("http")) hosts.add(url.host);
    });
    await use(hosts);
  },
});

// Pictures for looking at, at the whole phone screen, only with E2E_BILDER=<folder>.
if (process.env.E2E_BILDER) test.use({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });

const marken = (page: Page) => page.locator(".landkarte-marke");
const haufen = (page: Page) => page.locator(".landkarte-haufen");
const ansicht = (page: Page, name: "Liste" | "Karte") =>
  page.getByRole("group", { name: "Ansicht" }).getByRole("button", { name });
const preis = (p: number | null) => (p === null ? "kein Preis" : `${p.toFixed(3).replace(".", ",")} Euro`);

/** Every station of the answer once: the single markers' stations and the counts of the merged ones. */
async function gezeigteStationen(page: Page): Promise<{ einzeln: string[]; gesamt: number }> {
  const einzeln = await marken(page).evaluateAll((l) => l.map((b) => b.getAttribute("aria-label") ?? ""));
  const zahlen = await haufen(page).evaluateAll((l) => l.map((b) => Number(b.textContent)));
  return { einzeln, gesamt: einzeln.length + zahlen.reduce((a, b) => a + b, 0) };
}

async function zurKarte(page: Page): Promise<TankstelleDraht[]> {
  const antwort = page.waitForResponse((r) => aktion(AKTION_TANKSTELLEN)(new URL(r.url())));
  await ersterStartMitOrt(page, "10115", BERLIN);
  const stationen = ((await (await antwort).json()) as { daten: TankstelleDraht[] }).daten;
  await ansicht(page, "Karte").tap();
  // the map chunk (Leaflet) comes on first use: on a busy machine that takes a while
  await expect(marken(page).first()).toBeVisible({ timeout: 15_000 });
  return stationen;
}

/** Zooms in at the map's centre until no marker is merged any more; without animations, at once. */
async function ganzNah(page: Page): Promise<void> {
  for (let i = 0; i < 12 && (await haufen(page).count()) > 0; i++) {
    await page.getByRole("button", { name: "Vergrößern", exact: true }).tap();
    await gezeichnet(page);
  }
}

test.describe("Karte", () => {
  test("zeigt jede Station der Antwort mit ihrem Preis, ein Tipp öffnet ihr Blatt, die Sorte ändert die Preise", async ({
    page,
    umgebung,
    hosts,
  }) => {
    // the gateway's fixed hour (Monday 14:30), when every seeded station is open
    await page.clock.setFixedTime(new Date("2026-03-02T14:30:00+01:00"));
    const stationen = await zurKarte(page);
    expect(stationen.length).toBeGreaterThan(10);
    // With "Alle" the markers carry Super E5, and the legend says so.
    await expect(page.locator(".landkarte-legende")).toContainText("Preise: Super E5 (bei „Alle“)");
    const erwartet = new Set(stationen.map((t) => `${t.name}, Super E5 ${preis(t.e5)}`));
    await expect.poll(async () => (await gezeigteStationen(page)).gesamt).toBe(stationen.length);
    const { einzeln } = await gezeigteStationen(page);
    for (const name of einzeln) expect(erwartet, name).toContain(name);
    // Close stations of a city merge into counts at this zoom.
    await expect(haufen(page).first()).toBeVisible();
    await expect(page.getByText(NENNUNG)).toBeVisible();
    await axeOhneSchwereVerstoesse(page);
    // the map's own colours are the app's: no contrast finding is tolerated on it
    await axeOhneSchwereVerstoesse(page, { bereich: ".landkarte", geduldet: [] });
    await bild(page, "karte_marken");

    // A count opens up when tapped; the focus lands on one of its stations.
    const vorher = await marken(page).count();
    await haufen(page).first().tap();
    await expect.poll(() => marken(page).count()).toBeGreaterThan(vorher);
    await bild(page, "karte_aufgeteilt");

    const erste = marken(page).first();
    const name = ((await erste.getAttribute("aria-label")) ?? "").split(", Super E5")[0] ?? "";
    await erste.tap();
    const blatt = page.locator(".detail-blatt");
    await expect(blatt).toContainText(name);
    await bild(page, "karte_blatt");
    await page.keyboard.press("Escape");
    await expect(blatt).toHaveCount(0);

    await page.getByRole("group", { name: "Meine Sorte" }).getByRole("button", { name: "Diesel" }).tap();
    await expect(page.locator(".landkarte-legende")).toContainText("Preise: Diesel");
    const diesel = new Set(stationen.map((t) => `${t.name}, Diesel ${preis(t.diesel)}`));
    await expect
      .poll(async () => (await gezeigteStationen(page)).einzeln.every((n) => diesel.has(n)))
      .toBe(true);
    expect((await gezeigteStationen(page)).gesamt).toBe(stationen.length);

    // Tiles only from the configured host, and no request to any other host.
    const kachelHost = new URL(umgebung.kacheln.vorlage.replace(/\{.\}/g, "0")).host;
    expect(umgebung.kacheln.pfade.length).toBeGreaterThan(0);
    expect(new Set(umgebung.kacheln.hosts)).toEqual(new Set([kachelHost]));
    expect(hosts).toEqual(new Set([new URL(umgebung.gateway.oeffentlich).host, kachelHost]));
  });

  test("nach dem Verschieben sucht „Hier suchen“ an der Kartenmitte, und die Liste zeigt dieselben Stationen", async ({
    page,
  }) => {
    await zurKarte(page);
    await expect(page.getByRole("button", { name: "Hier suchen" })).toHaveCount(0);
    const flaeche = page.locator(".landkarte-flaeche");
    const box = await flaeche.boundingBox();
    if (!box) throw new Error("keine Karte");
    // A drag with the mouse: Leaflet moves the map the same way for a finger.
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.move(x, y - 60);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(x - 30 * i, y - 60 + 12 * i);
    await page.mouse.up();
    const hier = page.getByRole("button", { name: "Hier suchen" });
    await expect(hier).toBeVisible();

    const anfrage = page.waitForRequest((r) => aktion(AKTION_TANKSTELLEN)(new URL(r.url())));
    const antwort = page.waitForResponse((r) => aktion(AKTION_TANKSTELLEN)(new URL(r.url())));
    await hier.tap();
    const q = new URL((await anfrage).url()).searchParams;
    // east and north of Berlin-Mitte, where the map was dragged
    expect(Number(q.get(PARAM_LNG))).toBeGreaterThan(13.39);
    expect(Number(q.get(PARAM_LAT))).toBeGreaterThan(52.53);
    const neu = ((await (await antwort).json()) as { daten: TankstelleDraht[] }).daten;
    await expect(hier).toHaveCount(0);
    await expect.poll(async () => (await gezeigteStationen(page)).gesamt).toBe(neu.length);

    await ansicht(page, "Liste").tap();
    await expect(ergebnisKopf(page)).not.toHaveText("Tankstellen in 10115 Berlin");
    await expect(karten(page).first()).toContainText(neu[0]?.name ?? "?");
    // The choice is remembered: the next start shows the map again.
    await ansicht(page, "Karte").tap();
    await page.reload();
    await expect(page.locator(".landkarte-marke, .landkarte-haufen").first()).toBeVisible();
  });

  test("Tastatur: die Pfeiltasten wandern von Marke zu Marke, Enter öffnet das Blatt", async ({ page }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    await zurKarte(page);
    // Enter on a count zooms in, and the focus stays on the map: on one of the count's stations
    const zahl = haufen(page).first();
    const ids = ((await zahl.getAttribute("data-ids")) ?? "").split(" ");
    await zahl.focus();
    await page.keyboard.press("Enter");
    await expect
      .poll(async () => {
        const fokus = await page.evaluate(
          () => (document.activeElement as HTMLElement | null)?.dataset.ids ?? "",
        );
        return fokus.split(" ").some((id) => ids.includes(id));
      })
      .toBe(true);
    await ganzNah(page);
    const alle = marken(page);
    await alle.first().focus();
    const erster = await alle.first().getAttribute("aria-label");
    await page.keyboard.press("ArrowRight");
    const zweiter = await page.evaluate(() => document.activeElement?.getAttribute("aria-label"));
    expect(zweiter).toBe(await alle.nth(1).getAttribute("aria-label"));
    await page.keyboard.press("ArrowLeft");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe(erster);
    await page.keyboard.press("Enter");
    await expect(page.locator(".detail-blatt")).toContainText((erster ?? "").split(", Super E5")[0] ?? "?");
  });

  for (const [bewegung, animiert] of [
    ["reduce", false],
    ["no-preference", true],
  ] as const) {
    test(`Bewegung ${bewegung}: ein Haufen öffnet sich ${animiert ? "mit" : "ohne"} Zoomanimation`, async ({
      page,
    }) => {
      await page.emulateMedia({ reducedMotion: bewegung });
      await zurKarte(page);
      // Leaflet marks its map pane while a zoom animates; a watcher notes whether it ever did.
      await page.evaluate(() => {
        const el = document.querySelector(".landkarte-flaeche") as HTMLElement;
        const w = window as unknown as { __animiert: boolean };
        w.__animiert = false;
        new MutationObserver(() => {
          if (el.querySelector(".leaflet-zoom-anim")) w.__animiert = true;
        }).observe(el, { attributes: true, attributeFilter: ["class"], subtree: true });
      });
      const vorher = await marken(page).count();
      await haufen(page).first().tap();
      await expect.poll(() => marken(page).count()).toBeGreaterThan(vorher);
      expect(await page.evaluate(() => (window as unknown as { __animiert: boolean }).__animiert)).toBe(
        animiert,
      );
      expect(await page.locator(".landkarte-flaeche").getAttribute("class")).toContain(
        animiert ? "leaflet-fade-anim" : "leaflet-container",
      );
    });
  }

  test("dunkel: Marken, Haufen und das Blatt aus einer Marke", async ({ page }) => {
    await page.emulateMedia({ colorScheme: "dark" });
    await zurKarte(page);
    await expect(haufen(page).first()).toBeVisible();
    await axeOhneSchwereVerstoesse(page);
    await axeOhneSchwereVerstoesse(page, { bereich: ".landkarte", geduldet: [] });
    await bild(page, "karte_marken_dunkel");
    await haufen(page).first().tap();
    await marken(page).first().tap();
    await expect(page.locator(".detail-blatt")).toBeVisible();
    await bild(page, "karte_blatt_dunkel");
  });
});

test.describe("Karte ohne Netz", () => {
  test.use({ serviceWorkers: "allow" });

  test("die Marken stehen auf leerem Grund, mit einer Zeile dazu", async ({ page, context, umgebung }) => {
    const stationen = await zurKarte(page);
    await gesteuert(page);
    await httpCacheLeeren(page);
    const kachelnVorher = umgebung.kacheln.pfade.length;
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText(OHNE_KACHELN)).toBeVisible({ timeout: 15_000 });
    await expect.poll(async () => (await gezeigteStationen(page)).gesamt).toBe(stationen.length);
    // the worker keeps no tile: none came from its store or from the stand-in
    expect(umgebung.kacheln.pfade.length).toBe(kachelnVorher);
    expect(
      await page.evaluate(async () => {
        const namen: string[] = [];
        for (const n of await caches.keys())
          for (const r of await (await caches.open(n)).keys()) namen.push(new URL(r.url).pathname);
        return namen;
      }),
    ).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^\/assets\/landkarte-.*\.js$/),
        expect.stringMatching(/^\/assets\/landkarte-.*\.css$/),
      ]),
    );
    await bild(page, "karte_offline");
  });
});

/** An archive of a few low levels around Berlin in a temporary folder: the map draws them larger where it zooms in. */
function berlinArchiv(): string {
  const archiv = join(mkdtempSync(join(tmpdir(), "velmora-e2e-karte-")), "berlin.pmtiles");
  const kacheln: { z: number; x: number; y: number; daten: Buffer }[] = [];
  for (let z = 0; z <= 9; z++) {
    const n = 2 ** z;
    const x = Math.floor(((13.4 + 180) / 360) * n);
    const rad = (52.52 * Math.PI) / 180;
    const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n);
    for (let dx = -2; dx <= 2; dx++)
      for (let dy = -2; dy <= 2; dy++)
        if (x + dx >= 0 && x + dx < n && y + dy >= 0 && y + dy < n)
          kacheln.push({ z, x: x + dx, y: y + dy, daten: kachelPng([214, 226, 240]) });
  }
  schreibeArchiv(archiv, { kachelArt: 2, kacheln, metadaten: { attribution: "© Archiv-Test" } });
  return archiv;
}

test.describe("Karte aus einem eigenen Archiv", () => {
  const archivTest = basis.extend<{ gateway: LaufenderServer }>({
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern
    gateway: async ({}, use) => {
      const gateway = await starteServer({
        ...ausUmgebung({
          PORT: "0",
          VELMORA_DB: DB,
          VELMORA_FESTE_ZEIT: "2026-03-02T14:30:00+01:00",
          VELMORA_KARTE: berlinArchiv(),
        }),
        log: () => {},
      });
      await use(gateway);
      await gateway.schliessen();
    },
    baseURL: async ({ gateway }, use) => use(gateway.oeffentlich),
  });

  archivTest(
    "die Kacheln kommen vom Gateway selbst, und die Seite darf keinen anderen Host fragen",
    async ({ page, gateway }) => {
      const hosts = new Set<string>();
      page.on("request", (r) => {
        const url = new URL(r.url());
        if (url.protocol.startsWith("http")) hosts.add(url.host);
      });
      const antwort = await page.goto("/");
      expect(antwort?.headers()["content-security-policy"]).toContain("img-src 'self' blob: data:;");
      await page.getByRole("button", { name: "PLZ oder Ort eingeben" }).tap();
      await ortWaehlen(page, "10115", BERLIN);
      await ansicht(page, "Karte").tap();
      await expect(page.locator(".landkarte-marke, .landkarte-haufen").first()).toBeVisible();
      await expect(page.getByText("© Archiv-Test")).toBeVisible();
      const eigen = `${gateway.oeffentlich}/karte/kacheln/`;
      await expect
        .poll(() =>
          page
            .locator(".leaflet-tile-container img")
            .evaluateAll(
              (l, anfang) =>
                l.filter(
                  (i) =>
                    (i as HTMLImageElement).src.startsWith(anfang) &&
                    (i as HTMLImageElement).naturalWidth > 0,
                ).length,
              eigen,
            ),
        )
        .toBeGreaterThan(0);
      await expect(page.getByText(OHNE_KACHELN)).toHaveCount(0);
      expect(hosts).toEqual(new Set([new URL(gateway.oeffentlich).host]));
    },
  );
});
