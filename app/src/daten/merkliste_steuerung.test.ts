/*
 * Exercises the watch-list controller against the store and navigation modules, with fakes in
 * place of network, preferences, log and widget host. The helper aufbau seeds the preferences,
 * installs the fakes, initialises the store and only then builds the controller, so a test starts
 * from a known list. Tests act through the store, the navigation signals or the controller's own
 * methods and then read its signals, the opened sheets, the request count or the widget values.
 * Much of the work runs in the background after starten, which is why many expectations wait
 * instead of checking at once.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FakeAntwort } from "../plattform/fakes";
import type { HttpFehler } from "../plattform/http";
import type { PrefWert } from "../plattform/prefs";

/**
 * Stored form of a list entry, serialised into the preference merkliste before the store reads it.
 * An entry without widgetPos sorts with key 99, after those with a small position.
 */
type Eintrag = { id: string; widgetPos?: number | null; lat?: number; lng?: number };

/**
 * The entries in the ordering test share this longitude, so latitude alone decides their distance:
 * 0.009 degrees north is about 1 km, 0.045 about 5 km.
 */
const KOELN = { plz: "50667", ort: "Köln", lat: 50.94, lng: 6.96 };

/** The gateway knows every id but "weg"; each answer may be held by the test. */
async function aufbau(liste: Eintrag[], start: Record<string, PrefWert> = {}) {
  // Store and navigation keep their state at module level, so each setup needs fresh modules.
  // Everything with state is therefore imported dynamically after this reset; an import at the top
  // of the file would bind to an older instance with its own registry.
  vi.resetModules();
  const { installieren } = await import("../plattform/registry");
  const { FakeHttp, FakeLog, FakePrefs, FakeWidgetHost } = await import("../plattform/fakes");
  const { HttpFehler } = await import("../plattform/http");
  // Read anew on each request, so a test can cut the connection between two loads.
  let netz: "an" | "aus" = "an";
  const http = new FakeHttp((url): FakeAntwort | HttpFehler => {
    if (netz === "aus") return new HttpFehler("keineVerbindung", "offline");
    // The unknown id is left out of the answer while the others are still served; the controller
    // has to notice the gap itself.
    const ids = (url.searchParams.get("ids") ?? "").split(",").filter((id) => id !== "weg");
    return {
      body: JSON.stringify({ ok: true, daten: ids.map((id) => ({ id, e5: 1.5, e10: 1.4, diesel: 1.3 })) }),
    };
  });
  const host = new FakeWidgetHost();
  const log = new FakeLog();
  // The spread comes last, so a test can add preferences such as letzterOrt or even replace the
  // list.
  const prefs = new FakePrefs({ merkliste: JSON.stringify(liste), ...start });
  // Must come before Speicher.init, which needs the installed preferences to find the seeded list.
  installieren({ http, prefs, log, widgetHost: host });
  const { Speicher } = await import("./speicher");
  await Speicher.init();
  const { Navigation } = await import("./navigation");
  const { MerklisteSteuerung } = await import("./merkliste_steuerung");
  const geoeffnet: string[] = [];
  /** Closes the sheets opened so far, in order. */
  const schliessen: (() => void)[] = [];
  const fehler: unknown[] = [];
  const s = new MerklisteSteuerung({
    oeffnen: (t) => {
      // Records the price the sheet was opened with, so an opening that did not wait for the load
      // would show up in the text.
      geoeffnet.push(`${t.id} ${t.e5}`);
      // The promise stays pending until the test calls the matching entry of schliessen. Until
      // then the controller regards a sheet opened from a widget as open.
      return new Promise<void>((zu) => schliessen.push(zu));
    },
    speichernFehlgeschlagen: (e) => fehler.push(e),
  });
  const anfragen = () => http.anfragen.filter((a) => a.url.includes("a=widget")).length;
  // The order as shown, without hidden entries; it can differ from the stored order in
  // Speicher.merkliste.
  const reihe = () => s._sortiert().map((z) => z.eintrag.id);
  return {
    s,
    Speicher,
    Navigation,
    prefs,
    host,
    log,
    geoeffnet,
    schliessen,
    fehler,
    anfragen,
    reihe,
    netz: (n: "an" | "aus") => {
      netz = n;
    },
  };
}

// Runs after a failed test too, so faked clocks cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe("MerklisteSteuerung", () => {
  it("orders by widget position, then by distance from the last place", async () => {
    const u = await aufbau(
      [
        { id: "A", widgetPos: 2, lat: 50.985, lng: 6.96 }, // ~5 km
        { id: "B", lat: 50.949, lng: 6.96 }, // ~1 km
        { id: "C", widgetPos: 1, lat: 51.02, lng: 6.96 }, // ~9 km
        { id: "D", lat: 50.94, lng: 6.96 }, // 0 km
      ],
      { letzterOrt: JSON.stringify(KOELN) },
    );
    // C has position 1 and A position 2 although both are farther away. D and B tie at 99, so
    // distance decides: 0 km before 1 km.
    expect(u.reihe()).toEqual(["C", "A", "D", "B"]);
    expect(u.s._sortiert().every((z) => z.km >= 0)).toBe(true);
  });

  it("without a place every distance is −1", async () => {
    const u = await aufbau([{ id: "A" }, { id: "B" }]);
    expect(u.s._sortiert().map((z) => z.km)).toEqual([-1, -1]);
  });

  it("an empty list loads successfully without a request", async () => {
    const u = await aufbau([]);
    u.s.starten();
    expect(await u.s._laden()).toBe(true);
    expect(u.anfragen()).toBe(0);
  });

  it("a station the gateway does not know has no prices and is marked, the others keep theirs", async () => {
    const u = await aufbau([
      { id: "A", widgetPos: 1 },
      { id: "weg", widgetPos: 2 },
    ]);
    u.s.starten();
    // This call joins the load begun by starten, because both ask for the same ids.
    expect(await u.s._laden()).toBe(true);
    expect(u.s._preise.value.get("A")?.e5).toBe(1.5);
    // Null, not undefined: the map holds an entry for the unknown station, with empty prices that
    // replace any older ones.
    expect(u.s._preise.value.get("weg")?.e5).toBeNull();
    expect([...u.s._nichtGemeldet.value]).toEqual(["weg"]);
    // The widgets still get prices: the unknown one as none.
    await vi.waitFor(() => expect(u.host.werte.has("preise")).toBe(true));
    expect(JSON.parse(String(u.host.werte.get("preise")))).toEqual({
      A: { e5: 1.5, e10: 1.4, diesel: 1.3 },
      weg: { e5: null, e10: null, diesel: null },
    });
  });

  it("a station taken off the list while its prices are on their way does not come back with them", async () => {
    const u = await aufbau([
      { id: "A", widgetPos: 1 },
      { id: "B", widgetPos: 2 },
    ]);
    u.s.starten();
    const laden = u.s._laden();
    // Not awaited yet, so the removal overlaps the pending answer. The controller compares the
    // answer with the list as it stands on arrival, not with the ids it asked for.
    const weg = u.Speicher.entfernen("B");
    expect(await laden).toBe(true);
    await weg;
    expect([...u.s._preise.value.keys()]).toEqual(["A"]);
    await vi.waitFor(() =>
      expect(JSON.parse(String(u.host.werte.get("preise") ?? "{}"))).toEqual({
        A: { e5: 1.5, e10: 1.4, diesel: 1.3 },
      }),
    );
  });

  it("a failed load keeps the prices and holds the error until the next success", async () => {
    const u = await aufbau([{ id: "A" }]);
    u.s.starten();
    await u.s._laden();
    // The awaited load has already cleared the shared request, so the next call really goes to the
    // network.
    u.netz("aus");
    expect(await u.s._laden()).toBe(false);
    expect(u.s._fehler.value?.keineVerbindung).toBe(true);
    expect(u.s._preise.value.get("A")?.e5).toBe(1.5);
    u.netz("an");
    expect(await u.s._laden()).toBe(true);
    expect(u.s._fehler.value).toBeNull();
  });

  it("shown again after 30 s loads nothing, after 61 s loads", async () => {
    // Only Date is faked, since the freshness check compares Date.now() with _geladenAm;
    // setTimeout stays real.
    vi.useFakeTimers({ now: Date.parse("2026-03-02T12:00:00Z"), toFake: ["Date"] });
    const u = await aufbau([{ id: "A" }]);
    u.s.starten();
    await vi.waitFor(() => expect(u.s._geladenAm).not.toBeNull());
    const vorher = u.anfragen();
    vi.setSystemTime(Date.now() + 30_000);
    // The controller reacts to changes of the tab, so the test has to leave it before showing it
    // again.
    u.Navigation.zu("preise");
    u.Navigation.zu("merkliste");
    expect(u.anfragen()).toBe(vorher);
    // Adds up to 61 s since the load, just over the limit of 60,000 ms; the visit at 30 s did not
    // renew the time stamp.
    vi.setSystemTime(Date.now() + 31_000);
    u.Navigation.zu("preise");
    u.Navigation.zu("merkliste");
    await vi.waitFor(() => expect(u.anfragen()).toBe(vorher + 1));
    u.s.beenden();
  });

  it("a station added elsewhere is loaded; a change of positions only is not", async () => {
    const u = await aufbau([{ id: "A" }]);
    u.s.starten();
    await vi.waitFor(() => expect(u.s._geladenAm).not.toBeNull());
    const vorher = u.anfragen();
    await u.Speicher.setWidgetPos("A", 1);
    // Gives an unwanted request time to appear before the count is compared.
    await new Promise((r) => setTimeout(r, 20));
    expect(u.anfragen()).toBe(vorher);
    const { Tankstelle } = await import("./modelle/tankstelle");
    // B has no entry in the price map, which is what triggers the load; the position change above
    // left every listed station with prices.
    await u.Speicher.merken(new Tankstelle({ id: "B" }));
    await vi.waitFor(() => expect(u.anfragen()).toBe(vorher + 1));
    u.s.beenden();
  });

  it("a widget tap opens the station with its fresh prices and resets the request", async () => {
    const u = await aufbau([{ id: "A" }, { id: "B" }]);
    u.s.starten();
    u.Navigation.tankstelleOeffnen.value = "B";
    // Can be checked without waiting, because the controller resets the signal before its first
    // await.
    expect(u.Navigation.tankstelleOeffnen.value).toBeNull();
    await vi.waitFor(() => expect(u.geoeffnet).toEqual(["B 1.5"]));
    expect(u.log.zeilen).toContain("Merkliste: Tankstelle B vom Widget geöffnet");
    u.s.beenden();
  });

  it("a widget tap from before the screen existed is taken at the start; an unknown id only resets", async () => {
    const u = await aufbau([{ id: "A" }]);
    // The subscription made in starten reports changes only, so a value set earlier is picked up
    // by a separate look at the signal.
    u.Navigation.tankstelleOeffnen.value = "A";
    u.s.starten();
    await vi.waitFor(() => expect(u.geoeffnet).toEqual(["A 1.5"]));
    u.Navigation.tankstelleOeffnen.value = "Z";
    expect(u.Navigation.tankstelleOeffnen.value).toBeNull();
    await u.s._laden();
    expect(u.geoeffnet).toEqual(["A 1.5"]);
    u.s.beenden();
  });

  it.each([
    ["opens it with the prices of its page", { id: "Z", name: "Zapf", e5: 1.789 }, ["Z 1.789"]],
    ["opens nothing when the page carries another station", { id: "Y", e5: 1.7 }, []],
    ["opens nothing without a station on the page", null, []],
  ])("a shared station's link, the station not on the list, %s", async (_fall, geteilt, erwartet) => {
    const u = await aufbau([{ id: "A" }]);
    u.host.geteilt = geteilt;
    u.s.starten();
    u.Navigation.tankstelleOeffnen.value = "Z";
    // Waits until the shared station has been taken from the host. In the null case this holds
    // from the beginning.
    await vi.waitFor(() => expect(u.host.geteilt).toBeNull());
    // Lets the rest of the opening run. Without this turn the cases that expect no sheet could
    // pass before one had a chance to open.
    await new Promise((r) => setTimeout(r, 0));
    expect(u.geoeffnet).toEqual(erwartet);
    u.s.beenden();
  });

  it("a station tapped again in a widget while its sheet is open opens no second sheet", async () => {
    const u = await aufbau([{ id: "A" }, { id: "B" }]);
    u.s.starten();
    u.Navigation.tankstelleOeffnen.value = "A";
    // Counts as a change again because the first tap reset the signal to null. It is dropped
    // because the first tap marked A as open before waiting for prices.
    u.Navigation.tankstelleOeffnen.value = "A";
    await vi.waitFor(() => expect(u.geoeffnet).toEqual(["A 1.5"]));
    u.Navigation.tankstelleOeffnen.value = "A";
    await u.s._laden();
    await new Promise((r) => setTimeout(r, 0));
    expect(u.geoeffnet).toEqual(["A 1.5"]);
    // closed, the next tap opens it again
    u.schliessen[0]?.();
    // The mark is cleared only after the sheet's promise has settled; a tap before that would
    // still be ignored.
    await new Promise((r) => setTimeout(r, 0));
    u.Navigation.tankstelleOeffnen.value = "A";
    await vi.waitFor(() => expect(u.geoeffnet).toEqual(["A 1.5", "A 1.5"]));
    u.s.beenden();
  });

  it("swiped away hides at once; undo brings it back at its old position", async () => {
    const u = await aufbau([
      { id: "A", widgetPos: 1 },
      { id: "B", widgetPos: 2 },
      { id: "C", widgetPos: 3 },
    ]);
    u.s.starten();
    // Taken before the removal, since undo needs the entry itself with its old position.
    const b = u.Speicher.merkliste[1];
    if (!b) throw new Error("B fehlt");
    u.s._entfernt(b);
    expect(u.reihe()).toEqual(["A", "C"]);
    await vi.waitFor(() => expect(u.Speicher.istGemerkt("B")).toBe(false));
    u.s._rueckgaengig(b);
    await vi.waitFor(() => expect(u.reihe()).toEqual(["A", "B", "C"]));
    // In the store B returns at the end of the list with position 2 intact; only sorting puts it
    // back between A and C.
    expect(u.Speicher.merkliste.map((e) => `${e.id}${e.widgetPos}`)).toEqual(["A1", "C3", "B2"]);
    u.s.beenden();
  });

  it("a station swiped away and bookmarked again is shown again, with its prices", async () => {
    const u = await aufbau([
      { id: "A", widgetPos: 1 },
      { id: "B", widgetPos: 2 },
    ]);
    u.s.starten();
    const b = u.Speicher.merkliste[1];
    if (!b) throw new Error("B fehlt");
    u.s._entfernt(b);
    await vi.waitFor(() => expect(u.Speicher.istGemerkt("B")).toBe(false));
    // Lets the controller hear of the removal and drop B from the hidden ids; otherwise B would
    // stay invisible after being bookmarked again.
    await new Promise((r) => setTimeout(r, 0));
    const { Tankstelle } = await import("./modelle/tankstelle");
    await u.Speicher.merken(new Tankstelle({ id: "B" }));
    expect(u.reihe()).toEqual(["A", "B"]);
    await vi.waitFor(() => expect(u.s._preise.value.get("B")?.e5).toBe(1.5));
    u.s.beenden();
  });

  it("a failed removal shows the entry again and reports; a failed position changes nothing", async () => {
    const u = await aufbau([
      { id: "A", widgetPos: 1 },
      { id: "B", widgetPos: 2 },
    ]);
    u.s.starten();
    // Replaced after the setup, so the seeded list loads normally and only later writes fail.
    u.prefs.setzen = () => Promise.reject(new Error("voll"));
    const a = u.Speicher.merkliste[0];
    if (!a) throw new Error("A fehlt");
    u.s._entfernt(a);
    expect(u.reihe()).toEqual(["B"]);
    await vi.waitFor(() => expect(u.fehler).toHaveLength(1));
    expect(u.reihe()).toEqual(["A", "B"]);
    expect(await u.s._position("B", 1)).toBe(false);
    // The first report came from the removal, the second from the position.
    expect(u.fehler).toHaveLength(2);
    expect([u.reihe(), u.s._hervor.value]).toEqual([["A", "B"], null]);
    u.s.beenden();
  });

  it("a position change highlights the station for 1800 ms", async () => {
    // Faked before the controller sets its highlight timer. Promises are not affected, so the
    // awaits below still complete.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const u = await aufbau([{ id: "A", widgetPos: 1 }, { id: "B" }]);
    u.s.starten();
    expect(await u.s._position("B", 1)).toBe(true);
    expect([u.reihe(), u.s._hervor.value]).toEqual([["B", "A"], "B"]);
    // One millisecond short of HERVOR_MS; the next step reaches exactly 1800.
    vi.advanceTimersByTime(1799);
    expect(u.s._hervor.value).toBe("B");
    vi.advanceTimersByTime(1);
    expect(u.s._hervor.value).toBeNull();
    u.s.beenden();
  });
});
