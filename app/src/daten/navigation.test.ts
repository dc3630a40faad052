import { beforeEach, describe, expect, it, vi } from "vitest";

type Nav = typeof import("./navigation").Navigation;
let Navigation: Nav;

beforeEach(async () => {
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

  it.each(["unbekannt", "", "Info"])("unknown name %j changes nothing", (name) => {
    Navigation.tab.value = 2;
    Navigation.zu(name);
    expect(Navigation.tab.value).toBe(2);
  });

  it("notifies only when the tab really changes", () => {
    const gesehen: number[] = [];
    let erster = true;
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

describe("Navigation.zurueckZumErsten", () => {
  async function aufbau() {
    const { FakeZurueck } = await import("../plattform/fakes");
    const { installieren } = await import("../plattform/registry");
    const zurueck = new FakeZurueck();
    installieren({ zurueck });
    const ende = Navigation.zurueckZumErsten();
    return { zurueck, ende };
  }

  it.each([
    { weg: ["info"], tabs: [4, 0] },
    { weg: ["jobs", "merkliste", "deals"], tabs: [1, 0] },
    { weg: ["merkliste", "preise"], tabs: [0] },
  ])("after $weg, each back leaves tabs $tabs, then the app", async ({ weg, tabs }) => {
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
    zurueck.abfangen(() => (zu = true));
    zurueck.zurueck();
    expect([zu, Navigation.tab.value]).toEqual([true, 2]);
    ende();
    expect(zurueck.stapel).toHaveLength(0);
  });
});
