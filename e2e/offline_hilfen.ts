// Helpers of the offline worker's end-to-end tests.
import type { Page } from "@playwright/test";
import { expect } from "./hilfen";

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
