/*
 * Runs the configuration holder together with the real gateway client and store, over a fake HTTP
 * facility and a stopped clock. `aufbau` seeds the cached copy, and tests steer later answers by
 * changing `zustand`. Most expectations read the recorded config requests: their number shows
 * whether a reload happened, and their `c` parameter which stand it asked for. Since many loads
 * are started without being awaited, tests let pending work run through `fertig` or by advancing
 * the fake timers before they count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeAntwort, FakeHttp, FakeLog, FakePrefs } from "../plattform/fakes";
import { HttpFehler } from "../plattform/http";
import type { PrefWert } from "../plattform/prefs";

/**
 * The fake clock starts here, so the age of a cached copy is exact to the millisecond.
 */
const START = new Date("2024-05-01T10:00:00Z").getTime();
/**
 * The same moment as the `stand` text in the default answer, in whole seconds, the unit the client
 * converts it to.
 */
const STAND_S = 1714554420; // 2024-05-01T09:07:00Z
const MIN = 60_000;

type Konfigdaten = Record<string, unknown>;
const hinweis = (sperren: boolean) => ({ hinweis: { aktiv: true, titel: "Achtung", sperren } });
/**
 * A stored configuration as the app leaves it: the object with its stand under `_stand`, and the
 * time of saving. A negative age puts that time into the future.
 */
const cache = (daten: Konfigdaten, alterMs: number, stand = 5): Record<string, PrefWert> => ({
  appJson: JSON.stringify({ ...daten, _stand: stand }),
  appJsonAm: START - alterMs,
});

// Answers "config" with the current `konfig.antwort`, every other action with `konfig.andere`.
async function aufbau(start: Record<string, PrefWert> = {}) {
  // Static state such as the loading mark and the last handled stand must not pass from one test
  // to the next.
  vi.resetModules();
  const zustand: { antwort: FakeAntwort | HttpFehler; andere: FakeAntwort } = {
    antwort: {
      body: JSON.stringify({ ok: true, daten: { tabs: { jobs: false } }, stand: "2024-05-01T09:07:00Z" }),
    },
    andere: { body: JSON.stringify({ ok: true, daten: [] }) },
  };
  // The answer is looked up when a request arrives, so changing `zustand` after the set-up affects
  // the next request.
  const http = new FakeHttp((url) =>
    url.searchParams.get("a") === "config" ? zustand.antwort : zustand.andere,
  );
  const log = new FakeLog();
  const prefs = new FakePrefs(start);
  const { installieren } = await import("../plattform/registry");
  installieren({ http, log, prefs });
  const { Speicher } = await import("./speicher");
  await Speicher.init();
  const { Konfig } = await import("./konfig");
  const { ApiClient } = await import("./api_client");
  // Counts requests, not loads: a load that fails in transport shows up twice, because the client
  // makes a second attempt.
  const abrufe = () =>
    http.anfragen.map((a) => new URL(a.url)).filter((u) => u.searchParams.get("a") === "config");
  const gespeichert = () => JSON.parse(String(prefs.werte.get("appJson"))) as Konfigdaten;
  return { Konfig, ApiClient, Speicher, http, log, prefs, zustand, abrufe, gespeichert };
}

/**
 * Lets promise chains and timers that are already due run without moving the clock, so no cached
 * copy ages by it.
 */
const fertig = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("Konfig.init and pruefen", () => {
  // The pairs close in on three age limits: an hour without a notice, 300 s with a banner, 60 s
  // with a blocking notice. At exactly 60 s the copy still counts as fresh. A stamp in the future
  // counts as stale, or a clock set back would hold off reloads for as long as the stamp lies
  // ahead.
  it.each<[string, Konfigdaten, number, boolean]>([
    ["no notice, 59 minutes", {}, 59 * MIN, false],
    ["no notice, 61 minutes", {}, 61 * MIN, true],
    ["a banner notice, 299 s", hinweis(false), 299_000, false],
    ["a banner notice, 301 s", hinweis(false), 301_000, true],
    ["a blocking notice, 60 s", hinweis(true), 60_000, false],
    ["a blocking notice, 61 s", hinweis(true), 61_000, true],
    ["no notice, stamped a minute ahead (clock put back)", {}, -MIN, true],
    ["no notice, stamped a year ahead", {}, -365 * 24 * 60 * MIN, true],
  ])("cached copy with %s: reload %s", async (_, daten, alter, neu) => {
    const { Konfig, abrufe } = await aufbau(cache(daten, alter));
    Konfig.init();
    // Checked before any answer can arrive, so this is the cached copy, published by `init`
    // without waiting.
    expect(Konfig.aktuell.value?.hinweis !== null).toBe("hinweis" in daten);
    await fertig();
    expect(abrufe()).toHaveLength(neu ? 1 : 0);
  });

  it("a blocking notice reloads on every foreground return after 60 s", async () => {
    const { Konfig, abrufe, zustand } = await aufbau(cache(hinweis(true), 0));
    // The answer has to carry the blocking notice too, otherwise the first reload would lift the
    // limit to an hour.
    zustand.antwort = { body: JSON.stringify({ ok: true, daten: hinweis(true) }) };
    Konfig.init();
    await vi.advanceTimersByTimeAsync(61_000);
    // At 61 s the copy is too old and load 1 stamps it anew. The call at 91 s finds it 30 s old
    // and sends nothing; the one at 122 s finds it 61 s old and starts load 2.
    Konfig.pruefen();
    await fertig();
    await vi.advanceTimersByTimeAsync(30_000);
    Konfig.pruefen();
    await vi.advanceTimersByTimeAsync(31_000);
    Konfig.pruefen();
    await fertig();
    expect(abrufe()).toHaveLength(2);
  });

  it.each<[string, Record<string, PrefWert>]>([
    ["nothing cached", {}],
    ["no time stamp", { appJson: "{}" }],
  ])("%s: publishes what there is and reloads", async (_, start) => {
    const { Konfig, abrufe } = await aufbau(start);
    Konfig.init();
    await fertig();
    expect(abrufe()).toHaveLength(1);
    // The hidden tab comes from the fetched answer; the cached "{}" says nothing about tabs.
    expect(Konfig.aktuell.value?.tabAktiv("jobs")).toBe(false);
  });

  it.each([
    ["not JSON", "{kaputt", "Konfig: gespeicherte app.json defekt: SyntaxError"],
    ["a list", "[1]", "Konfig: gespeicherte app.json defekt: TypeError: kein Objekt"],
  ])("a damaged cache (%s) is logged and a copy fetched", async (_, text, zeile) => {
    // Stamped with the current time, so the reload below is due to the damage and not to age.
    const { Konfig, log, abrufe } = await aufbau({ appJson: text, appJsonAm: START });
    const gesehen: unknown[] = [];
    Konfig.aktuell.subscribe((k) => gesehen.push(k));
    Konfig.init();
    expect(log.zeilen[0]?.startsWith(zeile)).toBe(true);
    // Subscribing delivers the current null at once; a damaged copy adds no further value.
    expect(gesehen).toEqual([null]);
    await fertig();
    expect(abrufe()).toHaveLength(1);
    expect(Konfig.aktuell.value).not.toBeNull();
  });

  it("first start without network: no configuration, the failure logged", async () => {
    const { Konfig, zustand, log } = await aufbau();
    // This class and the client may come from different module loads. The client recognises the
    // failure by its name and `art`, so that does not matter.
    zustand.antwort = new HttpFehler("keineVerbindung", "weg");
    Konfig.init();
    // Long enough for the pause between the two attempts, which runs on the fake timers.
    await vi.advanceTimersByTimeAsync(1000);
    expect(Konfig.aktuell.value).toBeNull();
    expect(log.zeilen).toContain("Konfig: nicht geladen: Keine Verbindung.");
  });
});

describe("Konfig.nachladen", () => {
  it("publishes first, then caches the object with its stand and stamps the time", async () => {
    const { Konfig, Speicher, prefs, gespeichert, zustand } = await aufbau(cache({}, 0));
    zustand.antwort = {
      body: JSON.stringify({
        ok: true,
        daten: { tabs: { jobs: false }, neu: [1] },
        stand: "2024-05-01T09:07:00Z",
      }),
    };
    // Overwritten on each publication with what the store holds at that moment. Were the cache
    // written first, the subscriber would see the new text instead of `vorher`.
    let beimVeroeffentlichen: string | null = "";
    Konfig.aktuell.subscribe(() => {
      beimVeroeffentlichen = Speicher.appJson;
    });
    const vorher = Speicher.appJson;
    await Konfig.nachladen();
    expect(beimVeroeffentlichen).toBe(vorher);
    // The unknown key `neu` survives, so the object is stored as received and not reduced to the
    // known settings.
    expect(gespeichert()).toEqual({ tabs: { jobs: false }, neu: [1], _stand: STAND_S });
    // The stamp follows the text, so a failed write of the text cannot make the old copy look
    // fresh.
    expect(prefs.schreibvorgaenge).toEqual(["appJson", "appJsonAm"]);
    expect(prefs.werte.get("appJsonAm")).toBe(START);
  });

  it("an answer without stand keeps the stand in force and stores it", async () => {
    const { Konfig, gespeichert, zustand, abrufe } = await aufbau(cache({}, 0, 777));
    // A `_stand` inside the answer's own data must not win over the 777 in force.
    zustand.antwort = { body: JSON.stringify({ ok: true, daten: { _stand: 1 } }) };
    Konfig.init();
    await Konfig.nachladen();
    expect(gespeichert()._stand).toBe(777);
    // Names the stand just kept, so the count stays at the one explicit load.
    Konfig.statusPruefen({ stand: 777 });
    await fertig();
    expect(abrufe()).toHaveLength(1);
  });

  it.each<[string, FakeAntwort | HttpFehler, string]>([
    ["no connection", new HttpFehler("keineVerbindung", "weg"), "Keine Verbindung."],
    ["no configuration object", { body: JSON.stringify({ ok: true, daten: null }) }, "Konfiguration fehlt."],
  ])("a failed load (%s) keeps configuration and cache", async (_, antwort, meldung) => {
    const start = cache({ tabs: { deals: false } }, 0);
    const { Konfig, zustand, log, prefs, abrufe } = await aufbau(start);
    Konfig.init();
    const vorher = Konfig.aktuell.value;
    zustand.antwort = antwort;
    // Not awaited yet: with no connection the load waits on a fake timer before attempt 2, and
    // awaiting it here would never end.
    const ende = Konfig.nachladen();
    await vi.advanceTimersByTimeAsync(1000);
    await ende;
    // The same object, not merely an equal one: a failed load publishes nothing.
    expect(Konfig.aktuell.value).toBe(vorher);
    expect(prefs.werte.get("appJson")).toBe(start.appJson);
    expect(log.zeilen.at(-1)).toBe(`Konfig: nicht geladen: ${meldung}`);
    zustand.antwort = { body: JSON.stringify({ ok: true, daten: {} }) };
    await Konfig.nachladen(); // the loading mark is clear again
    expect(abrufe().length).toBeGreaterThan(1);
    expect(Konfig.aktuell.value).not.toBe(vorher);
  });

  it("a call while a load runs returns at once and sends nothing", async () => {
    const { Konfig, abrufe } = await aufbau();
    // Left running, so the next call meets the loading mark and returns before the first load has
    // ended.
    const erster = Konfig.nachladen();
    await Konfig.nachladen();
    await erster;
    expect(abrufe()).toHaveLength(1);
  });

  it("passes unexpected failures on and clears the loading mark", async () => {
    const { Konfig, prefs, abrufe, log } = await aufbau();
    const kaputt = new Error("Speicher voll");
    // A refused write is not an ApiFehler, so `nachladen` rejects with it instead of just logging
    // it.
    prefs.setzen = () => Promise.reject(kaputt);
    await expect(Konfig.nachladen()).rejects.toBe(kaputt);
    Konfig.nachFehler(); // started without waiting: the failure ends in the log
    await fertig();
    // The second request proves that the mark was cleared although the first load threw.
    expect(abrufe()).toHaveLength(2);
    expect(log.zeilen).toContain("Konfig: Laden fehlgeschlagen: Error: Speicher voll");
  });
});

describe("Konfig.statusPruefen", () => {
  const android = { app: { android: { min: "1.0.5", aktuell: "1.0.7" } } };

  type Fall = [string, Konfigdaten, unknown, string | null];
  // The cached copy has stand 5. The last column is the `c` of the expected reload; null and the
  // empty string both stand for no request. A difference in maintenance or versions reloads even
  // at an equal stand, and then asks with that same stand. Versions are compared only when the
  // configuration has an android entry to compare with.
  it.each<Fall>([
    ["a newer stand", android, { stand: 6 }, "6"],
    ["the same stand", android, { stand: 5, wartung: false, min: "1.0.5", aktuell: "1.0.7" }, null],
    ["an older stand", android, { stand: 4.9 }, null],
    ["maintenance while no notice", android, { stand: 5, wartung: true }, "5"],
    ["no maintenance while a notice", hinweis(false), { stand: 5, wartung: false }, "5"],
    ["maintenance only as the literal", android, { stand: 5, wartung: "true" }, null],
    ["another minimum version", android, { stand: 5, min: "1.0.6" }, "5"],
    ["another newest version", android, { stand: 5, aktuell: "1.0.8" }, "5"],
    ["versions without an android entry", {}, { stand: 5, min: "9", aktuell: "9" }, null],
    ["a list", android, [{ stand: 9 }], ""],
    ["nothing", android, undefined, ""],
  ])("%s", async (_, daten, status, c) => {
    const { Konfig, abrufe } = await aufbau(cache(daten, 0));
    // The copy has age 0, so `init` sends nothing and a request can only come from the status
    // block.
    Konfig.init();
    Konfig.statusPruefen(status);
    await fertig();
    if (c === "") expect(abrufe()).toHaveLength(0);
    else expect(abrufe().map((u) => u.searchParams.get("c"))).toEqual(c === null ? [] : [c]);
  });

  it("without a configuration every status block starts one reload per stand", async () => {
    const { Konfig, abrufe, zustand } = await aufbau();
    zustand.antwort = new HttpFehler("keineVerbindung", "weg");
    Konfig.statusPruefen({});
    await vi.advanceTimersByTimeAsync(1000);
    Konfig.statusPruefen({ stand: 0 });
    await vi.advanceTimersByTimeAsync(1000);
    // These are the two attempts of a single load. The block without a stand and the one with 0
    // count as the same stand, so the second starts nothing. A stand of 0 is not sent, hence null.
    expect(abrufe().map((u) => u.searchParams.get("c"))).toEqual([null, null]);
  });

  it("reloads once per status stand, even when the reloaded copy is still older", async () => {
    const { Konfig, abrufe, zustand } = await aufbau(cache({}, 0));
    // The server keeps answering with a copy 100 s behind the stand its status names. Without a
    // memory of the stand already asked for, each gateway answer would start another load.
    zustand.antwort = { body: JSON.stringify({ ok: true, daten: {}, stand: "2024-05-01T09:07:00Z" }) };
    Konfig.init();
    for (let i = 0; i < 3; i++) {
      Konfig.statusPruefen({ stand: STAND_S + 100 });
      await fertig();
    }
    Konfig.statusPruefen({ stand: STAND_S + 200 });
    await fertig();
    expect(abrufe().map((u) => u.searchParams.get("c"))).toEqual([
      String(STAND_S + 100),
      String(STAND_S + 200),
    ]);
  });
});

describe("Konfig.statusPruefen while a load runs", () => {
  // The third column lists the `c` of each expected request. The load begun by `init` names no
  // stand, hence null; 09:08:40 is exactly STAND_S + 100.
  it.each<[string, string, (number | null)[]]>([
    [
      "the running load brings an older stand: one more load for the new one",
      "2024-05-01T09:07:00Z",
      [null, STAND_S + 100],
    ],
    ["the running load brings the new stand already: nothing more", "2024-05-01T09:08:40Z", [null]],
  ])("%s", async (_, standDerLadung, erwartet) => {
    // Two hours old, beyond the limit of one hour, so `init` itself starts the load that is held
    // open below.
    const { Konfig, abrufe, http } = await aufbau(cache({}, 2 * 60 * MIN));
    let freigeben = () => {};
    const route = http.route;
    http.route = (url, o) =>
      abrufe().length === 1
        ? new Promise((fertig) => {
            freigeben = () =>
              fertig({ body: JSON.stringify({ ok: true, daten: {}, stand: standDerLadung }) });
          })
        : route(url, o);
    Konfig.init(); // the stale cache starts a load
    await fertig();
    // Told twice during the load, the stand is remembered once. Whether a follow-up is needed is
    // decided when the running load has ended and its stand is known.
    Konfig.statusPruefen({ stand: STAND_S + 100 });
    Konfig.statusPruefen({ stand: STAND_S + 100 });
    await fertig();
    expect(abrufe()).toHaveLength(1);
    freigeben();
    await fertig();
    expect(abrufe().map((u) => u.searchParams.get("c"))).toEqual(
      erwartet.map((c) => (c === null ? null : String(c))),
    );
  });
});

describe("Konfig.nachFehler", () => {
  it("reloads at most once per two minutes", async () => {
    const { Konfig, abrufe } = await aufbau(cache({}, 0));
    Konfig.init();
    // 119,999 is one millisecond short of the limit and 120,000 just meets it. The interval runs
    // from the last reload, so 200,000 is only 80 s after the second and has to wait until
    // 240,000.
    const zeitpunkte = [0, 30_000, 119_999, 120_000, 200_000, 240_000];
    const mitReload: number[] = [];
    for (const t of zeitpunkte) {
      // Sets the clock without running timers, so the calls differ in nothing but the time they
      // see.
      vi.setSystemTime(START + t);
      const vorher = abrufe().length;
      Konfig.nachFehler();
      await fertig();
      if (abrufe().length > vorher) mitReload.push(t);
    }
    expect(mitReload).toEqual([0, 120_000, 240_000]);
  });
});

describe("hooks from the gateway client", () => {
  it("a failed answer and a changed status block reach Konfig", async () => {
    const { Konfig, ApiClient, zustand, abrufe } = await aufbau(cache({}, 0));
    Konfig.init();
    // An HTTP answer with `ok` false is reported to the hook without a second attempt.
    zustand.andere = { status: 503, body: JSON.stringify({ ok: false }) };
    await ApiClient._gateway("tankstellen").catch(() => null);
    await fertig();
    // The reload caused by the failure brought STAND_S, so one second more is a newer stand. The
    // config requests themselves report to no hook, so a reload cannot set off the next one.
    zustand.andere = { body: JSON.stringify({ ok: true, daten: [], status: { stand: STAND_S + 1 } }) };
    await ApiClient._gateway("tankstellen");
    await fertig();
    expect(abrufe().map((u) => u.searchParams.get("c"))).toEqual([null, String(STAND_S + 1)]);
  });
});

describe("Konfig.weiterdrehen", () => {
  // The value handed out is the one before the step, so the signal is one ahead of the last
  // result.
  it("returns 0, 1, 2 and leaves the rotation at 3", async () => {
    const { Konfig } = await aufbau();
    expect([Konfig.weiterdrehen(), Konfig.weiterdrehen(), Konfig.weiterdrehen()]).toEqual([0, 1, 2]);
    expect(Konfig.rotation.value).toBe(3);
  });
});
