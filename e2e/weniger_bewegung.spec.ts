// Less motion: with the system's wish for it, the watch list's fly-in, the preview's price slide and the
// bubble's pop move nothing; without it they still do. Every animation the page starts is recorded,
// CSS ones by their keyframes, scripted ones by what they change.

import type { Page } from "@playwright/test";
import { expect, test } from "./hilfen";
import { eintrag, merklisteVorbelegen, posten, stationen, zurMerkliste } from "./merkliste_hilfen";

interface Bewegung {
  name: string;
  bewegt: boolean;
}

/** Before the app's script: every animation started from now on lands in `window.bewegungen`. */
async function aufzeichnen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const liste: { name: string; bewegt: boolean }[] = [];
    (window as unknown as { bewegungen: typeof liste }).bewegungen = liste;
    const bewegend = (bilder: Keyframe[]) =>
      bilder.some((b) => ["transform", "translate", "scale", "rotate"].some((k) => k in b));
    document.addEventListener(
      "animationstart",
      (e) => {
        const a = (e.target as Element)
          .getAnimations()
          .find((x) => (x as CSSAnimation).animationName === e.animationName);
        liste.push({
          name: e.animationName,
          bewegt: bewegend((a?.effect as KeyframeEffect)?.getKeyframes() ?? []),
        });
      },
      true,
    );
    const animieren = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, bilder, optionen) {
      const a = animieren.call(this, bilder, optionen);
      liste.push({
        name: `skript:${this.className}`,
        bewegt: bewegend(a.effect ? (a.effect as KeyframeEffect).getKeyframes() : []),
      });
      return a;
    };
  });
}

const bewegungen = (page: Page): Promise<Bewegung[]> =>
  page.evaluate(() => (window as unknown as { bewegungen: Bewegung[] }).bewegungen);

/** Waits until an animation whose name matches has been recorded; returns those. */
async function abwarten(page: Page, name: RegExp): Promise<Bewegung[]> {
  await expect
    .poll(async () => (await bewegungen(page)).some((b) => name.test(b.name)), { timeout: 8000 })
    .toBe(true);
  return (await bewegungen(page)).filter((b) => name.test(b.name));
}

for (const fall of [
  { wunsch: "reduce" as const, bewegt: false },
  { wunsch: "no-preference" as const, bewegt: true },
]) {
  test.describe(`Bewegung bei ${fall.wunsch}`, () => {
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ reducedMotion: fall.wunsch });
      await aufzeichnen(page);
    });

    test("Merkliste: der Einflug nach einem Positionswechsel", async ({ page, context, request }) => {
      const [a, b] = await stationen(request, 2);
      if (!a || !b) throw new Error("zu wenige Stationen");
      await merklisteVorbelegen(context, [eintrag(a, null), eintrag(b, null)]);
      await page.goto("/");
      const tab = await zurMerkliste(page);
      await expect(tab.locator(".schild[data-z]").first()).toBeVisible();
      await posten(tab, b.id).getByRole("button", { name: "Position 1" }).tap();
      await expect(posten(tab, b.id).getByRole("button", { name: "Position 1" })).toHaveAttribute(
        "aria-pressed",
        "true",
      );
      // The fly-in starts in the frame after the new order is laid out.
      await page.evaluate(() => new Promise((f) => requestAnimationFrame(() => requestAnimationFrame(f))));
      const flug = (await bewegungen(page)).filter((x) => x.name.startsWith("skript:"));
      expect(flug.some((x) => x.bewegt)).toBe(fall.bewegt);
    });

    test("Widget-Vorschau: der Wechsel der Sorte", async ({ page, context, request }) => {
      // The watch list's picture of the widget changes its fuel every few seconds.
      await merklisteVorbelegen(
        context,
        (await stationen(request, 1)).map((x) => eintrag(x, 1)),
      );
      await page.goto("/");
      await zurMerkliste(page);
      const wechsel = await abwarten(page, /^wg-/);
      expect(wechsel.some((x) => x.bewegt)).toBe(fall.bewegt);
    });

    test("Tipp-Blase: ihr Erscheinen", async ({ page, context }) => {
      await merklisteVorbelegen(context, []);
      await page.goto("/");
      await page.getByRole("button", { name: "Ausblenden" }).tap();
      await expect(page.getByRole("button", { name: "⛽ Widget einrichten" })).toBeVisible();
      const blase = await abwarten(page, /^tipp-mini/);
      expect(blase.some((x) => x.bewegt)).toBe(fall.bewegt);
    });
  });
}
