// A browser that darkens pages by itself (Chrome's "dark theme for sites") on a dark system leaves
// the app alone: "System" draws our own dark palette, "Hell" our light one, each pixel as the page's
// style says, with the logos on their white tiles.
import type { Page } from "@playwright/test";
import { CHROMIUM_ARGS, findeChromium } from "../scripts/chromium.ts";
import { expect, karten, speicherVorbelegen, test } from "./hilfen";

test.use({
  colorScheme: "dark",
  launchOptions: {
    executablePath: findeChromium(),
    args: [...CHROMIUM_ARGS, "--enable-features=WebContentsForceDark"],
  },
});

const BERLIN = JSON.stringify({ plz: "10115", ort: "Berlin", lat: 52.532, lng: 13.3849 });

/** The colour of one pixel of the page as drawn, as "rgb(r, g, b)". */
async function pixel(page: Page, x: number, y: number): Promise<string> {
  const png = (await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: "css" })).toString(
    "base64",
  );
  const leer = await page.context().newPage();
  try {
    return await leer.evaluate(async (daten) => {
      const bild = new Image();
      bild.src = `data:image/png;base64,${daten}`;
      await bild.decode();
      const c = document.createElement("canvas");
      c.width = 1;
      c.height = 1;
      const ctx = c.getContext("2d") as CanvasRenderingContext2D;
      ctx.drawImage(bild, 0, 0);
      const [r, g, b] = ctx.getImageData(0, 0, 1, 1).data;
      return `rgb(${r}, ${g}, ${b})`;
    }, png);
  } finally {
    await leer.close();
  }
}

for (const fall of [
  { wahl: "system", karte: "rgb(18, 35, 63)" },
  { wahl: "hell", karte: "rgb(255, 255, 255)" },
  { wahl: "dunkel", karte: "rgb(18, 35, 63)" },
]) {
  test(`Erscheinungsbild „${fall.wahl}“: nicht vom Browser abgedunkelt`, async ({ page }) => {
    await speicherVorbelegen(page, {
      erststartErledigt: true,
      letzterOrt: BERLIN,
      erscheinungsbild: fall.wahl,
    });
    const karte = karten(page).first();
    await expect(karte).toBeVisible();
    await expect(karte.locator("img.marke-kachel")).toBeVisible();
    const k = await karte.boundingBox();
    if (!k) throw new Error("keine Karte");
    // Inside the border, beside the brand mark: the card's own ground.
    expect(await pixel(page, k.x + 6, k.y + k.height / 2)).toBe(fall.karte);
    expect(await karte.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(fall.karte);
    // The logo's tile stays white in every look.
    const kachel = await karte.locator("img.marke-kachel").boundingBox();
    if (!kachel) throw new Error("keine Kachel");
    expect(await pixel(page, kachel.x + 3, kachel.y + kachel.height / 2)).toBe("rgb(255, 255, 255)");
  });
}
