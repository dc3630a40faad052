// The watch-list tab against the reference gateway: prices, widget positions with the fly-in, removal
// by a swipe with undo, stations the gateway does not know, accessibility.
import { join } from "node:path";
import type { CDPSession, Locator, Page } from "@playwright/test";
import { axeOhneSchwereVerstoesse } from "./axe";
import { animationenFertig, expect, gespeichert, karten, test } from "./hilfen";
import {
  eintrag,
  merklisteVorbelegen,
  namenDerKarten,
  posten,
  type Station,
  stationen,
  tabLeiste,
  zurMerkliste,
} from "./merkliste_hilfen";

/** A station id of the gateway's form that no station has. */
const UNBEKANNT = "00000000-0000-0000-0000-000000000000";

/**
 * Fetches three stations from the gateway and narrows them to a tuple, so that callers can take
 * one, two or three without checking for undefined. Fewer than three stop the test here with a
 * clear message.
 */
async function drei(request: Parameters<typeof stationen>[0]): Promise<[Station, Station, Station]> {
  const [a, b, c] = await stationen(request, 3);
  if (!a || !b || !c) throw new Error("zu wenige Stationen");
  return [a, b, c];
}

/**
 * Swipes `el` towards the start side with real touch input: a quick flick, 8 ms between moves, that
 * lifts off while still moving. The times go with the events, so that the browser sees the same
 * speed however busy the machine is.
 */
async function wischen(page: Page, el: Locator, anteil = 0.7): Promise<void> {
  // The box is in viewport pixels, the same measure the touch events use. It is null for an
  // element that is not visible, and there would be nothing to swipe.
  const box = await el.boundingBox();
  if (!box) throw new Error("wischen: nicht sichtbar");
  const y = box.y + 40;
  // Starts 30 px inside the right edge to leave room for the way left. On a card at x = 20 that is
  // 300 px wide, the finger goes from 290 to 80 with the default share of 0.7.
  const x0 = box.x + box.width - 30;
  const schritte = 12;
  // In seconds, and in the past, so that no event claims to come from the future.
  const t0 = Date.now() / 1000 - 0.2;
  // Twelve steps of 8 ms make a swipe of 96 ms. Begun 200 ms in the past, its last event still
  // lies about 104 ms before the moment the times were worked out.
  const zeit = (i: number) => t0 + i * 0.008;
  // Playwright's touchscreen offers a tap but no drag, so the events go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp: CDPSession = await page.context().newCDPSession(page);
  try {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchStart",
      touchPoints: [{ x: x0, y }],
      timestamp: zeit(0),
    });
    // Starts at 1 because step 0 was the touch-down; at step 12 the finger has covered the full
    // share of the width.
    for (let i = 1; i <= schritte; i++)
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x: x0 - (box.width * anteil * i) / schritte, y }],
        timestamp: zeit(i),
      });
    // A touch end carries no points. It has the time of the last move, so that no pause before
    // lifting off lowers the speed the page sees.
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchEnd",
      touchPoints: [],
      timestamp: zeit(schritte),
    });
  } finally {
    // Runs after a failed send too, so no session stays attached to the page.
    await cdp.detach();
  }
}

/** The stored positions by station name, in list order. */
async function positionen(page: Page): Promise<string[]> {
  const liste = JSON.parse(String(await gespeichert(page, "merkliste"))) as {
    name: string;
    widgetPos: number;
  }[];
  // An entry without a position is written as "-", for example "Name:-", which makes a missing
  // position visible in comparisons.
  return liste.map((e) => `${e.name}:${e.widgetPos ?? "-"}`);
}

// Each test puts its list into the browser context before the page opens, because the app reads it
// on starting. The stations come from the gateway itself, so names and prices on screen can be
// compared with its answer.
test.describe("Merkliste", () => {
  test("zeigt die gemerkten Tankstellen mit den Preisen des Gateways", async ({ page, context, request }) => {
    const [a, b] = await drei(request);
    await merklisteVorbelegen(context, [eintrag(a, 1), eintrag(b, null)]);
    await page.goto("/");
    const tab = await zurMerkliste(page);
    const karte = posten(tab, a.id);
    await expect(karte.getByText(a.name)).toBeVisible();
    // The price of the gateway, split before its last digit.
    const e5 = String(a.e5?.toFixed(3)).replace(".", ",");
    // For 1.859 the text is "1,859" and the part looked for "1,85"; the last digit is drawn apart
    // from the rest. The label's parent is searched because the price stands beside the label, not
    // in it.
    await expect(karte.getByText("Super E5").locator("..")).toContainText(e5.slice(0, -1));
    await expect(karte.getByText(/^Preisstand /)).toBeVisible();
    await expect(karte.getByRole("button", { name: "Position 1" })).toHaveAttribute("aria-pressed", "true");
    await expect(posten(tab, b.id).getByRole("button", { name: "Nicht im Widget" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    // The price tab marks both as on the watch list.
    await page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name: "Spritpreise" }).tap();
    await expect(page.getByRole("img", { name: "In der Merkliste" }).first()).toBeVisible();
  });

  test("Positionen 1 bis 3 sortieren die Liste neu, mit Einflug", async ({ page, context, request }) => {
    const [a, b, c] = await drei(request);
    await merklisteVorbelegen(context, [eintrag(a, null), eintrag(b, null), eintrag(c, null)]);
    await page.goto("/");
    const tab = await zurMerkliste(page);
    // Tapped once the prices are drawn: a tap while they come may land beside a button that moves.
    await expect(tab.locator(".schild[data-z]")).toHaveCount(9);
    // The order on screen is read rather than assumed, since none of the three has a position yet.
    const vorher = await namenDerKarten(tab);
    expect(vorher).toHaveLength(3);
    const [erste, zweite, dritte] = vorher;
    // Finds the id behind a name read from the screen. An unknown name gives an empty id and thus
    // no matching card.
    const id = (name: string | undefined) => [a, b, c].find((s) => s.name === name)?.id ?? "";

    // The last one to 1, the first to 2, the middle one to 3: the order is reversed.
    const folgen: [string | undefined, number][] = [
      [dritte, 1],
      [erste, 2],
      [zweite, 3],
    ];
    for (const [name, pos] of folgen) {
      const p = posten(tab, id(name));
      await p.getByRole("button", { name: `Position ${pos}` }).tap();
      await expect(p.getByRole("button", { name: `Position ${pos}` })).toHaveAttribute(
        "aria-pressed",
        "true",
      );
      // Highlighted with the ring, and lifted on its way from the old place to the new one.
      await expect(p.locator(".merk-flug")).toHaveClass(/merk-hervor/);
      // Reads the scale from the animation's keyframes instead of measuring the moving card, so
      // the result does not depend on how far the flight has come. The animation must still exist
      // at this point, hence the reading straight after the ring appears.
      const flug = await p
        .locator(".merk-flug")
        .evaluate((el) =>
          el.getAnimations().map((x) => (x.effect as KeyframeEffect).getKeyframes()[12]?.transform),
        );
      expect(flug[0]).toMatch(/scale\(1\.0[34]/);
      // The next tap waits until the highlight has gone; otherwise it could hit a card still on
      // its way.
      await expect(p.locator(".merk-flug")).not.toHaveClass(/merk-hervor/, { timeout: 4000 });
    }
    expect(await namenDerKarten(tab)).toEqual([dritte, erste, zweite]);
    // The stored list keeps its order of entry and only the positions change. If the screen began
    // with a, b, c, it now shows c, a, b, while the storage holds a:2, b:3, c:1.
    expect(await positionen(page)).toEqual(
      [a, b, c].map((s) => `${s.name}:${s.name === dritte ? 1 : s.name === erste ? 2 : 3}`),
    );

    // "×" on position 1: the others close ranks, it goes to the end.
    await posten(tab, id(dritte)).getByRole("button", { name: "Nicht im Widget" }).tap();
    // c, a, b at positions 1, 2, 3 become a, b at 1, 2, with c behind them without a position.
    await expect.poll(() => namenDerKarten(tab)).toEqual([erste, zweite, dritte]);
  });

  test("Wischen entfernt, „Rückgängig“ bringt die Tankstelle an ihre Position zurück", async ({
    page,
    context,
    request,
  }) => {
    const [a, b, c] = await drei(request);
    await merklisteVorbelegen(context, [eintrag(a, 1), eintrag(b, 2), eintrag(c, 3)]);
    await page.goto("/");
    const tab = await zurMerkliste(page);
    await expect.poll(() => namenDerKarten(tab)).toEqual([a.name, b.name, c.name]);

    await wischen(page, posten(tab, b.id));
    await expect(posten(tab, b.id)).toHaveCount(0);
    const snack = tab.getByRole("status").filter({ hasText: `${b.name} entfernt` });
    await expect(snack).toBeVisible();
    // Removing the middle one moves the third station up from 3 to 2. Polled, since the card's
    // disappearance does not prove that the storage has been written.
    await expect.poll(() => positionen(page)).toEqual([`${a.name}:1`, `${c.name}:2`]);

    await snack.getByRole("button", { name: "Rückgängig" }).tap();
    await expect.poll(() => namenDerKarten(tab)).toEqual([a.name, b.name, c.name]);
    // Undo gives the station its position 2 back and pushes the other one to 3, yet its entry is
    // appended at the end of the stored list. The screen sorts by position, so storage and display
    // differ in order here.
    await expect.poll(() => positionen(page)).toEqual([`${a.name}:1`, `${c.name}:3`, `${b.name}:2`]);
    await expect(snack).toHaveCount(0);

    // A short swipe springs back and removes nothing.
    await wischen(page, posten(tab, a.id), 0.2);
    await expect(posten(tab, a.id)).toBeVisible();
    expect(await namenDerKarten(tab)).toEqual([a.name, b.name, c.name]);
  });

  test("weggewischt und in der Preisliste wieder gemerkt, steht sie gleich wieder in Liste und Vorschau", async ({
    page,
    context,
    request,
  }) => {
    const [a, b, c] = await drei(request);
    await merklisteVorbelegen(context, [eintrag(a, 1), eintrag(b, 2), eintrag(c, 3)]);
    await page.goto("/");
    const tab = await zurMerkliste(page);
    await expect.poll(() => namenDerKarten(tab)).toEqual([a.name, b.name, c.name]);
    await wischen(page, posten(tab, b.id));
    // The removal must be stored before the price tab is opened, where the station has to count as
    // not bookmarked.
    await expect.poll(() => positionen(page)).toEqual([`${a.name}:1`, `${c.name}:2`]);

    await tabLeiste(page).getByRole("button", { name: "Spritpreise" }).tap();
    await karten(page).filter({ hasText: b.name }).first().tap();
    const blatt = page.getByRole("dialog", { name: b.name });
    await blatt.getByRole("button", { name: "Merken" }).tap();
    await expect(page.getByText("In der Merkliste")).toBeVisible();
    await blatt.getByRole("button", { name: "Schließen" }).tap();
    await expect(blatt).toHaveCount(0);

    await tabLeiste(page).getByRole("button", { name: "Merkliste" }).tap();
    // Bookmarking again is not an undo: the station joins at the end instead of returning to its
    // old place between the two others.
    await expect.poll(() => namenDerKarten(tab)).toEqual([a.name, c.name, b.name]);
    // Given an array, toHaveText checks number and order as well, so the preview must show the
    // same three names in the same sequence as the list.
    await expect(tab.locator(".wg-name")).toHaveText([a.name, c.name, b.name]);
    // axe judges the page as it is at that instant; text still fading in would be measured with a
    // contrast it does not keep.
    await animationenFertig(page);
    await axeOhneSchwereVerstoesse(page);
    if (process.env.E2E_BILDER) {
      // Without the snack bar and the toast, the station and the preview below it.
      await expect(tab.getByRole("status")).toHaveCount(0, { timeout: 10_000 });
      await expect(page.getByText("In der Merkliste")).toHaveCount(0, { timeout: 10_000 });
      await tab.locator(".wg-name").last().scrollIntoViewIfNeeded();
      await animationenFertig(page);
      await page.screenshot({ path: join(process.env.E2E_BILDER, "merkliste_wieder_gemerkt.png") });
    }
  });

  test("ohne „Rückgängig“ bleibt sie nach 5 Sekunden entfernt", async ({ page, context, request }) => {
    const [a, b] = await drei(request);
    await merklisteVorbelegen(context, [eintrag(a, 1), eintrag(b, 2)]);
    // Installed before the page loads, so that the timers the app sets are under the test's
    // control. The swipe takes its times from the test process and is not affected.
    await page.clock.install();
    await page.goto("/");
    const tab = await zurMerkliste(page);
    await wischen(page, posten(tab, a.id));
    const rueck = tab.getByRole("button", { name: "Rückgängig" });
    // The button has to be seen first, or its absence after the five seconds would prove nothing.
    await expect(rueck).toBeVisible();
    // 100 ms more than the five seconds, so a timer due exactly then has certainly fired, without
    // a real wait.
    await page.clock.runFor(5100);
    await expect(rueck).toHaveCount(0);
    expect(await namenDerKarten(tab)).toEqual([b.name]);
    await expect.poll(() => positionen(page)).toEqual([`${b.name}:1`]);
  });

  test("eine Tankstelle, die das Gateway nicht kennt, bleibt ohne Preise und lässt sich entfernen", async ({
    page,
    context,
    request,
  }) => {
    const [a] = await drei(request);
    // Copies a real station, so only the id and the name differ and the entry is otherwise well
    // formed.
    const weg = { ...a, id: UNBEKANNT, name: "Alte Station" };
    await merklisteVorbelegen(context, [eintrag(a, 1), eintrag(weg, 2)]);
    await page.goto("/");
    const tab = await zurMerkliste(page);
    const p = posten(tab, UNBEKANNT);
    await expect(p.getByText("Preise nicht gemeldet")).toBeVisible();
    // Three patterns demand exactly three tags in this order. The `\s` takes the break between the
    // fuel and the dash.
    await expect(p.locator(".schild")).toHaveText([/^Super E5\s–$/, /^Super E10\s–$/, /^Diesel\s–$/]);
    // One unknown id must not cost the other stations their prices.
    await expect(posten(tab, a.id).getByText(/^Preisstand /)).toBeVisible();
    await wischen(page, p);
    await expect(p).toHaveCount(0);
    await expect.poll(() => positionen(page)).toEqual([`${a.name}:1`]);
  });

  test("ein Tipp auf eine Karte öffnet die Tankstelle", async ({ page, context, request }) => {
    const [a] = await drei(request);
    await merklisteVorbelegen(context, [eintrag(a, 1)]);
    await page.goto("/");
    const tab = await zurMerkliste(page);
    // Waiting begins before the tap, as a request sent in between would be lost. The sheet's
    // script is fetched only on opening, so its request shows that the tap arrived; the open part
    // of the pattern takes the changing piece of the file name.
    const blatt = page.waitForRequest(/\/assets\/tankstelle_overlay-[^/]+\.js$/);
    await posten(tab, a.id)
      .getByRole("button", { name: new RegExp(a.name) })
      .tap();
    await blatt;
  });

  test("ein Speicher, der voll ist, lässt die Liste wie sie war", async ({ page, context, request }) => {
    const [a, b] = await drei(request);
    await merklisteVorbelegen(context, [eintrag(a, 1), eintrag(b, 2)]);
    await page.goto("/");
    const tab = await zurMerkliste(page);
    // Replaced only after the list has been loaded, so the stored entries stay readable and just
    // the writes from now on fail. The change lives in this page and would not survive a reload.
    await page.evaluate(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException("voll", "QuotaExceededError");
      };
    });
    await posten(tab, b.id).getByRole("button", { name: "Position 1" }).tap();
    await expect(page.getByText("Speichern fehlgeschlagen: Der Speicher des Geräts ist voll.")).toBeVisible();
    // The second way of changing the list meets the same full storage: the card has to come back
    // instead of vanishing from the screen while it is still stored.
    await wischen(page, posten(tab, a.id));
    await expect(posten(tab, a.id)).toBeVisible();
    expect(await namenDerKarten(tab)).toEqual([a.name, b.name]);
    // The first station still holds position 1, so the failed tap on the second one has not left a
    // half-made exchange behind.
    await expect(posten(tab, a.id).getByRole("button", { name: "Position 1" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
  });

  test("leer: der Hinweis zum Merken, ohne Preisanfrage", async ({ page, context }) => {
    await merklisteVorbelegen(context, []);
    // Counted from before the page opens, so requests made during the start are included, not just
    // those after the tab is tapped.
    let anfragen = 0;
    page.on("request", (r) => {
      if (r.url().includes("a=widget")) anfragen++;
    });
    await page.goto("/");
    await page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name: "Merkliste" }).tap();
    await expect(page.getByRole("heading", { name: "Noch nichts gemerkt" })).toBeVisible();
    // Checked only once the empty hint is visible, when the tab has been drawn and had its chance
    // to ask for prices.
    expect(anfragen).toBe(0);
  });
});

test.describe("Merkliste, Barrierefreiheit", () => {
  // axe-core comes in as an inline script, which the app's Content-Security-Policy would block.
  test.use({ bypassCSP: true });

  test("axe: keine schweren Verstöße auf der Merkliste", async ({ page, context, request }) => {
    const [a, b, c] = await drei(request);
    // Two stations with a position and one without, so both states of the position buttons are
    // examined.
    await merklisteVorbelegen(context, [eintrag(a, 1), eintrag(b, 2), eintrag(c, null)]);
    await page.goto("/");
    const tab = await zurMerkliste(page);
    // Waits for the prices, so that axe sees filled cards and not the state while loading.
    await expect(tab.getByText(/^Preisstand /).first()).toBeVisible();
    await tab.getByRole("heading", { name: /Deine Wunschtankstelle/ }).scrollIntoViewIfNeeded();
    // The watch list's own region; the header is checked with its own screen.
    const geduldet = await axeOhneSchwereVerstoesse(page, { bereich: 'section[aria-label="Merkliste"]' });
    // Findings the helper tolerates do not fail the test; their targets are printed so that they
    // stay visible in the output, or "keiner" when there are none.
    console.log(`Farbkontrast (feste Farben): ${geduldet.flatMap((v) => v.ziele).join(", ") || "keiner"}`);
  });
});
