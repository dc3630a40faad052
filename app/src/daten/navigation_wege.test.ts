/*
 * Checks the two ways into the tabs from outside: links sent by the widgets and the back action.
 * Link cases compare the tab and the requested station after one call; back cases press back on a
 * fake until nothing catches it. Both rest on one set of freshly loaded modules per test, shared
 * by the code under test and the assertions.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

type Nav = typeof import("./navigation").Navigation;
let Navigation: Nav;
let vomWidget: typeof import("./navigation_wege").vomWidget;
let zurueckZumErsten: typeof import("./navigation_wege").zurueckZumErsten;

beforeEach(async () => {
  vi.resetModules();
  ({ Navigation } = await import("./navigation"));
  // Loaded after the same reset as Navigation, so both use one instance; another reset in between
  // would leave the assertions watching a different one.
  ({ vomWidget, zurueckZumErsten } = await import("./navigation_wege"));
});

describe("vomWidget", () => {
  type Fall = { link: string | null; tab: number; oeffnen: string | null };
  // Only one leading slash is dropped, so "//abc-123" has an empty first segment. "%E0%A4%A" is a
  // broken escape and stays as written.
  it.each<Fall>([
    { link: "velmora://tab/jobs", tab: 2, oeffnen: null },
    { link: "velmora://tab/info", tab: 4, oeffnen: null },
    { link: "velmora://tab/unbekannt", tab: 1, oeffnen: null },
    { link: "velmora://tab", tab: 1, oeffnen: null },
    { link: "velmora://merkliste", tab: 3, oeffnen: null },
    { link: "velmora://tankstelle/abc-123", tab: 3, oeffnen: "abc-123" },
    { link: "velmora://tankstelle/abc-123/mehr?x=1", tab: 3, oeffnen: "abc-123" },
    { link: "velmora://tankstelle", tab: 3, oeffnen: "" },
    { link: "velmora://tankstelle/", tab: 3, oeffnen: "" },
    { link: "velmora://tankstelle//abc-123", tab: 3, oeffnen: "" },
    { link: "velmora://tankstelle/st%2042", tab: 3, oeffnen: "st 42" },
    { link: "velmora://tab//info", tab: 1, oeffnen: null },
    { link: "VELMORA://TAB/info?x=1#y", tab: 4, oeffnen: null },
    { link: "velmora://tankstelle/%E0%A4%A", tab: 3, oeffnen: "%E0%A4%A" },
    { link: "https://tab/info", tab: 1, oeffnen: null },
    { link: "velmora:tab/info", tab: 1, oeffnen: null },
    { link: "velmora://sonstwas/info", tab: 1, oeffnen: null },
    { link: "", tab: 1, oeffnen: null },
    { link: null, tab: 1, oeffnen: null },
  ])("$link", ({ link, tab, oeffnen }) => {
    // No link in the table selects tab 1, so an expected 1 means the tab was left alone.
    Navigation.tab.value = 1;
    vomWidget(link);
    expect(Navigation.tab.value).toBe(tab);
    expect(Navigation.tankstelleOeffnen.value).toBe(oeffnen);
  });
});

describe("zurueckZumErsten", () => {
  async function aufbau() {
    // Imported here, after the reset, so that the fake lands in the registry that navigation_wege
    // reads.
    const { FakeZurueck } = await import("../plattform/fakes");
    const { installieren } = await import("../plattform/registry");
    const zurueck = new FakeZurueck();
    installieren({ zurueck });
    const ende = zurueckZumErsten();
    return { zurueck, ende };
  }

  it.each([
    { weg: ["info"], tabs: [4, 0] },
    { weg: ["jobs", "merkliste", "deals"], tabs: [1, 0] },
    { weg: ["merkliste", "preise"], tabs: [0] },
  ])("after $weg, each back leaves tabs $tabs, then the app", async ({ weg, tabs }) => {
    // Three tabs in a row still hold a single catch, so one back goes from 1 straight to 0.
    // Returning to "preise" releases it and the loop does not run.
    const { zurueck } = await aufbau();
    for (const name of weg) Navigation.zu(name);
    const gesehen = [Navigation.tab.value];
    // Each back the app takes; once none is caught, the next one leaves the app.
    while (zurueck.stapel.length > 0) {
      zurueck.zurueck();
      gesehen.push(Navigation.tab.value);
    }
    expect(gesehen).toEqual(tabs);
  });

  it("a sheet opened on a tab takes the back first; the frame's end gives the catch back", async () => {
    const { zurueck, ende } = await aufbau();
    Navigation.zu("jobs");
    let zu = false;
    // Registered after the tab's catch, so it is the one to take the next back; the tab stays at
    // 2.
    zurueck.abfangen(() => (zu = true));
    zurueck.zurueck();
    expect([zu, Navigation.tab.value]).toEqual([true, 2]);
    ende();
    expect(zurueck.stapel).toHaveLength(0);
  });
});
