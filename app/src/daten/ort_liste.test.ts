/*
 * Drives OrtListeZustand through tab visits, pulls, place changes and failures, with requests that
 * stay open until a test settles them. Each test gets its own module graph from aufbau, because
 * Speicher, Navigation and Konfig hold app-wide state. A test moves the visible tab through
 * Navigation, which reaches the list by the watcher set in starten, then answers the open request
 * and reads the list's signals. The clock is faked, so the age of the items grows only as far as a
 * test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeLog, FakePrefs } from "../plattform/fakes";
import type { PrefWert } from "../plattform/prefs";

const BERLIN = { plz: "10115", ort: "Berlin", lat: 52.53, lng: 13.38 };
const HAMBURG = { plz: "20095", ort: "Hamburg", lat: 53.55, lng: 9.99 };

/**
 * One request still waiting: fertig rejects its promise when given an Error and resolves it with
 * the items otherwise.
 */
type Offen = { lat: number; fertig: (a: string[] | Error) => void };

// Fresh holders per test; each request waits until the test answers it.
async function aufbau(start: Record<string, PrefWert> = { letzterOrt: JSON.stringify(BERLIN) }) {
  // Empties the module cache, so that the dynamic imports below build new holders; with static
  // imports the tab and the place of one test would still be set in the next.
  vi.resetModules();
  const { installieren } = await import("../plattform/registry");
  const prefs = new FakePrefs(start);
  const log = new FakeLog();
  installieren({ prefs, log });
  const { Speicher } = await import("./speicher");
  // Has to finish before the list is built: OrtListeZustand reads Speicher.letzterOrt as soon as
  // it is constructed.
  await Speicher.init();
  const { Navigation } = await import("./navigation");
  const { Konfig } = await import("./konfig");
  const { AppConfig } = await import("./modelle/app_config");
  const { Ort } = await import("./modelle/ort");
  // Taken from the same graph as the list: _laden tests with instanceof, and an ApiFehler of
  // another graph would count as an unexpected failure and be logged.
  const { ApiFehler } = await import("./api_client");
  const { OrtListeZustand } = await import("./ort_liste");
  const offen: Offen[] = [];
  const abruf = vi.fn(
    (lat: number) =>
      new Promise<string[]>((gut, schlecht) =>
        offen.push({ lat, fertig: (a) => (a instanceof Error ? schlecht(a) : gut(a)) }),
      ),
  );
  const liste = new OrtListeZustand<string>({ tab: "deals", abruf });
  const antworten = async (a: string[] | Error) => {
    // Takes the oldest open request. With none open it throws, so a load that was never sent shows
    // up here and not in a later comparison.
    const o = offen.shift();
    if (!o) throw new Error("keine offene Anfrage");
    o.fertig(a);
    // No time passes, but the waiting promise steps run, so _laden has written its signals when
    // this returns.
    await vi.advanceTimersByTimeAsync(0);
  };
  const zuDeals = () => Navigation.zu("deals");
  const weg = () => Navigation.zu("preise");
  return {
    liste,
    abruf,
    offen,
    antworten,
    zuDeals,
    weg,
    Speicher,
    Navigation,
    Konfig,
    AppConfig,
    Ort,
    ApiFehler,
    log,
  };
}

beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 2, 2, 14, 0) }));
afterEach(() => vi.useRealTimers());

describe("when the list loads", () => {
  it("loads on the first visit of its tab, not while another tab is shown", async () => {
    const t = await aufbau();
    t.liste.starten();
    // starten checks once by itself; that check ends at the comparison of the visible tab with the
    // list's own.
    expect(t.abruf).not.toHaveBeenCalled();
    t.zuDeals();
    expect(t.abruf).toHaveBeenCalledWith(BERLIN.lat, BERLIN.lng);
    expect([t.liste._eintraege.value, t.liste._ladend.value, t.liste.ort.value?.name]).toEqual([
      null,
      true,
      "10115 Berlin",
    ]);
    await t.antworten(["a", "b"]);
    expect([t.liste._eintraege.value, t.liste._ladend.value]).toEqual([["a", "b"], false]);
  });

  it("loads again only after ten minutes, showing the old items meanwhile", async () => {
    const t = await aufbau();
    t.liste.starten();
    t.zuDeals();
    await t.antworten(["a"]);
    t.weg();
    // The age is compared with ">": at exactly 600,000 ms the items still count as fresh, and the
    // one millisecond added below makes them old.
    vi.advanceTimersByTime(600_000);
    t.zuDeals();
    expect(t.abruf).toHaveBeenCalledTimes(1);
    t.weg();
    vi.advanceTimersByTime(1);
    t.zuDeals();
    expect(t.abruf).toHaveBeenCalledTimes(2);
    expect([t.liste._eintraege.value, t.liste._ladend.value]).toEqual([["a"], true]);
    await t.antworten(["b"]);
    expect(t.liste._eintraege.value).toEqual(["b"]);
  });

  it("drops the items of another place at once and shows the new place", async () => {
    const t = await aufbau();
    t.liste.starten();
    t.zuDeals();
    await t.antworten(["berlin"]);
    t.weg();
    // Storing a place does not wake the list, which watches only the tab; the new place is noticed
    // by the check on the next visit.
    await t.Speicher.setLetzterOrt(t.Ort.fromJson(HAMBURG));
    t.zuDeals();
    expect([t.liste._eintraege.value, t.liste.ort.value?.name]).toEqual([null, "20095 Hamburg"]);
    expect(t.offen[0]?.lat).toBe(HAMBURG.lat);
    await t.antworten(["hamburg"]);
    expect(t.liste._eintraege.value).toEqual(["hamburg"]);
  });

  it.each<{ fall: string; start: Record<string, PrefWert>; konfig: object | null }>([
    {
      fall: "the tab is switched off",
      start: { letzterOrt: JSON.stringify(BERLIN) },
      konfig: { tabs: { deals: false } },
    },
    { fall: "no place was chosen yet", start: {}, konfig: null },
  ])("asks for nothing while $fall", async ({ start, konfig }) => {
    const t = await aufbau(start);
    if (konfig) t.Konfig.aktuell.value = t.AppConfig.fromJson(konfig);
    t.liste.starten();
    t.zuDeals();
    expect(t.abruf).not.toHaveBeenCalled();
    // _laden itself looks at the place but not at the tab's switch, so the direct call is made
    // only in the case without a place.
    if (!konfig) expect(await t.liste._laden()).toBe(false);
    expect(t.abruf).not.toHaveBeenCalled();
  });

  it("a configuration that switches the tab on starts nothing by itself", async () => {
    const t = await aufbau();
    t.Konfig.aktuell.value = t.AppConfig.fromJson({ tabs: { deals: false } });
    t.liste.starten();
    t.zuDeals();
    // The switch is read only when a check runs, and no check hangs on the configuration; leaving
    // the tab and coming back runs one.
    t.Konfig.aktuell.value = t.AppConfig.fromJson({ tabs: { deals: true } });
    expect(t.abruf).not.toHaveBeenCalled();
    t.weg();
    t.zuDeals();
    expect(t.abruf).toHaveBeenCalledTimes(1);
  });

  it("never runs two loads at once: pulls and tab changes meanwhile start nothing", async () => {
    const t = await aufbau();
    t.liste.starten();
    t.zuDeals();
    // The load from zuDeals is still open for the same place, so this call gives false at once
    // instead of waiting for that load's result.
    const zweiter = t.liste._laden();
    t.weg();
    t.zuDeals();
    expect(await zweiter).toBe(false);
    expect(t.abruf).toHaveBeenCalledTimes(1);
    await t.antworten(["a"]);
    const dritter = t.liste._laden();
    expect(t.abruf).toHaveBeenCalledTimes(2);
    await t.antworten(["b"]);
    expect(await dritter).toBe(true);
  });
});

describe("another place chosen while a load runs", () => {
  // Hamburg's answer is held back until München has been chosen and its request sent.
  it.each<[string, "zuerst" | "zuletzt"]>([
    ["the old place's answer comes first", "zuerst"],
    ["the old place's answer comes last", "zuletzt"],
  ])("asks for the new place at once and never shows the old items under it: %s", async (_, alt) => {
    const MUENCHEN = { plz: "80331", ort: "München", lat: 48.14, lng: 11.58 };
    const t = await aufbau({ letzterOrt: JSON.stringify(HAMBURG) });
    // Finds the request by latitude, since antworten would settle the oldest one first and the two
    // answers could not be swapped.
    const antwortFuer = async (lat: number, a: string[]) => {
      const i = t.offen.findIndex((o) => o.lat === lat);
      if (i < 0) throw new Error(`keine offene Anfrage für ${lat}`);
      t.offen.splice(i, 1)[0]?.fertig(a);
      await vi.advanceTimersByTimeAsync(0);
    };
    t.liste.starten();
    t.zuDeals();
    t.weg();
    await t.Speicher.setLetzterOrt(t.Ort.fromJson(MUENCHEN));
    t.zuDeals();
    expect(t.offen.map((o) => o.lat)).toEqual([HAMBURG.lat, MUENCHEN.lat]);
    expect([t.liste.ort.value?.name, t.liste._eintraege.value, t.liste._ladend.value]).toEqual([
      "80331 München",
      null,
      true,
    ]);
    if (alt === "zuerst") {
      await antwortFuer(HAMBURG.lat, ["hamburg"]);
      // Hamburg's load carries number 1 while the counter stands at 2, so its answer is dropped
      // and leaves the loading flag to München's load.
      expect([t.liste._eintraege.value, t.liste._ladend.value]).toEqual([null, true]);
      await antwortFuer(MUENCHEN.lat, ["münchen"]);
    } else {
      await antwortFuer(MUENCHEN.lat, ["münchen"]);
      await antwortFuer(HAMBURG.lat, ["hamburg"]);
    }
    expect([t.liste._eintraege.value, t.liste._ladend.value, t.liste.ort.value?.name]).toEqual([
      ["münchen"],
      false,
      "80331 München",
    ]);
    // The items are München's: a later visit within ten minutes asks nothing.
    t.weg();
    t.zuDeals();
    expect(t.abruf).toHaveBeenCalledTimes(2);
  });
});

describe("failures", () => {
  it("keeps the error until a load succeeds, and older items stay without an error shown", async () => {
    const t = await aufbau();
    t.liste.starten();
    t.zuDeals();
    const weg = new t.ApiFehler("Keine Verbindung.", true);
    await t.antworten(weg);
    expect([t.liste._eintraege.value, t.liste._fehler.value]).toEqual([null, weg]);
    const erneut = t.liste._laden();
    expect(t.liste._fehler.value).toBe(weg); // the notice stays while the retry runs
    await t.antworten(["a"]);
    expect(await erneut).toBe(true);
    expect([t.liste._eintraege.value, t.liste._fehler.value]).toEqual([["a"], null]);

    const nochmal = t.liste._laden();
    // A failed load for the same place touches neither the items nor the time of the last success;
    // only the error and the loading flag change.
    await t.antworten(new t.ApiFehler("Die Suche ist gerade nicht erreichbar.", false, true));
    expect(await nochmal).toBe(false);
    expect(t.liste._eintraege.value).toEqual(["a"]);
  });

  it("an unexpected failure is logged and shown like a failed answer", async () => {
    const t = await aufbau();
    t.liste.starten();
    t.zuDeals();
    await t.antworten(new TypeError("kaputt"));
    expect(t.liste._fehler.value).toMatchObject({ keineVerbindung: false });
    expect(t.liste._ladend.value).toBe(false);
    // Only errors that are not an ApiFehler are logged, with the tab's name in front.
    expect(t.log.zeilen).toEqual(["Angebote deals: TypeError: kaputt"]);
  });

  it("an answer after the list was removed changes nothing", async () => {
    const t = await aufbau();
    t.liste.starten();
    t.zuDeals();
    // zuDeals has already sent the request, so this call gives false without a second one. The
    // late answer belongs to the first load, which beenden voids.
    const laden = t.liste._laden();
    t.liste.beenden();
    await t.antworten(["spät"]);
    expect(t.liste._eintraege.value).toBeNull();
    expect(await laden).toBe(false);
    // beenden also took the watcher off the tab, so a new visit no longer leads to a check.
    t.weg();
    t.zuDeals();
    expect(t.abruf).toHaveBeenCalledTimes(1);
  });
});
