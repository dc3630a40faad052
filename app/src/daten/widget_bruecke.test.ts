/*
 * Runs the widget bridge against a fake store, log and widget host and checks which values reach
 * the host, in which order, and what remains when a write fails. Each test calls `aufbau` for a
 * new set of modules, with the watch list passed in as stored text. After `senden`, `werte` is
 * checked for the values by key and `vorgaenge` for the sequence of writes and redraws, the latter
 * marked "neu:".
 */
import { describe, expect, it, vi } from "vitest";
import type { PrefWert } from "../plattform/prefs";

// Entries written as "A1 B- C2": ids with their widget positions, "-" for none.
function merkliste(kurz: string): string {
  // The id is the first letter and the rest is the position, so "A2" is station A at position 2.
  // The filter turns an empty text into an empty list. E has no street, for the address test.
  return JSON.stringify(
    kurz
      .split(" ")
      .filter(Boolean)
      .map((x) => ({
        id: x[0],
        widgetPos: x[1] === "-" ? null : Number(x.slice(1)),
        name: `Station ${x[0]}`,
        strasse: x[0] === "E" ? "" : `Weg ${x[0]}`,
        plz: "50667",
        ort: "Köln",
      })),
  );
}

async function aufbau(start: Record<string, PrefWert> = {}) {
  // The app's state lives in static holder classes, so the modules are loaded anew for each test.
  // Everything is imported after this reset, as an import from before it would bring a second
  // registry or `Speicher` that the bridge does not use.
  vi.resetModules();
  const { installieren } = await import("../plattform/registry");
  const { FakeLog, FakePrefs, FakeWidgetHost } = await import("../plattform/fakes");
  const host = new FakeWidgetHost();
  const log = new FakeLog();
  installieren({ prefs: new FakePrefs(start), log, widgetHost: host });
  const { Speicher } = await import("./speicher");
  await Speicher.init();
  const { Konfig } = await import("./konfig");
  const { AppConfig } = await import("./modelle/app_config");
  const { Preise } = await import("./modelle/tankstelle");
  const { WidgetBruecke } = await import("./widget_bruecke");
  const preise = (...ids: string[]) =>
    new Map(ids.map((id) => [id, new Preise({ id, e5: 1.789, e10: null, diesel: 1.659 })]));
  const ids = (schluessel: string) =>
    (JSON.parse(String(host.werte.get(schluessel))) as { id: string; pos: number }[]).map(
      (e) => `${e.id}${e.pos}`,
    );
  // Tests must take the classes from here, since they belong to the same module set as the bridge.
  return { host, log, Speicher, Konfig, AppConfig, WidgetBruecke, Preise, preise, ids };
}

describe("WidgetBruecke.senden", () => {
  it("writes every key in order, then redraws medium and large", async () => {
    const u = await aufbau({ merkliste: merkliste("A2 B- C1") });
    // B has no price, but no widget position either, so the prices still count as complete.
    await u.WidgetBruecke.senden({ preise: u.preise("A", "C") });
    // The redraws come last, so the widgets find all values already written.
    expect(u.host.vorgaenge).toEqual([
      "merkliste",
      "alle",
      "tab_jobs",
      "tab_deals",
      "w_mittag",
      "w_streuung",
      "w_intervall",
      "stadt",
      "preise",
      "preise_am",
      "preise_stand",
      "neu:de.velmora.tanken.WidgetMittel",
      "neu:de.velmora.tanken.WidgetGross",
    ]);
    expect(u.ids("merkliste")).toEqual(["C1", "A2"]);
    // The full list keeps the stored order, and its positions are all written as 0.
    expect(u.ids("alle")).toEqual(["A0", "B0", "C0"]);
    expect(JSON.parse(String(u.host.werte.get("merkliste")))[0]).toEqual({
      id: "C",
      name: "Station C",
      adresse: "50667 Köln, Weg C",
      pos: 1,
    });
  });

  it("without configuration and place writes the defaults", async () => {
    const u = await aufbau();
    await u.WidgetBruecke.senden();
    const w = Object.fromEntries(u.host.werte);
    // The comparison is exact: without prices passed in, none of the three price keys may appear.
    // 723 minutes after midnight is 12:03.
    expect(w).toEqual({
      merkliste: "[]",
      alle: "[]",
      tab_jobs: "1",
      tab_deals: "1",
      w_mittag: "723",
      w_streuung: "60",
      w_intervall: "30",
      stadt: "deiner Nähe",
    });
    expect(u.host.vorgaenge.slice(-2)).toEqual([
      "neu:de.velmora.tanken.WidgetMittel",
      "neu:de.velmora.tanken.WidgetGross",
    ]);
  });

  it("takes tabs, timing and town from the configuration and the last place", async () => {
    const u = await aufbau({
      letzterOrt: JSON.stringify({ plz: "20095", ort: "Hamburg", lat: 53.55, lng: 9.99 }),
    });
    u.Konfig.aktuell.value = u.AppConfig.fromJson({
      tabs: { jobs: false },
      widget: { mittag: "6:30", streuung: 120, intervall: 45 },
    });
    await u.WidgetBruecke.senden();
    const w = Object.fromEntries(u.host.werte);
    // Deals is not configured and stays on; 6:30 becomes 6 * 60 + 30 = 390 minutes.
    expect([w.tab_jobs, w.tab_deals, w.w_mittag, w.w_streuung, w.w_intervall, w.stadt]).toEqual([
      "0",
      "1",
      "390",
      "120",
      "45",
      "Hamburg",
    ]);
  });

  // Completeness is judged by the positioned stations, but C's price is written along with theirs.
  // With no position at all nothing is written, although a check over an empty list would pass.
  it.each([
    {
      fall: "prices of every positioned station, one unpositioned too",
      liste: "A1 B2 C-",
      mit: ["A", "B", "C"],
      geschrieben: ["A", "B", "C"],
    },
    { fall: "prices missing for position 2", liste: "A1 B2 C-", mit: ["A", "C"], geschrieben: null },
    { fall: "no positioned station", liste: "A- B-", mit: ["A", "B"], geschrieben: null },
  ])("$fall", async ({ liste, mit, geschrieben }) => {
    // Just `Date` is faked, which fixes `preise_am`; real timers keep running for the asynchronous
    // set-up.
    vi.useFakeTimers({ now: new Date("2026-03-02T12:00:00Z"), toFake: ["Date"] });
    const u = await aufbau({ merkliste: merkliste(liste) });
    await u.WidgetBruecke.senden({ preise: u.preise(...mit) });
    // Restored before the checks, so a failing one leaves no fake clock to later tests.
    vi.useRealTimers();
    if (geschrieben === null) {
      // The keys must be absent, not empty: the bridge leaves the last complete prices on the host
      // untouched.
      expect(u.host.werte.has("preise")).toBe(false);
      expect(u.host.werte.has("preise_am")).toBe(false);
      return;
    }
    const p = JSON.parse(String(u.host.werte.get("preise")));
    expect(Object.keys(p)).toEqual(geschrieben);
    expect(p.A).toEqual({ e5: 1.789, e10: null, diesel: 1.659 });
    expect(u.host.werte.get("preise_am")).toBe(String(Date.parse("2026-03-02T12:00:00Z")));
  });

  // C has the latest time, 10:30, but no widget position, so 09:12 from A wins over 08:47 from B.
  it.each([
    {
      fall: "the newest time of the positioned stations",
      stand: { A: "09:12", B: "08:47", C: "10:30" },
      am: "09:12",
    },
    { fall: "none when their prices carry no time", stand: { C: "10:30" }, am: null },
  ])('the prices\' own time for "Stand": $fall', async ({ stand, am }) => {
    const u = await aufbau({ merkliste: merkliste("A1 B2 C-") });
    const zeit = (hm?: string) => (hm ? new Date(`2026-03-02T${hm}:00`) : null);
    const preise = new Map(
      [...u.preise("A", "B", "C")].map(
        ([id, p]) => [id, new u.Preise({ ...p, preisstand: zeit(stand[id as keyof typeof stand]) })] as const,
      ),
    );
    await u.WidgetBruecke.senden({ preise });
    // Without a time the key is still written, as empty text, so an older time does not stay
    // beside new prices.
    expect(u.host.werte.get("preise_stand")).toBe(am ? String(zeit(am)?.getTime()) : "");
  });

  it("ends the run at a failing write with one debug line, later keys untouched", async () => {
    const u = await aufbau({ merkliste: merkliste("A1") });
    // Bound to the host because it is called on its own once the method is replaced.
    const setzen = u.host.setzen.bind(u.host);
    u.host.setzen = async (k, v) => {
      if (k === "tab_deals") throw new Error("Host weg");
      return setzen(k, v);
    };
    await expect(u.WidgetBruecke.senden()).resolves.toBeUndefined();
    // The two redraws are missing as well: the error leaves the whole run, and the widgets are not
    // asked to draw half-updated values.
    expect(u.host.vorgaenge).toEqual(["merkliste", "alle", "tab_jobs"]);
    expect(u.log.zeilen).toEqual(["Widget: nicht aktualisiert: Error: Host weg"]);
  });

  it("a street left empty still ends the address with comma and blank", async () => {
    const u = await aufbau({ merkliste: merkliste("E1") });
    await u.WidgetBruecke.senden();
    expect(JSON.parse(String(u.host.werte.get("alle")))[0].adresse).toBe("50667 Köln, ");
  });
});
