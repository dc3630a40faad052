// Helpers of the offline worker's end-to-end tests.
import type { Page } from "@playwright/test";
import { expect, karten } from "./hilfen";

/** Waits until the offline worker controls the page: it has stored every file of its build by then. */
export async function gesteuert(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        return navigator.serviceWorker.controller !== null;
      }),
    )
    .toBe(true);
}

/**
 * Empties the browser's HTTP cache, which a phone gives up first: the files then come from the
 * worker's store or not at all.
 */
export async function httpCacheLeeren(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("Network.clearBrowserCache");
  } finally {
    await cdp.detach();
  }
}

/** The script the page started with: it names the page's build. */
export const startSkript = (page: Page): Promise<string> =>
  page.evaluate(() => document.querySelector<HTMLScriptElement>("script[type=module][src]")?.src ?? "");

/** The screens that load on first use, opened and closed in turn: detail sheet, share page, widget help. */
export async function spaeteSchichtenOeffnen(page: Page): Promise<void> {
  await karten(page).first().tap();
  const blatt = page.locator(".detail-blatt");
  await expect(blatt.getByRole("button", { name: "Route starten" })).toBeVisible();
  await blatt.getByRole("button", { name: "Preis teilen" }).tap();
  const teilen = page.getByRole("dialog", { name: "Spritpreis teilen" });
  await expect(teilen.getByRole("button", { name: "Teilen" })).toBeVisible();
  await teilen.getByRole("button", { name: "Schließen" }).tap();
  await expect(teilen).toHaveCount(0);
  await page.keyboard.press("Escape");
  await expect(blatt).toHaveCount(0);

  await page.getByRole("button", { name: "Lieblingstankstelle auf dem Homescreen" }).tap();
  const hilfe = page.getByRole("dialog", { name: "Lieblingstankstelle auf dem Homescreen" });
  await expect(hilfe.getByRole("button", { name: "Erscheint das Widget nicht?" })).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(hilfe).toHaveCount(0);
}
