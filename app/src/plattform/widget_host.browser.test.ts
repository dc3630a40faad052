/*
 * Runs the app's side (`WebWidgetHost`) and the widget pages' side in one browser page and checks
 * that values, placements, redraw requests and tap links get from one to the other. Both sides of
 * a test are given the same prefix and channel from `ort()`, which keeps the tests apart from each
 * other. The page address is shared by all of them, so it is put back after each test. What
 * arrives later is polled for.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  appStartAdresse,
  beiNeuZeichnen,
  wertSchluessel,
  widgetLinkSenden,
  widgetSeiteAnmelden,
  widgetWert,
} from "./widget_host";
import { WebWidgetHost } from "./widget_host_web";

/**
 * Read at load, before a test rewrites the address.
 */
const anfangsAdresse = location.href;
let n = 0;
/**
 * The counter separates the tests of one run, the time separates runs that find the same browser
 * storage.
 */
function ort() {
  n++;
  return { praefix: `test${n}-${Date.now()}.`, kanal: `test-kanal-${n}-${Date.now()}` };
}

/** The app copy that answers taps holds a lock; it is granted a moment after listening starts. */
async function zustaendig(o: { kanal: string }): Promise<void> {
  // Looks at granted locks only; a copy still queuing for the lock is not listed under `held`. A
  // missing list gives undefined, which keeps the poll going.
  await expect
    .poll(async () => (await navigator.locks.query()).held?.some((l) => l.name === `${o.kanal}:taps`))
    .toBe(true);
}

// Runs after a failed test too, so a faked clock or a changed address does not reach the next one.
afterEach(() => {
  vi.useRealTimers();
  history.replaceState(null, "", anfangsAdresse);
});

describe("WebWidgetHost", () => {
  it("stores values for the widget pages, readable as JSON", async () => {
    const o = ort();
    const host = new WebWidgetHost(o);
    await host.setzen("anzahl", 3);
    await host.setzen("ort", "Köln");
    await host.setzen("leer", null);
    // The second write to the same key must win, so 4 is read and not 3. A stored null and a key
    // never written both read as null.
    await host.setzen("anzahl", 4);
    expect([
      widgetWert("anzahl", o),
      widgetWert("ort", o),
      widgetWert("leer", o),
      widgetWert("fehlt", o),
    ]).toEqual([4, "Köln", null, null]);
  });

  it("counts a widget as placed while its page is registered", async () => {
    // Only `Date` is faked: the age of a registration can be moved on without waiting, while real
    // timers keep running.
    vi.useFakeTimers({ toFake: ["Date"] });
    const o = ort();
    const host = new WebWidgetHost(o);
    expect(await host.platzierte()).toEqual([]);
    const ende = widgetSeiteAnmelden("de.velmora.tanken.WidgetGross", o);
    // A second page of the same provider: the provider is still listed once, and it stays listed
    // when the first page signs off.
    widgetSeiteAnmelden("de.velmora.tanken.WidgetGross", o);
    expect(await host.platzierte()).toEqual(["de.velmora.tanken.WidgetGross"]);
    ende();
    expect(await host.platzierte()).toEqual(["de.velmora.tanken.WidgetGross"]);
    // a page that went without saying so stops counting once its registration is old
    vi.setSystemTime(Date.now() + 31_000);
    expect(await host.platzierte()).toEqual([]);
  });

  it("asks the widget pages of one provider to redraw", async () => {
    const o = ort();
    const gross = vi.fn();
    const mittel = vi.fn();
    const weg1 = beiNeuZeichnen("de.velmora.tanken.WidgetGross", gross, o);
    const weg2 = beiNeuZeichnen("de.velmora.tanken.WidgetMittel", mittel, o);
    await new WebWidgetHost(o).neuZeichnen("de.velmora.tanken.WidgetGross");
    await expect.poll(() => gross.mock.calls.length).toBe(1);
    // Checked only after the other listener was called; straight after sending, it would pass
    // before any message could arrive.
    expect(mittel).not.toHaveBeenCalled();
    weg1();
    weg2();
  });

  it("redraws a widget page once when values the app wrote become visible there, other keys not", async () => {
    const o = ort();
    const gross = vi.fn();
    const weg = beiNeuZeichnen("de.velmora.tanken.WidgetGross", gross, o);
    // A browser sends the storage event to other documents, not to the one that wrote, so the test
    // dispatches it itself.
    const gespeichert = (key: string) => dispatchEvent(new StorageEvent("storage", { key }));
    gespeichert(wertSchluessel(o.praefix, "preise"));
    gespeichert(wertSchluessel(o.praefix, "stand"));
    // Two keys changed in a row, one redraw expected. The wait of 50 ms further down also gives a
    // late second call time to show up.
    await expect.poll(() => gross.mock.calls.length).toBe(1);
    gespeichert("velmora:meineSorte");
    await new Promise((weiter) => setTimeout(weiter, 50));
    expect(gross).toHaveBeenCalledTimes(1);
    weg();
    gespeichert(wertSchluessel(o.praefix, "preise"));
    await new Promise((weiter) => setTimeout(weiter, 50));
    expect(gross).toHaveBeenCalledTimes(1);
  });

  it("hands tap links to the running app, which confirms them", async () => {
    const o = ort();
    const links: string[] = [];
    const weg = new WebWidgetHost(o).beiLink((l) => links.push(l));
    await zustaendig(o);
    expect(await widgetLinkSenden("velmora://tab/info", 2000, o)).toBe(true);
    await expect.poll(() => links).toEqual(["velmora://tab/info"]);
    weg();
    // With the listener removed nobody confirms the tap: the sender gets false, and the list keeps
    // its single link.
    expect(await widgetLinkSenden("velmora://tab/jobs", 200, o)).toBe(false);
    expect(links).toEqual(["velmora://tab/info"]);
  });

  it("gives a tap to one running app only, though several answer", async () => {
    const o = ort();
    const links: string[][] = [[], []];
    const weg = [0, 1].map((i) => new WebWidgetHost(o).beiLink((l) => links[i]?.push(l)));
    await zustaendig(o);
    // The same link twice in a row is two taps, so A must arrive twice and the total is 3.
    for (const link of ["velmora://tankstelle/A", "velmora://tankstelle/A", "velmora://tankstelle/B"])
      expect(await widgetLinkSenden(link, 2000, o)).toBe(true);
    await expect.poll(() => links.flat()).toHaveLength(3);
    // every tap went to the same copy, the one that listened first
    expect(links).toEqual([
      ["velmora://tankstelle/A", "velmora://tankstelle/A", "velmora://tankstelle/B"],
      [],
    ]);
    // gone, the other one takes the taps
    weg[0]?.();
    // The second copy may need a moment to take over, so the send itself is repeated until one is
    // confirmed. The list must then hold exactly one link: a send that returned false must not be
    // delivered late.
    await expect.poll(() => widgetLinkSenden("velmora://tab/info", 2000, o)).toBe(true);
    await expect.poll(() => links[1]).toEqual(["velmora://tab/info"]);
    weg[1]?.();
  });

  it("takes a launch of the installed app while it runs as a tap, but not its own start", async () => {
    const start = "velmora://tankstelle/S";
    history.replaceState(null, "", appStartAdresse(start, location.pathname));
    let nehmer: ((p: { targetURL: string }) => void) | undefined;
    // Chromium has the queue only in an installed app's window; here a stand-in of our own.
    Object.defineProperty(window, "launchQueue", {
      configurable: true,
      value: { setConsumer: (n: typeof nehmer) => (nehmer = n) },
    });
    try {
      const host = new WebWidgetHost(ort());
      const links: string[] = [];
      host.beiLink((l) => links.push(l));
      expect(await host.startLink()).toBe(start);
      const adresse = (link: string) => new URL(appStartAdresse(link), location.href).href;
      // Four launches, two links: the first repeats the start link that `startLink` already gave
      // and is dropped, B is a tap, the start link coming again is now a tap too, and an address
      // without a link gives nothing.
      nehmer?.({ targetURL: adresse(start) });
      nehmer?.({ targetURL: adresse("velmora://tankstelle/B") });
      nehmer?.({ targetURL: adresse(start) });
      nehmer?.({ targetURL: new URL("/", location.href).href });
      expect(links).toEqual(["velmora://tankstelle/B", start]);
    } finally {
      delete (window as { launchQueue?: unknown }).launchQueue;
    }
  });

  it("gives the launch link from the page address once and takes it out of the address", async () => {
    const link = "velmora://tankstelle/abc-1";
    // `x` stands for a parameter that is not the host's own and must survive when `link` is taken
    // out.
    history.replaceState(null, "", `${appStartAdresse(link, location.pathname)}&x=1`);
    const host = new WebWidgetHost(ort());
    expect(await host.startLink()).toBe(link);
    expect(new URL(location.href).searchParams.get("link")).toBeNull();
    expect(new URL(location.href).searchParams.get("x")).toBe("1");
    expect(await host.startLink()).toBeNull();
    // A new host finds nothing either, because the link is gone from the address itself and not
    // just remembered as used by the first host.
    expect(await new WebWidgetHost(ort()).startLink()).toBeNull();
  });
});
