// A gateway started without a public origin, the app opened at 127.0.0.1 instead of localhost: logos
// and promo pictures come from the page's own origin and load.
import { join } from "node:path";
import { ausUmgebung } from "../gateway/einstellungen.ts";
import { type LaufenderServer, starteServer } from "../gateway/http_server.ts";
import { animationenFertig, test as basis, ersterStartMitOrt, expect, karten } from "./hilfen";

const WURZEL = join(import.meta.dirname, "..");

const test = basis.extend<{ gateway: LaufenderServer }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern
  gateway: async ({}, use) => {
    const gateway = await starteServer({
      ...ausUmgebung({
        PORT: "0",
        VELMORA_DB: join(WURZEL, "dist/e2e.sqlite"),
        VELMORA_APP_DIR: join(WURZEL, "dist/app"),
        VELMORA_FESTE_ZEIT: "2026-03-02T14:30:00+01:00",
      }),
      log: () => {},
    });
    await use(gateway);
    await gateway.schliessen();
  },
  // http://127.0.0.1:<port>, while the default public origin names localhost.
  baseURL: async ({ gateway }, use) => use(gateway.adresse),
});

test("ohne VELMORA_ADRESSE laden Logos und Promo-Bilder auch unter 127.0.0.1", async ({ page, gateway }) => {
  expect(new URL(gateway.adresse).hostname).toBe("127.0.0.1");
  expect(new URL(gateway.oeffentlich).hostname).toBe("localhost");
  const bilder: string[] = [];
  page.on("request", (r) => {
    if (new URL(r.url()).pathname.startsWith("/bilder/")) bilder.push(r.url());
  });
  await ersterStartMitOrt(page, "10115", /^10115 Berlin$/);
  // A logo is drawn from a blob of its fetched file; the page's policy lets it fetch only its own origin.
  await expect(karten(page).first().locator("img")).toBeVisible();
  expect(bilder.length).toBeGreaterThan(0);
  for (const b of bilder) expect(new URL(b).origin).toBe(gateway.adresse);
  if (process.env.E2E_BILDER) {
    await animationenFertig(page);
    await page.screenshot({ path: join(process.env.E2E_BILDER, "logos_127.png") });
  }
});
