// Scrolling the price list: a gesture that starts on a station card moves the list.
import type { Locator, Page } from "@playwright/test";
import { ersterStartMitOrt, expect, herunterziehen, karten, listeGelegt, test } from "./hilfen";

const BERLIN = /^10115 Berlin$/;

/** scrollTop of the nearest ancestor of `el` that scrolls vertically. */
function listenPosition(el: Locator): Promise<number> {
  return el.evaluate((start) => {
    for (let e = start.parentElement; e; e = e.parentElement) {
      const y = getComputedStyle(e).overflowY;
      if ((y === "auto" || y === "scroll") && e.scrollHeight > e.clientHeight) return e.scrollTop;
    }
    throw new Error("keine scrollende Liste über der Karte");
  });
}

interface Geste {
  name: string;
  ausfuehren(page: Page, von: Locator): Promise<void>;
}

const GESTEN: Geste[] = [
  // Negative distance: the finger moves up, the list follows downwards.
  { name: "Wischen nach oben", ausfuehren: (page, von) => herunterziehen(page, von, -400) },
  {
    name: "Mausrad",
    async ausfuehren(page, von) {
      const box = await von.boundingBox();
      if (!box) throw new Error("Karte nicht sichtbar");
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 400);
    },
  },
];

test.describe("Scrollen der Preisliste", () => {
  for (const geste of GESTEN) {
    test(`${geste.name}, auf einer Karte begonnen, bewegt die Liste`, async ({ page }) => {
      await ersterStartMitOrt(page, "10115", BERLIN);
      // the whole list, so that it is long enough to move by what is asked
      await listeGelegt(page);
      // the first card: the widget tip's strip at the bottom may cover the second one's middle
      const karte = karten(page).first();
      await expect(karte).toBeVisible();
      expect(await listenPosition(karte)).toBe(0);

      await geste.ausfuehren(page, karte);

      await expect.poll(() => listenPosition(karte)).toBeGreaterThan(150);
    });
  }
});
