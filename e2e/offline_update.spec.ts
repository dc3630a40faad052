// A new build is deployed while the app is open: the open page keeps running its own build, and the
// screens it loads on demand still come, from its build's store in the offline worker, after the new
// worker has taken over. The old store goes once no page runs that build.
import { execFile } from "node:child_process";
import { cpSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import type { Page } from "@playwright/test";
import { ausUmgebung } from "../gateway/einstellungen.ts";
import { type LaufenderServer, starteServer } from "../gateway/http_server.ts";
import { test as basis, expect, karten } from "./hilfen";
import { eintrag, merklisteVorbelegen, stationen } from "./merkliste_hilfen";
import { gesteuert, httpCacheLeeren, spaeteSchichtenOeffnen, startSkript } from "./offline_hilfen";

const WURZEL = join(import.meta.dirname, "..");
const DB = join(WURZEL, "dist/e2e.sqlite");

interface Einsatz {
  gateway: LaufenderServer;
  /** Replaces the served app by a second build that differs from the first in every script's name. */
  neuenBuildEinspielen(): Promise<void>;
}

const test = basis.extend<{ einsatz: Einsatz }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern
  einsatz: async ({}, use) => {
    const ordner = mkdtempSync(join(tmpdir(), "velmora-update-"));
    const app = join(ordner, "app");
    // The first build is the one the other tests use; the second is built while the test runs.
    cpSync(join(WURZEL, "dist/app"), app, { recursive: true });
    const gateway = await starteServer({
      ...ausUmgebung({
        PORT: "0",
        VELMORA_DB: DB,
        VELMORA_APP_DIR: app,
        VELMORA_FESTE_ZEIT: "2026-03-02T14:30:00+01:00",
      }),
      log: () => {},
    });
    await use({
      gateway,
      async neuenBuildEinspielen() {
        const zweiter = join(ordner, "zweiter");
        await promisify(execFile)("npx", ["vite", "build", "--logLevel", "warn", "--outDir", zweiter], {
          cwd: WURZEL,
          env: { ...process.env, VITE_MARKE_NAME: "Velmora Zwei" },
        });
        for (const name of readdirSync(app)) rmSync(join(app, name), { recursive: true, force: true });
        cpSync(zweiter, app, { recursive: true });
      },
    });
    await gateway.schliessen();
    rmSync(ordner, { recursive: true, force: true });
  },
  baseURL: async ({ einsatz }, use) => use(einsatz.gateway.oeffentlich),
});

test.use({ serviceWorkers: "allow" });

const speicherDerBuilds = (page: Page) =>
  page.evaluate(async () => (await caches.keys()).filter((n) => n.startsWith("velmora-shell-")).length);

test("nach dem Einspielen eines neuen Builds öffnet die offene App ihre Bildschirme weiter aus ihrem Build", async ({
  page,
  context,
  request,
  einsatz,
}) => {
  test.setTimeout(120_000);
  const [a] = await stationen(request, 1);
  if (!a) throw new Error("keine Station");
  await merklisteVorbelegen(context, [eintrag(a, 1)]);
  await page.goto("/");
  await expect(karten(page).first()).toBeVisible();
  await gesteuert(page);
  const erster = await startSkript(page);
  await page.evaluate(() => {
    const w = window as unknown as { __e2eGewechselt: boolean };
    w.__e2eGewechselt = false;
    navigator.serviceWorker.addEventListener("controllerchange", () => {
      w.__e2eGewechselt = true;
    });
  });

  await einsatz.neuenBuildEinspielen();
  await httpCacheLeeren(page);
  // The server has none of the first build's scripts any more.
  expect((await request.get(new URL(erster).pathname)).status()).toBe(404);

  // The new worker installs and waits; a break in another page of the app applies it (offline.ts sends
  // this while the app is hidden). This page stays visible and goes on with its own build.
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    await reg?.update();
  });
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state))
    .toBe("installed");
  await page.evaluate(async () =>
    (await navigator.serviceWorker.getRegistration())?.waiting?.postMessage({ art: "jetztAnwenden" }),
  );
  await page.waitForFunction(() => (window as unknown as { __e2eGewechselt: boolean }).__e2eGewechselt);
  expect(await startSkript(page)).toBe(erster);
  expect(await speicherDerBuilds(page)).toBe(2);

  const fehlend: string[] = [];
  page.on("response", (r) => {
    if (r.status() >= 400) fehlend.push(`${r.status()} ${r.url()}`);
  });
  await spaeteSchichtenOeffnen(page);

  await page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name: "Info" }).tap();
  await page.getByRole("region", { name: "Info" }).getByRole("button", { name: "Lizenzen" }).tap();
  await expect(page.getByText(/SIL OPEN FONT LICENSE/i).first()).toBeVisible();
  expect(fehlend).toEqual([]);
  expect(await startSkript(page)).toBe(erster);

  // Once no page runs the first build, its store goes; a page opened now runs the second.
  await page.close();
  const neu = await context.newPage();
  await neu.goto("/");
  await expect(neu.getByRole("navigation", { name: "Tabs" })).toBeVisible();
  expect(await startSkript(neu)).not.toBe(erster);
  await expect.poll(() => speicherDerBuilds(neu), { timeout: 15_000 }).toBe(1);
});
