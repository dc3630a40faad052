/*
 * Checks how tabs are chosen by name, how the search is requested and how a restart clears the
 * state. That state lives in static signals and a static map, so the cases set it directly and
 * read it back after a call. A fresh import before each test gives every case the starting values.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

type Nav = typeof import("./navigation").Navigation;
let Navigation: Nav;

beforeEach(async () => {
  // Without the reset the import would return the cached module, with the tab, counters, reloads
  // and subscribers of the test before.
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

  // "Info" fails because the lookup is case-sensitive. Starting at 2 exposes a fallback to tab 0.
  it.each(["unbekannt", "", "Info"])("unknown name %j changes nothing", (name) => {
    Navigation.tab.value = 2;
    Navigation.zu(name);
    expect(Navigation.tab.value).toBe(2);
  });

  it("notifies only when the tab really changes", () => {
    const gesehen: number[] = [];
    let erster = true;
    // Subscribing calls back at once with the current tab, 0; that first call is dropped.
    Navigation.tab.subscribe((t) => {
      if (erster) erster = false;
      else gesehen.push(t);
    });
    Navigation.zu("info");
    // Setting 4 over 4 is no change for a signal, so it adds no entry.
    Navigation.zu("info");
    Navigation.zu("preise");
    expect(gesehen).toEqual([4, 0]);
  });
});

describe("Navigation actions", () => {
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
