/*
 * Tests the app-wide navigation state: choosing tabs by name, the actions for search and restart,
 * and links from widgets. That state lives in static members, so each test imports a fresh copy of
 * the module and starts at tab 0 with empty reloads and counters at 0.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * A type-only import is erased before running and does not load the module.
 */
type Nav = typeof import("./navigation").Navigation;
let Navigation: Nav;

beforeEach(async () => {
  // Without the reset the import would return the cached module, and tab, counters and reloads
  // would carry over from the test before.
  vi.resetModules();
  ({ Navigation } = await import("./navigation"));
});

describe("Navigation.zu", () => {
  it.each([
    ["preise", 0],
    ["deals", 1],
    ["jobs", 2],
    ["merkliste", 3],
    ["info", 4],
  ])("%s selects tab %i", (name, index) => {
    Navigation.zu(name);
    expect(Navigation.tab.value).toBe(index);
  });

  // Starting at 2 tells "unchanged" from a fall back to the first tab. "Info" shows that case
  // matters.
  it.each(["unbekannt", "", "Info"])("unknown name %j changes nothing", (name) => {
    Navigation.tab.value = 2;
    Navigation.zu(name);
    expect(Navigation.tab.value).toBe(2);
  });

  it("notifies only when the tab really changes", () => {
    const gesehen: number[] = [];
    let erster = true;
    // `subscribe` calls back at once with the current value; `erster` drops that call so that only
    // changes are collected. The second "info" sets 4 again and notifies nobody.
    Navigation.tab.subscribe((t) => {
      if (erster) erster = false;
      else gesehen.push(t);
    });
    Navigation.zu("info");
    Navigation.zu("info");
    Navigation.zu("preise");
    expect(gesehen).toEqual([4, 0]);
  });
});

describe("Navigation actions", () => {
  // The second call finds the tab already at 0, yet the counter still goes from 1 to 2, so a
  // repeated request is noticed.
  it("sucheOeffnen selects the prices tab and raises the focus counter", () => {
    Navigation.tab.value = 4;
    Navigation.sucheOeffnen();
    Navigation.sucheOeffnen();
    expect(Navigation.tab.value).toBe(0);
    expect(Navigation.sucheFokus.value).toBe(2);
  });

  it("neustart resets the tab, empties the reloads and keeps counting", () => {
    Navigation.tab.value = 3;
    Navigation.lader.set("preise", async () => "x");
    Navigation.lader.set("info", async () => null);
    Navigation.neustart();
    Navigation.neustart();
    expect(Navigation.tab.value).toBe(0);
    expect(Navigation.lader.size).toBe(0);
    expect(Navigation.neustartNr.value).toBe(2);
  });
});

describe("Navigation.vomWidget", () => {
  type Fall = { link: string | null; tab: number; oeffnen: string | null };
  // Tab 1 is the starting value, so expecting 1 means the link was ignored. In
  // "tankstelle//abc-123" one leading slash is removed and the first segment is then empty, hence
  // "". The broken escape "%E0%A4%A" makes decoding throw, and the raw text is kept. Scheme and
  // host ignore case.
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
    Navigation.tab.value = 1;
    Navigation.vomWidget(link);
    expect(Navigation.tab.value).toBe(tab);
    expect(Navigation.tankstelleOeffnen.value).toBe(oeffnen);
  });
});
