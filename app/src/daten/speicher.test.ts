/*
 * Checks how Speicher reads, writes and follows the preference store, with fakes standing in for
 * the device store and the log. Each test hands `frisch` the raw stored values, acts on Speicher,
 * and then compares getter results with the stored values, the log lines or the two change
 * signals. A restart is played by calling `frisch` again with the values the first run stored. The
 * groups cover ordinary reads and writes, device writes that fail, and writes by another copy of
 * the app.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PrefWert } from "../plattform/prefs";

// A fresh module graph per test: the registry must come from the same graph as Speicher.
async function frisch(start: Record<string, PrefWert> = {}) {
  // Speicher keeps its cache, pending-write counts and signals in static fields, so without this
  // reset they would carry over into the next test. The imports have to follow it and stay
  // dynamic.
  vi.resetModules();
  const { installieren } = await import("../plattform/registry");
  const { FakeLog, FakePrefs } = await import("../plattform/fakes");
  const { Speicher } = await import("./speicher");
  const { Ort } = await import("./modelle/ort");
  const prefs = new FakePrefs(start);
  const log = new FakeLog();
  // Must precede `init`, which fetches the preference store through `plattform("prefs")`.
  installieren({ prefs, log });
  await Speicher.init();
  return { Speicher, Ort, prefs, log };
}

/**
 * The class object itself, since Speicher is used through its static members. The failed-write
 * group declares its own `S`, which there means everything `frisch` returns.
 */
type S = Awaited<ReturnType<typeof frisch>>["Speicher"];

/**
 * Snapshot for comparing two states with one `toEqual`. Reading can log: a getter that decodes
 * JSON writes a line each time it meets damaged text, so tests that count log lines depend on how
 * often this runs. The fuel choice, price order, detour inputs and last station list are not
 * included.
 */
function leseAlles(S: S) {
  return {
    erststartErledigt: S.erststartErledigt,
    standortGefragt: S.standortGefragt,
    letzterOrt: S.letzterOrt,
    gemerkteOrte: S.gemerkteOrte,
    merkliste: S.merkliste,
    appJson: S.appJson,
    appJsonAm: S.appJsonAm,
    widgetTippZu: S.widgetTippZu,
    updateHinweisFuer: S.updateHinweisFuer,
  };
}

/**
 * Also the expected state for damaged values and after `allesLoeschen`, because both read as
 * absent.
 */
const LEER = {
  erststartErledigt: false,
  standortGefragt: false,
  letzterOrt: null,
  gemerkteOrte: [],
  merkliste: [],
  appJson: null,
  appJsonAm: null,
  widgetTippZu: null,
  updateHinweisFuer: "",
};

// Runs even when the test that fakes the clock fails midway, so later tests get real time again.
afterEach(() => {
  vi.useRealTimers();
});

describe("Speicher", () => {
  it("reads the defaults on a fresh installation, without log lines", async () => {
    const { Speicher, log } = await frisch();
    expect(leseAlles(Speicher)).toEqual(LEER);
    // `init` fills the cache directly instead of through `_uebernehmen`, so loading raises no
    // signal.
    expect([Speicher.merklisteGeaendert.value, Speicher.orteGeaendert.value]).toEqual([0, 0]);
    expect(log.zeilen).toEqual([]);
  });

  it("reads what an earlier process stored", async () => {
    const { Speicher, Ort } = await frisch({
      erststartErledigt: true,
      standortGefragt: true,
      letzterOrt: '{"plz":"10115","ort":"Berlin","lat":52.53,"lng":13.38}',
      appJson: '{"_stand":"7"}',
      appJsonAm: 1714554420000,
      widgetTippZu: 1714554420123,
      updateHinweisFuer: "1.0.8",
    });
    expect(Speicher.letzterOrt).toEqual(new Ort("10115", "Berlin", 52.53, 13.38));
    expect(Speicher.appJson).toBe('{"_stand":"7"}');
    expect(Speicher.appJsonAm).toEqual(new Date(1714554420000));
    expect(Speicher.widgetTippZu).toEqual(new Date(1714554420123));
    expect([Speicher.erststartErledigt, Speicher.standortGefragt, Speicher.updateHinweisFuer]).toEqual([
      true,
      true,
      "1.0.8",
    ]);
  });

  // The getters compare with `=== true`, so the text "true" and the number 1 read as false
  // although both are truthy.
  it.each([
    { key: "erststartErledigt", wert: false },
    { key: "erststartErledigt", wert: "true" },
    { key: "standortGefragt", wert: 1 },
  ])("only a stored true counts: $key $wert", async ({ key, wert }) => {
    const { Speicher } = await frisch({ [key]: wert });
    expect(key === "erststartErledigt" ? Speicher.erststartErledigt : Speicher.standortGefragt).toBe(false);
  });

  it("stores each value in its type, visible at once and after a restart", async () => {
    const { Speicher, Ort, prefs } = await frisch();
    const ort = new Ort("80331", "München", 48.137, 11.575);
    // Started without waiting: each setter changes the cache before its first wait. `letzterOrt`
    // is written twice to show that the later value wins in the cache and on the device.
    const schreiben = [
      Speicher.setErststartErledigt(),
      Speicher.setStandortGefragt(),
      Speicher.setLetzterOrt(new Ort("1", "vorher", 0, 0)),
      Speicher.setLetzterOrt(ort),
      Speicher.setWidgetTippZu(new Date(1714554420123)),
      Speicher.setUpdateHinweisFuer("1.0.8"),
    ];
    // The read cache changes before the device writes complete.
    expect(Speicher.letzterOrt).toEqual(ort);
    expect(Speicher.updateHinweisFuer).toBe("1.0.8");
    await Promise.all(schreiben);
    // Places are stored as JSON text, times as whole milliseconds.
    expect(Object.fromEntries(prefs.werte)).toEqual({
      erststartErledigt: true,
      standortGefragt: true,
      letzterOrt: '{"plz":"80331","ort":"München","lat":48.137,"lng":11.575}',
      widgetTippZu: 1714554420123,
      updateHinweisFuer: "1.0.8",
    });
    const danach = await frisch(Object.fromEntries(prefs.werte));
    expect(leseAlles(danach.Speicher)).toEqual(leseAlles(Speicher));
  });

  it("keeps the first ten of twelve remembered places, in order, without notifying", async () => {
    const { Speicher, Ort } = await frisch();
    // Every place differs, so order and cut are both visible: index 0 has plz "10000", index 11
    // has "10011", and the slice ends with "10009".
    const orte = Array.from({ length: 12 }, (_, i) => new Ort(`${10000 + i}`, `Ort ${i}`, 50 + i, 10 - i));
    await Speicher.setGemerkteOrte(orte);
    expect(Speicher.gemerkteOrte).toEqual(orte.slice(0, 10));
    expect(Speicher.orteGeaendert.value).toBe(0);
  });

  it("skips remembered places that are not objects, without a log line", async () => {
    const { Speicher, Ort, log } = await frisch({
      gemerkteOrte: '[5, {"plz":"10115","ort":"Berlin","lat":52.5,"lng":13.4}, [1], null]',
    });
    // The outer text is a valid array, so `_json` accepts it; 5, [1] and null are then dropped by
    // the `istObjekt` filter, which logs nothing.
    expect(Speicher.gemerkteOrte).toEqual([new Ort("10115", "Berlin", 52.5, 13.4)]);
    expect(log.zeilen).toEqual([]);
  });

  // Two kinds of damage: valid JSON of the wrong type, where `artVon` names what was found, and
  // text that does not parse. The parser's wording belongs to the engine, so those rows match only
  // the start of the line.
  it.each([
    { key: "letzterOrt", text: "[]", zeile: "Speicher letzterOrt defekt: TypeError: Array statt Objekt" },
    {
      key: "letzterOrt",
      text: '"Berlin"',
      zeile: "Speicher letzterOrt defekt: TypeError: Text statt Objekt",
    },
    { key: "letzterOrt", text: "{kaputt", zeile: /^Speicher letzterOrt defekt: SyntaxError: .+/ },
    { key: "gemerkteOrte", text: "{}", zeile: "Speicher gemerkteOrte defekt: TypeError: Objekt statt Array" },
    { key: "gemerkteOrte", text: "", zeile: /^Speicher gemerkteOrte defekt: SyntaxError: .+/ },
    { key: "merkliste", text: "17", zeile: "Speicher merkliste defekt: TypeError: Zahl statt Array" },
    { key: "merkliste", text: "null", zeile: "Speicher merkliste defekt: TypeError: null statt Array" },
    { key: "merkliste", text: "keine Liste", zeile: /^Speicher merkliste defekt: SyntaxError: .+/ },
  ])("a damaged $key $text reads as absent and logs one line", async ({ key, text, zeile }) => {
    const { Speicher, prefs, log } = await frisch({ [key]: text });
    expect(leseAlles(Speicher)).toEqual(LEER);
    expect(log.zeilen).toHaveLength(1);
    expect(log.zeilen[0]).toMatch(zeile);
    // Reading must not repair or delete: the damaged text stays on the device and no write is
    // made.
    expect(prefs.werte.get(key)).toBe(text);
    expect(prefs.schreibvorgaenge).toEqual([]);
  });

  it("hands out the configuration text raw and stamps it only after it is written", async () => {
    vi.useFakeTimers();
    // Months count from 0, so this is 1 May 2024, 09:07:30 local time.
    vi.setSystemTime(new Date(2024, 4, 1, 9, 7, 30));
    const { Speicher, prefs } = await frisch();
    let freigeben = () => {};
    // Taken before the property is replaced; otherwise the replacement would end up calling
    // itself.
    const setzen = prefs.setzen.bind(prefs);
    // Holds back only the `appJson` write until `freigeben` is called; other keys go straight
    // through.
    prefs.setzen = (k, v) =>
      k === "appJson" ? new Promise((fertig) => (freigeben = () => fertig(setzen(k, v)))) : setzen(k, v);
    const laeuft = Speicher.setAppJson("{kein json");
    // Gives a stamp that did not wait for the text a chance to show up before the check below.
    await Promise.resolve();
    expect(Speicher.appJson).toBe("{kein json");
    expect(prefs.werte.has("appJsonAm")).toBe(false);
    freigeben();
    await laeuft;
    expect(prefs.schreibvorgaenge).toEqual(["appJson", "appJsonAm"]);
    expect(Speicher.appJsonAm).toEqual(new Date(2024, 4, 1, 9, 7, 30));
  });

  it("deletes every key, then notifies the watch list and then the places, once each", async () => {
    const { Speicher, Ort, prefs } = await frisch({
      erststartErledigt: true,
      letzterOrt: '{"plz":"1","ort":"a","lat":0,"lng":0}',
      merkliste: '[{"id":"x","widgetPos":1}]',
      appJsonAm: 1,
      updateHinweisFuer: "1.0.8",
    });
    await Speicher.setGemerkteOrte([new Ort("1", "a", 0, 0)]);
    const folge: string[] = [];
    Speicher.merklisteGeaendert.subscribe(() => folge.push(`merkliste ${prefs.werte.size}`));
    Speicher.orteGeaendert.subscribe(() => folge.push(`orte ${prefs.werte.size}`));
    // `subscribe` calls its callback at once with the current value, so those first entries are
    // dropped. The later ones record the store size at the moment of notification; 0 proves that
    // the deletion came first.
    folge.length = 0;
    await Speicher.allesLoeschen();
    expect(folge).toEqual(["merkliste 0", "orte 0"]);
    expect([Speicher.merklisteGeaendert.value, Speicher.orteGeaendert.value]).toEqual([1, 1]);
    expect(leseAlles(Speicher)).toEqual(LEER);
  });
});

describe("Speicher: a failed device write", () => {
  type S = Awaited<ReturnType<typeof frisch>>;
  const BERLIN = '{"plz":"10115","ort":"Berlin","lat":52.53,"lng":13.38}';
  const LISTE = '[{"id":"a","widgetPos":1},{"id":"b","widgetPos":2}]';
  // Imported on call, after `frisch`, so that the class comes from the current test's module
  // graph.
  const tankstelle = async (id: string) => {
    const { Tankstelle } = await import("./modelle/tankstelle");
    return new Tankstelle({ id, name: id });
  };
  // Every row would change something if it succeeded, so unchanged reads prove the rollback. For
  // example, `setWidgetPos("b", 1)` would turn a1, b2 into a2, b1.
  it.each<[string, (u: S) => Promise<void>]>([
    ["setLetzterOrt", (u) => u.Speicher.setLetzterOrt(new u.Ort("80331", "München", 48.1, 11.6))],
    ["setGemerkteOrte", (u) => u.Speicher.setGemerkteOrte([new u.Ort("80331", "München", 48.1, 11.6)])],
    ["merken", async (u) => u.Speicher.merken(await tankstelle("c"))],
    ["entfernen", (u) => u.Speicher.entfernen("a")],
    ["setWidgetPos", (u) => u.Speicher.setWidgetPos("b", 1)],
    ["merklisteLeeren", (u) => u.Speicher.merklisteLeeren()],
    ["setAppJson", (u) => u.Speicher.setAppJson('{"neu":1}')],
    ["setErststartErledigt", (u) => u.Speicher.setErststartErledigt()],
    ["allesLoeschen", (u) => u.Speicher.allesLoeschen()],
  ])("%s rejects, and every read and signal stays as stored", async (_, schreiben) => {
    const start = { letzterOrt: BERLIN, gemerkteOrte: `[${BERLIN}]`, merkliste: LISTE, appJson: "{}" };
    const u = await frisch(start);
    const vorher = leseAlles(u.Speicher);
    const signale = () => [u.Speicher.merklisteGeaendert.value, u.Speicher.orteGeaendert.value];
    // Switched on only after loading and the snapshot, so the failure hits just the operation
    // under test.
    u.prefs.voll = true;
    await expect(schreiben(u)).rejects.toThrow(/voll/);
    expect(leseAlles(u.Speicher)).toEqual(vorher);
    expect(Object.fromEntries(u.prefs.werte)).toEqual(start);
    // `_setMerkliste` counts up only after a successful write, and `_setzen` signals on failure
    // only if the device value differs from the earlier cached one.
    expect(signale()).toEqual([0, 0]);
  });

  it("a later write that succeeded is not undone by an earlier one that failed", async () => {
    const u = await frisch();
    const setzen = u.prefs.setzen.bind(u.prefs);
    let erster = true;
    u.prefs.setzen = async (k, v) => {
      if (!erster) return setzen(k, v);
      erster = false;
      await Promise.resolve();
      throw new Error("voll");
    };
    const a = u.Speicher.setUpdateHinweisFuer("1.0.8");
    // The cache already holds "1.0.9" when the first write fails. `_setzen` restores the device
    // value only while the cache still holds the failed write's own value, so "1.0.9" stays.
    const b = u.Speicher.setUpdateHinweisFuer("1.0.9");
    await expect(a).rejects.toThrow("voll");
    await b;
    expect(u.Speicher.updateHinweisFuer).toBe("1.0.9");
  });
});

describe("Speicher: another copy of the app writes", () => {
  const ORT = (plz: string) => `{"plz":"${plz}","ort":"O${plz}","lat":1,"lng":2}`;

  it.each<{
    key: string;
    von: string;
    nach: string;
    lesen: (S: S) => unknown;
    erwartet: unknown;
    /**
     * Expected counts in the order watch list, places.
     */
    signale: number[];
  }>([
    {
      key: "merkliste",
      von: "[]",
      nach: '[{"id":"x"}]',
      lesen: (S) => S.merkliste.map((e) => e.id),
      erwartet: ["x"],
      signale: [1, 0],
    },
    {
      key: "gemerkteOrte",
      von: "[]",
      nach: `[${ORT("1")}]`,
      lesen: (S) => S.gemerkteOrte.map((o) => o.plz),
      erwartet: ["1"],
      signale: [0, 1],
    },
    {
      key: "letzterOrt",
      von: ORT("1"),
      nach: ORT("2"),
      // This key has no signal: the new value reaches the cache while both counters stay at 0.
      lesen: (S) => S.letzterOrt?.plz,
      erwartet: "2",
      signale: [0, 0],
    },
    {
      key: "merkliste",
      von: '[{"id":"x"}]',
      nach: '[{"id":"x"}]',
      // Identical text before and after: `_uebernehmen` returns early, so nothing is announced.
      lesen: (S) => S.merkliste.map((e) => e.id),
      erwartet: ["x"],
      signale: [0, 0],
    },
  ])(
    "$key from $von to $nach: read at once, signals $signale",
    async ({ key, von, nach, lesen, erwartet, signale }) => {
      const u = await frisch({ [key]: von });
      u.prefs.fremdSetzen(key, nach);
      // No wait in between: the listener registered by `init` has to update the cache
      // synchronously.
      expect(lesen(u.Speicher)).toEqual(erwartet);
      expect([u.Speicher.merklisteGeaendert.value, u.Speicher.orteGeaendert.value]).toEqual(signale);
    },
  );

  it("a removal and a cleared store reach the cache; the lists announce it once", async () => {
    const u = await frisch({ merkliste: '[{"id":"x"}]', gemerkteOrte: `[${ORT("1")}]`, appJson: "{}" });
    u.prefs.fremdSetzen("appJson", undefined);
    expect(u.Speicher.appJson).toBeNull();
    u.prefs.werte.clear();
    // A null key reports a change to the whole store. `init` answers with `_allesUebernehmen`,
    // which loads asynchronously, hence the `waitFor` below.
    for (const h of u.prefs.fremdeHoerer) h({ schluessel: null });
    await vi.waitFor(() => expect(u.Speicher.merkliste).toEqual([]));
    expect(u.Speicher.gemerkteOrte).toEqual([]);
    // The cleared store lists no keys, so the removals are found only because `_allesUebernehmen`
    // also goes through the cached keys.
    expect([u.Speicher.merklisteGeaendert.value, u.Speicher.orteGeaendert.value]).toEqual([1, 1]);
  });

  it("a watch-list change builds on what the device holds, even before the other copy's news arrives", async () => {
    const u = await frisch({ merkliste: '[{"id":"x","widgetPos":1}]' });
    // The other copy's write is on the device; its notice has not come yet.
    u.prefs.werte.set("merkliste", '[{"id":"x","widgetPos":1},{"id":"y","widgetPos":2}]');
    const { Tankstelle } = await import("./modelle/tankstelle");
    await u.Speicher.merken(new Tankstelle({ id: "z" }));
    // `merken` calls `abgleichen` first and so picks up y. Two positions are then taken, and z
    // gets 2 + 1 = 3.
    expect(u.Speicher.merkliste.map((e) => `${e.id}${e.widgetPos}`)).toEqual(["x1", "y2", "z3"]);
    // One count for taking over the other copy's list, one for storing z.
    expect(u.Speicher.merklisteGeaendert.value).toBe(2);
  });
});
