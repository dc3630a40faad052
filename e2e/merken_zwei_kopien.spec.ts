// Two open copies of the app (two tabs of one device) that bookmark a station each in the same
// instant: both stations stay on the watch list, whichever copy writes last.
import type { Page } from "@playwright/test";
import { expect, gespeichert, karten, test } from "./hilfen";
import { merklisteVorbelegen } from "./merkliste_hilfen";

const blatt = (page: Page) => page.locator(".detail-blatt");
const RUNDEN = 3;

async function gemerkteIds(page: Page): Promise<string[]> {
  const roh = (await gespeichert(page, "merkliste")) as string | null;
  return roh === null ? [] : (JSON.parse(roh) as { id: string }[]).map((e) => e.id).sort();
}

test("zwei Kopien tippen im selben Augenblick auf „Merken“: beide Tankstellen bleiben gemerkt", async ({
  page,
  context,
}) => {
  await merklisteVorbelegen(context, []);
  const zweite = await context.newPage();
  const kopien = [page, zweite];
  for (const p of kopien) {
    await p.goto("/");
    await expect(karten(p).nth(2 * RUNDEN - 1)).toBeVisible();
  }
  for (let runde = 0; runde < RUNDEN; runde++) {
    const knoepfe = [];
    for (const [i, p] of kopien.entries()) {
      await karten(p)
        .nth(2 * runde + i)
        .tap();
      await expect(blatt(p).getByRole("button", { name: "Route starten" })).toBeVisible();
      knoepfe.push(blatt(p).getByRole("button", { name: "Merken" }));
    }
    // Both taps sent before either copy has answered.
    await Promise.all(knoepfe.map((k) => k.evaluate((el) => (el as HTMLElement).click())));
    for (const p of kopien) {
      await expect(p.getByRole("status").filter({ hasText: "In der Merkliste" })).toBeVisible();
      await expect(blatt(p).getByRole("button", { name: "Gemerkt" })).toBeVisible();
    }
    for (const p of kopien) {
      await p.goBack();
      await expect(blatt(p)).toHaveCount(0);
    }
    // Every station of every round, and both copies read the same list.
    for (const p of kopien) await expect.poll(() => gemerkteIds(p)).toHaveLength(2 * (runde + 1));
    expect(await gemerkteIds(zweite)).toEqual(await gemerkteIds(page));
  }
});
