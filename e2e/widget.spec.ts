// The home-screen widget pages beside the app, taps in them, and the widget tips.
import { join } from "node:path";
import type { BrowserContext, Page } from "@playwright/test";
import { axeOhneSchwereVerstoesse } from "./axe";
import { animationenFertig, bild, expect, gespeichert, test } from "./hilfen";
import { eintrag, merklisteVorbelegen, posten, stationen, zurMerkliste } from "./merkliste_hilfen";

/**
 * One day in milliseconds, the unit of Date.getTime(), so multiples can be added to a timestamp
 * directly: 7 * TAG is 604,800,000.
 */
const TAG = 24 * 3600_000;

/**
 * Opens the widget page as a further page of the given context. It shares localStorage with the
 * app's pages there, which is how the values the app wrote reach it. The page counts in
 * context.pages() and stays open until the caller closes it.
 */
async function widgetSeite(context: BrowserContext, groesse: "mittel" | "gross"): Promise<Page> {
  const w = await context.newPage();
  await w.goto(`/homescreen/${groesse}.html`);
  return w;
}

/** Station names in a widget, top to bottom. */
const namenImWidget = (w: Page) => w.locator(".wg-name").allInnerTexts();

/** Resolves when the app writes the debug line that it opened this station from a widget. */
function geoeffnetVomWidget(context: BrowserContext, id: string): Promise<unknown> {
  // Listens on the context, not on one page, so it also hears an app page that a tap has yet to
  // open. Call it before the tap and await it afterwards: a line written before the listener
  // exists is missed. The whole text is compared, so a line about another station does not resolve
  // it.
  return context.waitForEvent("console", {
    predicate: (m) => m.text() === `Merkliste: Tankstelle ${id} vom Widget geöffnet`,
  });
}

test.describe("Widget-Seiten", () => {
  test("zeigen die Tankstellen mit Position und zeichnen nach einer Änderung neu", async ({
    page,
    context,
    request,
  }) => {
    const [a, b, c] = await stationen(request, 3);
    if (!a || !b || !c) throw new Error("zu wenige Stationen");
    // Positions are given out of list order on purpose: a has 2, b none, c 1. The widgets must
    // therefore show c before a and leave b out, which neither the stored order nor a plain copy
    // of the list would give.
    await merklisteVorbelegen(context, [eintrag(a, 2), eintrag(b, null), eintrag(c, 1)]);
    await page.goto("/");
    const gross = await widgetSeite(context, "gross");
    const mittel = await widgetSeite(context, "mittel");
    // allInnerTexts returns at once with whatever is there, so the read is polled until the widget
    // has drawn. toEqual compares the order too, not just which names appear.
    await expect.poll(() => namenImWidget(gross)).toEqual([c.name, a.name]);
    await expect.poll(() => namenImWidget(mittel)).toEqual([c.name, a.name]);
    // The prices the app wrote, and the time of writing: the watch list asks for them when its screen
    // is built, and the app builds the other tabs' screens from 4 s after the start, one per idle period.
    await expect(gross.getByText(/^Stand \d\d:\d\d · Merkliste$/)).toBeVisible({ timeout: 15_000 });
    // A tag whose text ends in a dash has no price. This passes once the first tag of the medium
    // widget has been filled.
    await expect(mittel.locator(".schild").first()).not.toHaveText(/–$/);
    await expect(gross.getByRole("button", { name: /^Jobs in Köln|^Brunzeldeals/ })).toBeVisible();

    const tab = await zurMerkliste(page);
    // Giving b position 1 pushes c to 2 and a to 3. The large widget then lists all three, while
    // the medium one has room for two and drops a. Neither page is reloaded, so the change has to
    // reach them while they are open.
    await posten(tab, b.id).getByRole("button", { name: "Position 1" }).tap();
    await expect.poll(() => namenImWidget(gross)).toEqual([b.name, c.name, a.name]);
    await expect.poll(() => namenImWidget(mittel)).toEqual([b.name, c.name]);
  });

  test("zeigen denselben Stand wie die Vorschau der App: die Zeit der Preise", async ({
    page,
    context,
    request,
  }) => {
    const [a, b] = await stationen(request, 2);
    if (!a || !b) throw new Error("zu wenige Stationen");
    await merklisteVorbelegen(context, [eintrag(a, 1), eintrag(b, 2)]);
    await page.goto("/");
    const tab = await zurMerkliste(page);
    const vorschau = tab.locator(".wg-fuss");
    await expect(vorschau).toHaveText(/^Stand \d\d:\d\d · Merkliste$/, { timeout: 15_000 });
    // Keeps just the part up to the time, for example "Stand 14:30", because the ending " ·
    // Merkliste" is optional in the check on the widgets below. The assertion above has already
    // seen the full pattern; the fallback only covers the null that match can return.
    const stand = ((await vorschau.innerText()).match(/^Stand \d\d:\d\d/) ?? [""])[0];
    for (const groesse of ["gross", "mittel"] as const) {
      const w = await widgetSeite(context, groesse);
      await w.setViewportSize({ width: 412, height: 915 });
      await expect(w.getByText(new RegExp(`^${stand}( · Merkliste)?$`))).toBeVisible();
      if (process.env.E2E_BILDER)
        await w.screenshot({ path: `${process.env.E2E_BILDER}/widget_${groesse}.png` });
      await axeOhneSchwereVerstoesse(w);
      await w.close();
    }
  });

  test("fragen ihre Preise selbst beim Gateway, wenn die der App älter als ein Intervall sind", async ({
    context,
    request,
  }) => {
    const [a] = await stationen(request, 1);
    if (!a) throw new Error("keine Station");
    await context.addInitScript((s) => {
      // The init script runs in each new document of the context before the page's own scripts.
      // Documents not loaded over http, such as the about:blank a new page starts with, are
      // skipped, since localStorage can be refused there.
      if (location.protocol !== "http:") return;
      // Values end up encoded twice: the callers pass text, and this wraps it as a JSON string
      // again. The time, for example, is stored with quotes around its digits. Seeds added here
      // need both layers to have the same form.
      const w = (k: string, v: string) => localStorage.setItem(`velmora.widget.wert:${k}`, JSON.stringify(v));
      w("merkliste", JSON.stringify([{ id: s.id, name: s.name, adresse: "x", pos: 1 }]));
      w("preise", JSON.stringify({ [s.id]: { e5: 1.111, e10: 1.111, diesel: 1.111 } }));
      // Dates the seeded prices 31 minutes back, 1,860,000 ms, which the test counts as older than
      // one interval. With a recent time the page would have no reason to ask, and the wait for
      // its request would run out.
      w("preise_am", String(Date.now() - 31 * 60_000));
    }, a);
    const w = await context.newPage();
    // Registered before goto, because the page may ask while it is still loading. The address must
    // hold both the widget action and the station's id, so a request for something else does not
    // count.
    const frage = w.waitForRequest((r) => r.url().includes("a=widget") && r.url().includes(a.id));
    await w.goto("/homescreen/mittel.html");
    await frage;
    // The seeded 1.111 would be drawn as 1,111, so a tag that no longer ends that way shows that
    // the gateway's answer has replaced the old price.
    await expect(w.locator(".schild").first()).not.toHaveText(/1,111$/);
  });

  test("ein Tipp öffnet die Tankstelle in der laufenden App", async ({ page, context, request }) => {
    const [a, b] = await stationen(request, 2);
    if (!a || !b) throw new Error("zu wenige Stationen");
    await merklisteVorbelegen(context, [eintrag(a, 1), eintrag(b, 2)]);
    await page.goto("/");
    await expect(page.getByRole("region", { name: "Spritpreise" })).toBeVisible();
    const gross = await widgetSeite(context, "gross");
    const geoeffnet = geoeffnetVomWidget(context, b.id);
    // Both waits are set up before the tap, as either event may come at once. This one needs the
    // overlay's script not to have been fetched by the app page yet: a script already loaded would
    // cause no new request.
    const blatt = page.waitForRequest(/\/assets\/tankstelle_overlay-[^/]+\.js$/);
    await gross.getByRole("button", { name: new RegExp(b.name) }).tap();
    await geoeffnet;
    await blatt;
    await expect(page.getByRole("region", { name: "Merkliste" })).toBeVisible();
    // The running app took the tap: no second app page.
    expect(context.pages()).toHaveLength(2);
  });

  test("zwei Tipps bei zwei offenen App-Seiten zeigen die Tankstelle einmal", async ({
    page,
    context,
    request,
  }) => {
    const [a, b] = await stationen(request, 2);
    if (!a || !b) throw new Error("zu wenige Stationen");
    await merklisteVorbelegen(context, [eintrag(a, 1), eintrag(b, 2)]);
    const zweite = await context.newPage();
    for (const p of [page, zweite]) {
      await p.goto("/");
      await expect(p.getByRole("region", { name: "Spritpreise" })).toBeVisible();
    }
    // Collects the lines of both app pages in one list, since either of them may take a tap. The
    // listeners are attached before the first tap, so the counts below cover both taps.
    const zeilen: string[] = [];
    for (const p of [page, zweite]) p.on("console", (m) => zeilen.push(m.text()));
    const gross = await widgetSeite(context, "gross");
    const knopf = gross.getByRole("button", { name: new RegExp(b.name) });
    const vomWidget = () =>
      zeilen.filter((z) => z === `Merkliste: Tankstelle ${b.id} vom Widget geöffnet`).length;
    await knopf.tap();
    await expect.poll(vomWidget).toBeGreaterThan(0);
    await knopf.tap();
    // The second tap is known to be handled when a second line about this station appears,
    // whatever its ending. Only then does the exact count below mean something: one opening line
    // for two taps, not one because the second tap is still on its way.
    await expect
      .poll(() => zeilen.filter((z) => z.startsWith(`Merkliste: Tankstelle ${b.id} `)).length)
      .toBeGreaterThan(1);
    // Adds up the dialogs of both pages. A sum of 1 means one sheet in one page, without fixing
    // which page it is.
    const blaetter = async () =>
      (await page.locator("[role=dialog]").count()) + (await zweite.locator("[role=dialog]").count());
    await expect.poll(blaetter).toBe(1);
    expect(vomWidget()).toBe(1);
    if (process.env.E2E_BILDER) {
      const mitBlatt = (await page.locator("[role=dialog]").count()) > 0 ? page : zweite;
      await mitBlatt.bringToFront();
      await animationenFertig(mitBlatt);
      await mitBlatt.screenshot({ path: join(process.env.E2E_BILDER, "widget_tipp_ein_blatt.png") });
    }
  });

  test("ein Tipp ohne laufende App startet sie mit der Tankstelle", async ({ context, request }) => {
    const [a, b] = await stationen(request, 2);
    if (!a || !b) throw new Error("zu wenige Stationen");
    await merklisteVorbelegen(context, [eintrag(a, 1), eintrag(b, 2)]);
    // The app ran once and left its values for the widgets; now it is closed. Without a widget placed
    // it writes them with the driver's first input.
    const frueher = await context.newPage();
    await frueher.goto("/");
    await expect(frueher.getByRole("region", { name: "Spritpreise" })).toBeVisible();
    await frueher.keyboard.press("Shift");
    // The widget page reads these stored values, so the app page must not be closed before the
    // watch list has been written. They belong to the context's storage and outlast the page.
    await expect
      .poll(() => frueher.evaluate(() => localStorage.getItem("velmora.widget.wert:merkliste")))
      .toContain(a.id);
    await frueher.close();
    const mittel = await widgetSeite(context, "mittel");
    // Starts after the widget page is open, otherwise that page itself would resolve the wait. It
    // also has to precede the tap that opens the app.
    const neu = context.waitForEvent("page");
    const geoeffnet = geoeffnetVomWidget(context, a.id);
    await mittel.getByRole("button", { name: new RegExp(a.name) }).tap();
    const app = await neu;
    await geoeffnet;
    // get returns null only when the parameter is absent, so by the time the station has been
    // opened the address must have lost its link parameter entirely; an empty one would fail too.
    expect(new URL(app.url()).searchParams.get("link")).toBeNull();
    await expect(app.getByRole("region", { name: "Merkliste" })).toBeVisible();
    await expect(
      app.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name: "Merkliste" }),
    ).toHaveAttribute("aria-current", "page");
  });

  test("zählt als platziert, bis sie sich entfernt", async ({ page, context }) => {
    await merklisteVorbelegen(context, []);
    await page.goto("/");
    const streifen = page.getByRole("button", { name: "Lieblingstankstelle auf dem Homescreen" });
    await expect(streifen).toBeVisible();
    const w = await widgetSeite(context, "gross");
    await expect(w.getByText("Noch keine Tankstelle fürs Widget gewählt.")).toBeVisible();
    // The widget page writes its registration in a process of its own; the app's page may see the
    // write a moment later, so the return to the app is repeated until it does.
    await expect(async () => {
      // Each attempt repeats the return itself, not just the look at the strip. The short 500 ms
      // limit makes a failed attempt lead quickly to the next return, where a longer wait would
      // sit on a single event.
      await zurueckInDenVordergrund(page);
      await expect(streifen).toBeHidden({ timeout: 500 });
    }).toPass();
    await w.getByRole("button", { name: "Widget entfernen" }).tap();
    await expect(w.getByRole("status")).toHaveText(/Widget entfernt/);
    await expect(async () => {
      await zurueckInDenVordergrund(page);
      await expect(streifen).toBeVisible({ timeout: 500 });
    }).toPass();
  });
});

/** The app is hidden and shown again, as when the user comes back from the home screen. */
async function zurueckInDenVordergrund(page: Page): Promise<void> {
  await page.evaluate(() => {
    const setzen = (s: DocumentVisibilityState) => {
      // The property is set on the document itself and hides the browser's own getter. It has to
      // be configurable, because the second call redefines it with another value, which would
      // otherwise throw a TypeError. The order matters too: ending with visible leaves the page in
      // its normal state.
      Object.defineProperty(document, "visibilityState", { value: s, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    };
    setzen("hidden");
    setzen("visible");
  });
}

test.describe("Widget-Tipps", () => {
  test("Streifen, Ausblenden, Blase nur auf dem Preis-Tab, Hilfe mit Hinweisen", async ({
    page,
    context,
  }) => {
    await merklisteVorbelegen(context, []);
    await page.goto("/");
    const streifen = page.getByRole("button", { name: "Lieblingstankstelle auf dem Homescreen" });
    const blase = page.getByRole("button", { name: "⛽ Widget einrichten" });
    await expect(streifen).toBeVisible();
    // Measured once it has come in (it may still be sliding when it first shows).
    await expect.poll(async () => (await page.locator(".tipp-streifen").boundingBox())?.height).toBe(44);
    await expect(blase).toHaveCount(0);

    await streifen.tap();
    const hilfe = page.getByRole("dialog", { name: "Lieblingstankstelle auf dem Homescreen" });
    await expect(hilfe).toBeVisible();
    // With an empty watch list the first step is to bookmark a station.
    await expect(hilfe.locator(".whilfe-schritte li")).toHaveCount(4);
    // In the browser the steps are the browser's: a widget page, put on the home screen from its menu.
    await expect(hilfe).toContainText("Im Browser-Menü (⋮) „Zum Startbildschirm hinzufügen“ antippen.");
    await expect(hilfe).not.toContainText("„Velmora“ suchen");
    await expect(hilfe.getByRole("link", { name: "Mittel" })).toHaveAttribute(
      "href",
      "/homescreen/mittel.html",
    );
    await expect(hilfe.getByRole("link", { name: "Groß" })).toHaveAttribute("href", "/homescreen/gross.html");
    await animationenFertig(page);
    await bild(page, "widget_hilfe_browser");
    await hilfe.getByRole("button", { name: "Erscheint das Widget nicht?" }).tap();
    const probleme = page.getByRole("dialog", { name: "Widget erscheint nicht?" });
    await expect(probleme.getByRole("listitem")).toHaveCount(4);
    await probleme.getByRole("button", { name: "Schließen" }).tap();
    await expect(probleme).toHaveCount(0);
    await page.keyboard.press("Escape");
    await expect(hilfe).toHaveCount(0);

    await page.getByRole("button", { name: "Ausblenden" }).tap();
    await expect(streifen).toBeHidden();
    await expect(blase).toBeVisible();
    // Hiding the strip stores a number under widgetTippZu. The seven-day test below seeds the same
    // key with a time in milliseconds.
    expect(typeof (await gespeichert(page, "widgetTippZu"))).toBe("number");
    await zurMerklisteOhneKopf(page);
    await expect(blase).toHaveCount(0);
  });

  test("Hinweise über der Hilfe: Escape schließt nur die Hinweise, dann die Hilfe; axe ohne schwere Verstöße", async ({
    page,
    context,
  }) => {
    await merklisteVorbelegen(context, []);
    await page.goto("/");
    await page.getByRole("button", { name: "Lieblingstankstelle auf dem Homescreen" }).tap();
    const hilfe = page.getByRole("dialog", { name: "Lieblingstankstelle auf dem Homescreen" });
    await expect(hilfe.getByRole("button", { name: "Schließen" })).toBeFocused();
    await animationenFertig(page);
    await axeOhneSchwereVerstoesse(page);

    const knopf = hilfe.getByRole("button", { name: "Erscheint das Widget nicht?" });
    await knopf.tap();
    const probleme = page.getByRole("dialog", { name: "Widget erscheint nicht?" });
    await expect(probleme.getByRole("button", { name: "Schließen" })).toBeFocused();
    await animationenFertig(page);
    await axeOhneSchwereVerstoesse(page);

    await page.keyboard.press("Escape");
    await expect(probleme).toHaveCount(0);
    await expect(hilfe).toBeVisible();
    await expect(knopf).toBeFocused();
    await page.goBack();
    await expect(hilfe).toHaveCount(0);
  });

  test("die Blase bleibt sieben Tage, danach kein Tipp mehr", async ({ page, context }) => {
    const t0 = new Date("2026-03-02T14:30:00+01:00");
    await merklisteVorbelegen(context, [], { widgetTippZu: t0.getTime() });
    // The clock is installed before the app loads and starts one hour short of seven days after
    // the dismissal: 604,800,000 minus 3,600,000 ms, or 13:30 on 9 March at the same offset. The
    // bubble must still be there.
    await page.clock.install({ time: new Date(t0.getTime() + 7 * TAG - 3600_000) });
    await page.goto("/");
    const blase = page.getByRole("button", { name: "⛽ Widget einrichten" });
    await expect(blase).toBeVisible();
    // Exactly seven days already counts as over. Setting the system time fires no timers, so the
    // simulated return to the foreground that follows gives the app its occasion to look at the
    // time again.
    await page.clock.setSystemTime(new Date(t0.getTime() + 7 * TAG));
    await zurueckInDenVordergrund(page);
    await expect(blase).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Lieblingstankstelle auf dem Homescreen" })).toBeHidden();
    await page.reload();
    await expect(page.getByRole("region", { name: "Spritpreise" })).toBeVisible();
    await expect(blase).toHaveCount(0);
  });
});

async function zurMerklisteOhneKopf(page: Page): Promise<void> {
  // Waits for the watch list's region, so a caller that then checks for something being gone does
  // so on the new tab and not during the change.
  await page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name: "Merkliste" }).tap();
  await expect(page.getByRole("region", { name: "Merkliste" })).toBeVisible();
}
