/*
 * Checks the price search from the request sent at start-up to the list kept for a start without
 * connection, on faked platform services. aufbau builds a new module graph and returns the search
 * with its handles: antworten settles an open station request by latitude, zurueck plays a return
 * to the foreground, gesendet counts the station requests sent. A test usually starts the search,
 * advances the timers by zero so that the request goes out, answers it and reads the signals. A
 * second start of the app is played by calling aufbau again with the values the first one left in
 * the prefs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeStandort } from "../plattform/fake_standort";
import { type FakeAntwort, FakeHttp, FakeLog, FakePrefs, FakeVerbindung } from "../plattform/fakes";
import { HttpFehler } from "../plattform/http";
import type { PrefWert } from "../plattform/prefs";

/**
 * One station request still waiting. lat is the text from the query, with six decimals, so tests
 * name it as "52.500000".
 */
type Offen = { lat: string; fertig: (a: FakeAntwort | HttpFehler | Error) => void };

/**
 * Places made without coordinates share 52.5 / 13.4; tests that must tell two requests apart give
 * the second place its own latitude.
 */
const ort = (plz: string, name: string, lat = 52.5, lng = 13.4) => ({ plz, ort: name, lat, lng });
/**
 * A body with n stations. Without stand the key vanishes from the JSON text, since JSON.stringify
 * leaves out undefined values, and the answer carries no data time.
 */
const stationen = (n: number, stand?: string) =>
  JSON.stringify({
    ok: true,
    daten: Array.from({ length: n }, (_, i) => ({ id: `s${i}`, name: `T${i}`, lat: 52.5, lng: 13.4 })),
    gesamt: n,
    stand,
  });

// Fresh module graph per test; station answers wait until the test releases them.
async function aufbau(start: Record<string, PrefWert> = {}) {
  // Drops the loaded modules, so that the store, the navigation and the static side of PreisSuche
  // start anew; a request preloaded in one test would otherwise reach into the next.
  vi.resetModules();
  const { installieren } = await import("../plattform/registry");
  const offen: Offen[] = [];
  const http = new FakeHttp((url) => {
    // Requests of other kinds get a 404 at once and never enter offen, so a test need not know of
    // them.
    if (url.searchParams.get("a") !== "tankstellen") return { status: 404 };
    return new Promise<FakeAntwort | HttpFehler>((fertig, fehler) =>
      offen.push({
        lat: url.searchParams.get("lat") ?? "",
        // An HttpFehler is handed over as a value, the way FakeHttp takes a failed connection or a
        // timeout; any other Error rejects and plays a failure nobody planned for.
        fertig: (a) => (a instanceof Error && !(a instanceof HttpFehler) ? fehler(a) : fertig(a)),
      }),
    );
  });
  const rueckkehr: (() => void)[] = [];
  // Keeps the handlers in a plain array, so that zurueck can call them whenever a test wants a
  // return to the foreground.
  const lebenszyklus = {
    beiRueckkehr: (h: () => void) => {
      rueckkehr.push(h);
      return () => rueckkehr.splice(rueckkehr.indexOf(h), 1);
    },
  };
  const standort = new FakeStandort();
  const prefs = new FakePrefs(start);
  const log = new FakeLog();
  const verbindung = new FakeVerbindung();
  installieren({ http, prefs, log, standort, lebenszyklus, verbindung });
  const { Speicher } = await import("./speicher");
  // The order counts: the fakes are installed before the modules that use them are loaded, and the
  // store is ready before the search is built on the stored place.
  await Speicher.init();
  const { Ort } = await import("./modelle/ort");
  const { Navigation } = await import("./navigation");
  const { Konfig } = await import("./konfig");
  const { PreisSuche } = await import("./preis_suche");
  // The locating's chunk of this graph, there before a test taps "Standort verwenden".
  await import("./standort_ermitteln");
  const suche = new PreisSuche();
  const antworten = async (lat: string, a: FakeAntwort | HttpFehler | Error) => {
    // By latitude and not by age, so that answers can arrive in another order than their requests.
    // Of two open requests with the same latitude the older one is settled.
    const i = offen.findIndex((o) => o.lat === lat);
    if (i < 0) throw new Error(`keine offene Anfrage für ${lat}`);
    offen.splice(i, 1)[0]?.fertig(a);
    await vi.advanceTimersByTimeAsync(0);
  };
  // Counts everything sent so far, second attempts and answered requests included, whereas offen
  // holds only those still waiting.
  const gesendet = () => http.anfragen.filter((a) => a.url.includes("a=tankstellen")).length;
  const zurueck = async () => {
    for (const h of rueckkehr) h();
    await vi.advanceTimersByTimeAsync(0);
  };
  return {
    PreisSuche,
    suche,
    Speicher,
    Ort,
    Navigation,
    Konfig,
    gesendet,
    offen,
    antworten,
    zurueck,
    standort,
    prefs,
    log,
    verbindung,
    ApiClient: (await import("./api_client")).ApiClient,
  };
}

/**
 * The prefs hold the last place as JSON text, not as an object.
 */
const gespeichert = (o: ReturnType<typeof ort>) => ({ letzterOrt: JSON.stringify(o) });

// 1 May 2026, 14:00 in local time (months count from 0), so the hours and minutes compared below
// hold in any time zone.
beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 4, 1, 14, 0) }));
afterEach(() => vi.useRealTimers());

describe("loading", () => {
  it("starts with the stored place and takes the answer over in one go", async () => {
    const t = await aufbau(gespeichert(ort("10115", "Berlin")));
    t.suche.starten();
    // Lets the waiting promise steps run without moving the clock; after that the request has
    // reached FakeHttp.
    await vi.advanceTimersByTimeAsync(0);
    expect([t.suche._laedt.value, t.offen.map((o) => o.lat)]).toEqual([true, ["52.500000"]]);
    await t.antworten("52.500000", { body: stationen(3, "2026-05-01T14:05:00") });
    const s = t.suche;
    expect([s._laedt.value, s._tankstellen.value.length, s._gesamt.value, s._fehler.value]).toEqual([
      false,
      3,
      3,
      null,
    ]);
    // Minute 5 comes from the answer's own data time, 14:05, not from the moment of loading, which
    // is 14:00.
    expect(s._datenStand.value?.getMinutes()).toBe(5);
    expect(s._geladenUm.value).not.toBeNull();
  });

  it("keeps the older list after a failed reload (stale) and clears the loading flag", async () => {
    const t = await aufbau(gespeichert(ort("10115", "Berlin")));
    t.suche.starten();
    await vi.advanceTimersByTimeAsync(0);
    await t.antworten("52.500000", { body: stationen(5) });
    const laden = t.suche._laden();
    await vi.advanceTimersByTimeAsync(0);
    // One answer ends this load: a status 500 is not tried a second time, unlike a lost
    // connection. It is reported as a server pause, and the five older stations stay with their
    // total.
    await t.antworten("52.500000", { status: 500, body: JSON.stringify({ ok: false }) });
    expect(await laden).toBe(false);
    const s = t.suche;
    expect([s._laedt.value, s._tankstellen.value.length, s._gesamt.value, s.alt]).toEqual([
      false,
      5,
      5,
      true,
    ]);
    expect(s._fehler.value?.serverPause).toBe(true);
  });

  it("shares one load between identical requests", async () => {
    const t = await aufbau(gespeichert(ort("10115", "Berlin")));
    t.suche.starten();
    // Asked for while the load from starten is still open: it joins that load, so both end with
    // the one answer and this call gives true as well.
    const zweite = t.suche._laden();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.gesendet()).toBe(1);
    await t.antworten("52.500000", { body: stationen(2) });
    expect(await zweite).toBe(true);
    // once finished, a new request loads again
    void t.suche._laden();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.gesendet()).toBe(2);
  });

  it("drops the answer of an older place that arrives last", async () => {
    const t = await aufbau(gespeichert(ort("10115", "Berlin")));
    t.suche.starten();
    await vi.advanceTimersByTimeAsync(0);
    t.suche._ortGewaehlt(t.Ort.fromJson(ort("80331", "München", 48.1, 11.5)));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.offen.map((o) => o.lat)).toEqual(["52.500000", "48.100000"]);
    // The answers come in reverse, with 2 and 9 stations, so a list of 9 would mean that Berlin's
    // late answer had replaced München's.
    await t.antworten("48.100000", { body: stationen(2) });
    await t.antworten("52.500000", { body: stationen(9) });
    expect([t.suche._ort.value?.ort, t.suche._tankstellen.value.length, t.suche._laedt.value]).toEqual([
      "München",
      2,
      false,
    ]);
  });

  it("drops answers after the screen has gone", async () => {
    const t = await aufbau(gespeichert(ort("10115", "Berlin")));
    t.suche.starten();
    await vi.advanceTimersByTimeAsync(0);
    t.suche.beenden();
    await t.antworten("52.500000", { body: stationen(2) });
    // After beenden not even the loading flag is written, which is why it still reads true.
    expect([t.suche._tankstellen.value.length, t.suche._laedt.value]).toEqual([0, true]);
  });

  it("turns a failure of another kind into a failed load", async () => {
    const t = await aufbau(gespeichert(ort("10115", "Berlin")));
    t.suche.starten();
    await vi.advanceTimersByTimeAsync(0);
    // Not an HttpFehler, so the request itself rejects. The screen gets a general message, while
    // the cause goes to the log.
    await t.antworten("52.500000", new TypeError("kaputt"));
    expect([t.suche._laedt.value, t.suche._fehler.value?.meldung]).toEqual([
      false,
      "Die Preise konnten nicht geladen werden.",
    ]);
    expect(t.log.zeilen).toContain("Preissuche: Laden fehlgeschlagen (TypeError: kaputt)");
  });

  it("choosing a place stores it, turns the promo rotation and empties the list", async () => {
    const t = await aufbau(gespeichert(ort("10115", "Berlin")));
    t.suche.starten();
    await vi.advanceTimersByTimeAsync(0);
    await t.antworten("52.500000", { body: stationen(4) });
    const oben: boolean[] = [];
    // The search reaches the list on screen only through these two functions; an offset of 300
    // stands for a list that has been scrolled down.
    t.suche.listeAnbinden({ offset: () => 300, nachOben: (animiert) => oben.push(animiert) });
    t.suche._ortGewaehlt(t.Ort.fromJson(ort("80331", "München", 48.1, 11.5)));
    // The stations go at once, but the total of 4 stays until the new place's answer brings
    // another. The rotation has moved to 1.
    expect([t.suche._tankstellen.value.length, t.suche._gesamt.value, t.Konfig.rotation.value]).toEqual([
      0, 4, 1,
    ]);
    expect(t.Speicher.letzterOrt?.ort).toBe("München");
    // The jump to the top is not animated here, unlike the one on a reload of the frame.
    expect(oben).toEqual([false]);
  });
});

describe("request sent at start-up", () => {
  // Needed for a preload: without this mark vorladen sends nothing even when a place is stored, as
  // the second case further down shows.
  const fertig = { erststartErledigt: true };

  it("the first load joins it; later loads ask again", async () => {
    const t = await aufbau({ ...fertig, ...gespeichert(ort("10115", "Berlin")) });
    t.PreisSuche.vorladen();
    // A second call while the first request is open sends nothing more.
    t.PreisSuche.vorladen();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.gesendet()).toBe(1);
    t.suche.starten();
    // Preload, start and this call ask for the same place, and one request serves all three. Once
    // it is answered the preload is used up, so the load at the end sends a second request.
    const zweite = t.suche._laden();
    await vi.advanceTimersByTimeAsync(0);
    expect([t.gesendet(), t.suche._laedt.value]).toEqual([1, true]);
    await t.antworten("52.500000", { body: stationen(4) });
    expect([await zweite, t.suche._tankstellen.value.length]).toEqual([true, 4]);
    void t.suche._laden();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.gesendet()).toBe(2);
  });

  it.each<[string, Record<string, PrefWert>]>([
    ["without a stored place", fertig],
    ["before the first start is done", gespeichert(ort("10115", "Berlin"))],
  ])("sends nothing %s", async (_, start) => {
    const t = await aufbau(start);
    t.PreisSuche.vorladen();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.gesendet()).toBe(0);
  });

  it("a preload older than three minutes is not taken", async () => {
    const t = await aufbau({ ...fertig, ...gespeichert(ort("10115", "Berlin")) });
    t.PreisSuche.vorladen();
    // One second past the limit of three minutes. The preloaded request is still open, but the
    // first load no longer joins it and sends its own.
    await vi.advanceTimersByTimeAsync(181_000);
    t.suche.starten();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.gesendet()).toBe(2);
    // Both requests carry the same latitude, so this answer goes to the older, preloaded one. Its
    // 7 stations are ignored and the search goes on loading until the 2 of its own request arrive.
    await t.antworten("52.500000", { body: stationen(7) });
    expect(t.suche._laedt.value).toBe(true);
    await t.antworten("52.500000", { body: stationen(2) });
    expect(t.suche._tankstellen.value.length).toBe(2);
  });

  it("a place chosen meanwhile wins over the preloaded answer; a failed preload is the first load's error", async () => {
    const t = await aufbau({ ...fertig, ...gespeichert(ort("10115", "Berlin")) });
    t.PreisSuche.vorladen();
    t.suche.starten();
    await vi.advanceTimersByTimeAsync(0);
    t.suche._ortGewaehlt(t.Ort.fromJson(ort("80331", "München", 48.1, 11.5)));
    await vi.advanceTimersByTimeAsync(0);
    await t.antworten("48.100000", { body: stationen(2) });
    // The first load had joined the preload, yet its answer of 9 stations is dropped, because
    // München was chosen before it came.
    await t.antworten("52.500000", { body: stationen(9) });
    expect([t.suche._ort.value?.ort, t.suche._tankstellen.value.length]).toEqual(["München", 2]);

    // A second app for the other half: the preload fails, and the first load takes over that error
    // instead of asking again, so the count stays at 1.
    const u = await aufbau({ ...fertig, ...gespeichert(ort("10115", "Berlin")) });
    u.PreisSuche.vorladen();
    u.suche.starten();
    await vi.advanceTimersByTimeAsync(0);
    await u.antworten("52.500000", { status: 500, body: "{}" });
    expect([u.gesendet(), u.suche._laedt.value, u.suche._fehler.value?.serverPause]).toEqual([
      1,
      false,
      true,
    ]);
  });
});

describe("request sent at start-up while the app is blocked", () => {
  const fertig = { erststartErledigt: true };
  // A notice with sperren set blocks the app; an empty configuration, as used below, lifts the
  // block.
  const sperre = { hinweis: { aktiv: true, titel: "Wartung", art: "wartung", sperren: true } };

  it.each<[string, FakeAntwort]>([
    ["a failure", { status: 503, body: JSON.stringify({ ok: false, fehler: "Wartung" }) }],
    ["a list", { body: stationen(9) }],
  ])("its answer (%s) is not taken by the first load after the block", async (_, antwort) => {
    const t = await aufbau({ ...fertig, ...gespeichert(ort("10115", "Berlin")) });
    const { AppConfig } = await import("./modelle/app_config");
    t.PreisSuche.vorladen();
    // The block comes while the preload is open and no screen has started yet. From then on its
    // answer must not be used, whether it is a failure or a list.
    t.Konfig.aktuell.value = AppConfig.fromJson(sperre);
    await vi.advanceTimersByTimeAsync(0);
    await t.antworten("52.500000", antwort);
    // Well under three minutes, so the preload's age alone would not rule it out; the block has
    // to.
    await vi.advanceTimersByTimeAsync(22_000);
    t.Konfig.aktuell.value = AppConfig.fromJson({});
    t.suche.starten();
    await vi.advanceTimersByTimeAsync(0);
    // Two requests mean that the first load asked for itself, and the empty error that the 503
    // from the time of the block was not carried over.
    expect([t.gesendet(), t.suche._laedt.value, t.suche._fehler.value]).toEqual([2, true, null]);
    await t.antworten("52.500000", { body: stationen(3) });
    expect([t.suche._tankstellen.value.length, t.suche._fehler.value]).toEqual([3, null]);
  });

  it("a block that comes while the screen already runs leaves its first load alone", async () => {
    const t = await aufbau({ ...fertig, ...gespeichert(ort("10115", "Berlin")) });
    const { AppConfig } = await import("./modelle/app_config");
    t.PreisSuche.vorladen();
    t.suche.starten();
    await vi.advanceTimersByTimeAsync(0);
    // By now the first load has joined the preloaded request, so the block no longer discards it:
    // one request, and its 4 stations are shown.
    t.Konfig.aktuell.value = AppConfig.fromJson(sperre);
    await t.antworten("52.500000", { body: stationen(4) });
    expect([t.gesendet(), t.suche._tankstellen.value.length]).toEqual([1, 4]);
  });
});

describe("reload of the frame", () => {
  it.each<[string, string | undefined, string]>([
    ["with a data time", "2026-05-01T14:05:00", "Preise aktualisiert · Stand 14:05 Uhr"],
    ["without one", undefined, "Preise aktualisiert"],
  ])("success %s", async (_, stand, text) => {
    const t = await aufbau(gespeichert(ort("10115", "Berlin")));
    t.suche.starten();
    await vi.advanceTimersByTimeAsync(0);
    await t.antworten("52.500000", { body: stationen(1) });
    // starten registers the reload under the tab's name; the frame calls it and shows the text it
    // resolves to, or nothing on null.
    const lader = t.Navigation.lader.get("preise");
    const meldung = lader?.();
    await vi.advanceTimersByTimeAsync(0);
    await t.antworten("52.500000", { body: stationen(1, stand) });
    expect(await meldung).toBe(text);
  });

  it("gives no message and sends nothing without a place", async () => {
    const t = await aufbau();
    t.suche.starten();
    // Without a place there is nothing to ask for, so the reload resolves to null instead of
    // waiting for an answer.
    expect(await t.Navigation.lader.get("preise")?.()).toBeNull();
    expect(t.gesendet()).toBe(0);
  });

  it("gives no message after a failure and scrolls a scrolled list up", async () => {
    const t = await aufbau(gespeichert(ort("10115", "Berlin")));
    t.suche.starten();
    await vi.advanceTimersByTimeAsync(0);
    await t.antworten("52.500000", { body: stationen(1) });
    const oben: boolean[] = [];
    // Already an offset of 10 makes the reload scroll up, this time animated, and it does so
    // although the load then fails.
    t.suche.listeAnbinden({ offset: () => 10, nachOben: (a) => oben.push(a) });
    const meldung = t.suche._liveLaden();
    await vi.advanceTimersByTimeAsync(0);
    await t.antworten("52.500000", { status: 404, body: "{}" });
    expect([await meldung, oben]).toEqual([null, [true]]);
  });
});

describe("return to the foreground", () => {
  // The limit of three minutes is exclusive: at exactly 180,000 ms the prices still count as
  // fresh, one second later they are loaded again.
  it.each<[number, boolean]>([
    [180_000, false],
    [181_000, true],
  ])("%i ms after the last load reloads: %s", async (ms, neu) => {
    const t = await aufbau(gespeichert(ort("10115", "Berlin")));
    t.suche.starten();
    await vi.advanceTimersByTimeAsync(0);
    await t.antworten("52.500000", { body: stationen(1) });
    // Sets the clock without firing timers, as when the app lay in the background; the return
    // itself has to notice the age.
    vi.setSystemTime(Date.now() + ms);
    await t.zurueck();
    expect(t.gesendet()).toBe(neu ? 2 : 1);
  });

  it("reloads every time while no load has succeeded", async () => {
    const t = await aufbau(gespeichert(ort("10115", "Berlin")));
    t.suche.starten();
    await vi.advanceTimersByTimeAsync(0);
    await t.antworten("52.500000", { status: 404, body: "{}" });
    await t.zurueck();
    await t.antworten("52.500000", { status: 404, body: "{}" });
    await t.zurueck();
    // One request from the start and one from each return. The clock has hardly moved, so it is
    // the missing success and not the age that makes them load.
    expect(t.gesendet()).toBe(3);
  });

  it("locates by itself once the permission was granted in the settings", async () => {
    const t = await aufbau({ standortGefragt: true });
    // The question was asked before and refused, so the start only notes the refusal.
    t.standort.stand = "verweigert";
    t.suche.starten();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.suche._abgelehnt.value).toBe(true);
    await t.zurueck();
    // A return while the permission is still refused must not ask for a position.
    expect(t.standort.positionsOptionen).toHaveLength(0);
    // Plays the driver granting the permission in the settings. The next return then locates
    // without a tap and clears the refusal.
    t.standort.stand = "erteilt";
    t.standort.adr = [{ plz: "10115", ort: "Berlin" }];
    await t.zurueck();
    expect([t.suche._abgelehnt.value, t.suche._ort.value?.name]).toEqual([false, "10115 Berlin"]);
  });
});

describe("location", () => {
  it("runs one attempt at a time and chooses the located place", async () => {
    const t = await aufbau();
    t.standort.adr = [{ plz: "10115", ort: "Berlin" }];
    t.suche.starten();
    const a = t.suche._gps();
    // Called while the first attempt runs: only one position is asked for, but both promises
    // settle, so no caller is left waiting.
    const b = t.suche._gps();
    expect(t.suche._ortet.value).toBe(true);
    await Promise.all([a, b]);
    expect([t.standort.positionsOptionen.length, t.suche._ortet.value, t.suche._ort.value?.name]).toEqual([
      1,
      false,
      "10115 Berlin",
    ]);
  });

  it("searches at the device's own position; stores it, also as a remembered place, to two decimals", async () => {
    const t = await aufbau();
    t.standort.adr = [{ plz: "20095", ort: "Hamburg" }];
    // More decimals than may be stored: 53.550341 and 9.992196 become 53.55 and 9.99 in the prefs,
    // while the request and the place in memory keep the full values.
    t.standort.aktuell = { lat: 53.550341, lng: 9.992196 };
    t.suche.starten();
    await t.suche._gps();
    await vi.advanceTimersByTimeAsync(0);
    const grob = { plz: "20095", ort: "Hamburg", lat: 53.55, lng: 9.99 };
    expect(JSON.parse(String(t.prefs.werte.get("letzterOrt")))).toEqual(grob);
    expect(t.offen.map((o) => o.lat)).toEqual(["53.550341"]);
    expect(t.suche._ort.value?.lng).toBe(9.992196);
    // Remembers the place now in force, which carries the full position; the stored copy must come
    // out rounded as well.
    t.suche._ortMerken();
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(String(t.prefs.werte.get("gemerkteOrte")))).toEqual([grob]);
    await t.antworten("53.550341", { body: stationen(2) });
    await vi.advanceTimersByTimeAsync(0);
    // The kept list names its place too, so the rounding has to hold there just as in the other
    // two entries.
    expect((JSON.parse(String(t.prefs.werte.get("letzteListe"))) as { ort: unknown }).ort).toEqual(grob);
  });

  it("located at the first start: the first search goes by the device's own position, the rounded one stays stored", async () => {
    const t = await aufbau();
    t.standort.adr = [{ plz: "20095", ort: "Hamburg" }];
    t.standort.aktuell = { lat: 53.550341, lng: 9.992196 };
    // Imported from the graph aufbau has just built, so that the search started below shares the
    // state of this Standort and this Speicher.
    const { Standort, zumSpeichern } = await import("./standort");
    const { Speicher } = await import("./speicher");
    // What the first-start screen does with "Standort verwenden".
    const ergebnis = await Standort.ermitteln();
    if (!ergebnis.ort) throw new Error("kein Ort");
    await Speicher.setLetzterOrt(zumSpeichern(ergebnis.ort));
    t.suche.starten();
    await vi.advanceTimersByTimeAsync(0);
    // The request carries the full latitude although the prefs hold only 53.55, as the next
    // comparison shows.
    expect(t.offen.map((o) => o.lat)).toEqual(["53.550341"]);
    expect(JSON.parse(String(t.prefs.werte.get("letzterOrt")))).toEqual({
      plz: "20095",
      ort: "Hamburg",
      lat: 53.55,
      lng: 9.99,
    });
  });

  // Each row gives the outcome, the fields it changes on FakeStandort, the message and the label
  // of its action; null means a message without an action.
  it.each<[string, Partial<FakeStandort>, string, string | null]>([
    ["dienstAus", { an: false }, "Die Standortermittlung ist am Handy ausgeschaltet.", "Einschalten"],
    [
      "abgelehnt",
      { stand: "verweigert", antwort: "verweigert" },
      "Ohne Standort bitte PLZ oder Ort eingeben.",
      null,
    ],
    [
      "dauerhaftAbgelehnt",
      { stand: "dauerhaftVerweigert" },
      "Standort ist für die App nicht erlaubt.",
      "Einstellungen",
    ],
    [
      "fehler",
      { aktuell: new Error("Zeitlimit") },
      "Standort konnte nicht ermittelt werden. Bitte PLZ oder Ort eingeben.",
      null,
    ],
  ])("%s gives its message", async (_, dienst, text, label) => {
    const t = await aufbau();
    Object.assign(t.standort, dienst);
    t.suche.starten();
    await t.suche._gps();
    expect([t.suche.hinweis.value?.text, t.suche.hinweis.value?.label]).toEqual([text, label]);
    expect(t.suche._ort.value).toBeNull();
    // Five seconds are enough for a message without an action to go away by itself.
    await vi.advanceTimersByTimeAsync(5000);
    // a message with an action stays until it is used
    expect(t.suche.hinweis.value === null).toBe(label === null);
  });

  it("the settings action of a message opens the settings page it names", async () => {
    const t = await aufbau();
    t.standort.an = false;
    t.suche.starten();
    await t.suche._gps();
    // The service is switched off on the phone, so the action has to lead to the device's location
    // page.
    t.suche.hinweis.value?.aktion?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.standort.geoeffnet).toEqual(["standort"]);
  });

  it("a failing location service ends the attempt with the failure message", async () => {
    const t = await aufbau();
    // Here the question whether the service is on fails, before any position is asked for. The
    // running flag must still fall, or no further attempt could be seen to end.
    t.standort.dienstAn = () => Promise.reject(new Error("weg"));
    t.suche.starten();
    await t.suche._gps();
    expect([t.suche._ortet.value, t.suche.hinweis.value?.text]).toEqual([
      false,
      "Standort konnte nicht ermittelt werden. Bitte PLZ oder Ort eingeben.",
    ]);
  });
});

describe("remembered places", () => {
  it("an eleventh place stands first in the copy; the store keeps the ten newest", async () => {
    // Ort0 to Ort9, newest first; these ten already fill the store.
    const zehn = Array.from({ length: 10 }, (_, i) => ort(`0${i}`, `Ort${i}`));
    const t = await aufbau({ ...gespeichert(ort("10115", "Berlin")), gemerkteOrte: JSON.stringify(zehn) });
    t.suche.starten();
    t.suche._ortMerken();
    // The copy on screen shows eleven for now, while the store drops the oldest, Ort9.
    expect(t.suche._gemerkteOrte.value.map((o) => o.ort)).toEqual(["Berlin", ...zehn.map((o) => o.ort)]);
    expect(t.Speicher.gemerkteOrte.map((o) => o.ort)).toEqual([
      "Berlin",
      ...zehn.slice(0, 9).map((o) => o.ort),
    ]);
    expect(t.suche.istGemerkterOrt(t.suche._ort.value)).toBe(true);
    // The same call works as a switch: for a place already remembered it takes the place out
    // again.
    t.suche._ortMerken();
    expect(t.suche.istGemerkterOrt(t.suche._ort.value)).toBe(false);
  });

  it("forgetting removes by postcode and town; the store's signal refreshes the copy", async () => {
    const t = await aufbau({
      gemerkteOrte: JSON.stringify([ort("10115", "Berlin"), ort("80331", "München")]),
    });
    t.suche.starten();
    // The coordinates 0 / 0 differ from the stored ones on purpose; postcode and town alone decide
    // which entry goes.
    t.suche._ortVergessen(t.Ort.fromJson(ort("10115", "Berlin", 0, 0)));
    expect(t.suche._gemerkteOrte.value.map((o) => o.ort)).toEqual(["München"]);
    // Clears the store without going through the search, so the copy can only empty because it
    // follows the store's signal.
    await t.Speicher.allesLoeschen();
    expect(t.suche._gemerkteOrte.value).toEqual([]);
  });
});

describe("stored places on a device that refuses to store", () => {
  const BERLIN = ort("10115", "Berlin");
  // Each row is an action that writes, with the postcodes the copy must show afterwards. It is the
  // same list every time, since nothing could be stored.
  it.each<[string, (t: Awaited<ReturnType<typeof aufbau>>) => void, string[]]>([
    ["remembering", (t) => t.suche._ortMerken(), ["80331"]],
    ["forgetting", (t) => t.suche._ortVergessen(t.Ort.fromJson(ort("80331", "München"))), ["80331"]],
    ["choosing a place", (t) => t.suche._ortGewaehlt(t.Ort.fromJson(ort("20095", "Hamburg"))), ["80331"]],
  ])("%s: the copy shows what is stored, the screen is told once", async (_, tun, orte) => {
    const start = { ...gespeichert(BERLIN), gemerkteOrte: JSON.stringify([ort("80331", "München")]) };
    const t = await aufbau(start);
    t.suche.starten();
    // Set only after the start, so the refusal hits the action under test and not the app's own
    // beginning.
    t.prefs.voll = true;
    tun(t);
    await vi.advanceTimersByTimeAsync(0);
    // The copy may run ahead of the store for a moment; once the write has failed it must fall
    // back to what is stored.
    expect(t.suche._gemerkteOrte.value.map((o) => o.plz)).toEqual(orte);
    expect(t.Speicher.letzterOrt?.plz).toBe("10115");
    expect(Object.fromEntries(t.prefs.werte)).toEqual(start);
    // A counter, so the screen can tell a new failure from one already shown. One action raises it
    // by exactly one.
    expect(t.suche.speicherFehler.value).toBe(1);
    expect(t.log.zeilen.at(-1)).toMatch(/^Preissuche: nicht gespeichert \(QuotaExceededError/);
  });

  it("a place another copy of the app remembered meanwhile is kept", async () => {
    const t = await aufbau(gespeichert(BERLIN));
    t.suche.starten();
    // Stored by the other copy; its notice has not arrived yet.
    t.prefs.werte.set("gemerkteOrte", JSON.stringify([ort("80331", "München")]));
    // The write has to build on what the prefs hold now. Building on the copy read at the start
    // would wipe out 80331.
    t.suche._ortMerken();
    expect(t.Speicher.gemerkteOrte.map((o) => o.plz)).toEqual(["10115", "80331"]);
    // Unlike the direct write above, this one also gives notice of the change; the copy then takes
    // over the other app's list as a whole, Berlin included in what goes.
    t.prefs.fremdSetzen("gemerkteOrte", JSON.stringify([ort("20095", "Hamburg")]));
    expect(t.suche._gemerkteOrte.value.map((o) => o.plz)).toEqual(["20095"]);
    expect(t.suche.speicherFehler.value).toBe(0);
  });
});

describe("scroll and focus", () => {
  // The title collapses over 64 pixels of scrolling: 32 / 64 gives 0.5. The share is held between
  // 0 and 1, so 500 gives 1 and pulling past the top, at -20, gives 0.
  it.each<[number, number]>([
    [0, 0],
    [32, 0.5],
    [64, 1],
    [500, 1],
    [-20, 0],
  ])("offset %i collapses the title by %f", async (offset, anteil) => {
    const t = await aufbau();
    t.suche._gescrollt(offset);
    expect(t.suche._einklappen.value).toBe(anteil);
  });

  it("a focus request of the navigation reaches the search field, not at registration", async () => {
    const t = await aufbau();
    // A count left from earlier requests. Only changes after starten may move the focus, otherwise
    // opening the tab would jump into the search field.
    t.Navigation.sucheFokus.value = 4;
    t.suche.starten();
    expect(t.suche._suchFokus.anfragen.value).toBe(0);
    t.Navigation.sucheOeffnen();
    expect(t.suche._suchFokus.anfragen.value).toBe(1);
    // Also ends the watch on the navigation, so the next request no longer reaches the field.
    t.suche.beenden();
    t.Navigation.sucheOeffnen();
    expect(t.suche._suchFokus.anfragen.value).toBe(1);
  });
});

describe("the last list kept for a start without connection", () => {
  const berlin = ort("10115", "Berlin");
  const offline = () => new HttpFehler("keineVerbindung", "weg");

  // Leaves prefs as after one good visit: loaded at 14:00, with a data time of 13:58. The two
  // times differ so that the tests can tell which one is shown. The last advance gives the list
  // time to be written.
  async function einmalGeladen() {
    const t = await aufbau(gespeichert(berlin));
    t.suche.starten();
    await vi.advanceTimersByTimeAsync(0);
    await t.antworten("52.500000", { body: stationen(4, "2026-05-01T13:58:00") });
    await vi.advanceTimersByTimeAsync(0);
    return t;
  }

  /** A new start of the app on the store the first one left. */
  async function neuStarten(prefs: Map<string, PrefWert>) {
    // The second app gets the same entries but a FakePrefs of its own, so its writes do not change
    // the first one's.
    const t = await aufbau(Object.fromEntries(prefs));
    t.suche.starten();
    await vi.advanceTimersByTimeAsync(0);
    return t;
  }

  /** Fails every attempt of the open request (the client tries twice). */
  async function allesScheitert(t: Awaited<ReturnType<typeof aufbau>>) {
    // Stops early when no request is open, so it also fits a load that ends after one attempt.
    for (let i = 0; i < 2 && t.offen.length > 0; i++) {
      await t.antworten("52.500000", offline());
      // One second covers the pause before the client's second attempt, which then stands in offen
      // for the next round.
      await vi.advanceTimersByTimeAsync(1000);
    }
  }

  it("a start without connection shows the list of the last visit, stale, with the time of its load", async () => {
    const erst = await einmalGeladen();
    // Four hours after the first load, so that hour 14 below can only be the time of the kept load
    // and not that of this start.
    vi.setSystemTime(new Date(2026, 4, 1, 18, 0));
    const t = await neuStarten(erst.prefs.werte);
    await allesScheitert(t);
    const s = t.suche;
    expect([s._tankstellen.value.length, s._gesamt.value, s.alt]).toEqual([4, 4, true]);
    expect(s._fehler.value?.keineVerbindung).toBe(true);
    expect(s._ausSpeicherVon.value?.getHours()).toBe(14);
    expect(s._datenStand.value?.getMinutes()).toBe(58);
  });

  it("keeps only the stored place's list: another place starts without one", async () => {
    const erst = await einmalGeladen();
    const werte = new Map(erst.prefs.werte);
    // Only the last place is swapped; the kept list still belongs to Berlin and must not appear
    // under Hamburg.
    werte.set("letzterOrt", JSON.stringify(ort("20095", "Hamburg", 53.55, 10)));
    const t = await neuStarten(werte);
    // A loop of its own, because allesScheitert answers only requests for Berlin's latitude.
    for (let i = 0; i < 2 && t.offen.length > 0; i++) {
      await t.antworten("53.550000", offline());
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect([t.suche._tankstellen.value.length, t.suche._ausSpeicherVon.value]).toEqual([0, null]);
  });

  // Two attempts of 6 s and 10 s: the kept list does not wait for them, and keeps its age after them.
  it.each<
    [string, (t: Awaited<ReturnType<typeof aufbau>>) => Promise<void>, "keineVerbindung" | "serverPause"]
  >([
    [
      "both attempts time out",
      async (t) => {
        for (let i = 0; i < 2; i++) {
          // A timeout is tried again like a lost connection, but ends as a server pause and not as
          // a missing connection.
          await t.antworten("52.500000", new HttpFehler("zeitueberschreitung", "zu langsam"));
          await vi.advanceTimersByTimeAsync(1000);
        }
      },
      "serverPause",
    ],
    [
      "a server pause",
      (t) =>
        t.antworten("52.500000", { status: 503, body: JSON.stringify({ ok: false, fehler: "Wartung" }) }),
      "serverPause",
    ],
    ["no connection", allesScheitert, "keineVerbindung"],
  ])(
    "the kept list shows at once while the first load runs, and with its age after %s",
    async (_, scheitern, flag) => {
      const erst = await einmalGeladen();
      vi.setSystemTime(new Date(2026, 4, 1, 18, 0));
      const t = await neuStarten(erst.prefs.werte);
      const s = t.suche;
      // Checked before any answer: loading and showing a stale list go together here, with the age
      // taken from the first visit.
      expect([
        s._laedt.value,
        s._tankstellen.value.length,
        s.alt,
        s._ausSpeicherVon.value?.getHours(),
      ]).toEqual([true, 4, true, 14]);
      await scheitern(t);
      // The failure ends the loading but leaves the list and its age as they were.
      expect([
        s._laedt.value,
        s._tankstellen.value.length,
        s.alt,
        s._ausSpeicherVon.value?.getHours(),
      ]).toEqual([false, 4, true, 14]);
      expect(s._fehler.value?.[flag]).toBe(true);
    },
  );

  it("the connection coming back loads once, and a fresh answer ends the kept state", async () => {
    const erst = await einmalGeladen();
    const t = await neuStarten(erst.prefs.werte);
    await allesScheitert(t);
    const vorher = t.gesendet();
    t.verbindung.wiederDa();
    // Two notices in a row must not lead to two loads: the second finds the first one's load under
    // way.
    t.verbindung.wiederDa();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.gesendet()).toBe(vorher + 1);
    await t.antworten("52.500000", { body: stationen(2) });
    // A good answer replaces the 4 kept stations with its own 2 and clears the kept time, so the
    // list no longer counts as old.
    expect([t.suche._tankstellen.value.length, t.suche.alt, t.suche._ausSpeicherVon.value]).toEqual([
      2,
      false,
      null,
    ]);
  });

  it("the connection coming back after a good load sends nothing", async () => {
    const t = await einmalGeladen();
    const vorher = t.gesendet();
    // The last load succeeded, so there is nothing to make up for and the notice is ignored.
    t.verbindung.wiederDa();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.gesendet()).toBe(vorher);
  });

  it("back in the foreground while offline, a fresh list loads again at once", async () => {
    const t = await einmalGeladen();
    const laden = t.suche._laden();
    await vi.advanceTimersByTimeAsync(0);
    await allesScheitert(t);
    await laden;
    const vorher = t.gesendet();
    // Only about two seconds have passed since the list was loaded, far below three minutes. The
    // load that failed for want of a connection is what makes the return ask again.
    await t.zurueck();
    expect(t.gesendet()).toBe(vorher + 1);
  });
});

describe("the driver's fuel, order and view", () => {
  it("are remembered, read at the next start, and a failed write puts them back", async () => {
    const t = await aufbau();
    t.suche.starten();
    await t.suche.sorteWaehlen("diesel");
    await t.suche.ordnungWaehlen("preis");
    await t.suche.ansichtWaehlen("karte");
    expect([
      t.prefs.werte.get("meineSorte"),
      t.prefs.werte.get("preisOrdnung"),
      t.prefs.werte.get("preisAnsicht"),
    ]).toEqual(["diesel", "preis", "karte"]);

    // Starts a second app on the written values, which shows that the three choices are read back
    // and not merely held in memory.
    const neu = await aufbau(Object.fromEntries(t.prefs.werte));
    neu.suche.starten();
    expect([neu.suche._sorte.value, neu.suche._ordnung.value, neu.suche._ansicht.value]).toEqual([
      "diesel",
      "preis",
      "karte",
    ]);

    // From here on each write fails as on a full device. The choice has to go back to the stored
    // value, and the error has to reach the caller.
    vi.spyOn(neu.prefs, "setzen").mockRejectedValue(new DOMException("voll", "QuotaExceededError"));
    await expect(neu.suche.sorteWaehlen("e5")).rejects.toThrow();
    await expect(neu.suche.ansichtWaehlen("liste")).rejects.toThrow();
    expect([neu.suche._sorte.value, neu.suche._ansicht.value]).toEqual(["diesel", "karte"]);
  });

  // Stored values are matched exactly: "Diesel" with a capital or a number in place of a text is
  // not accepted. Each then reads as its default, the same as an empty store gives.
  it.each([
    [{ meineSorte: "Diesel", preisOrdnung: 3, preisAnsicht: "Karte" }, "alle", "entfernung", "liste"],
    [{}, "alle", "entfernung", "liste"],
  ])("stored %j reads as %s / %s / %s", async (werte, sorte, ordnung, ansicht) => {
    const t = await aufbau(werte as Record<string, PrefWert>);
    t.suche.starten();
    expect([t.suche._sorte.value, t.suche._ordnung.value, t.suche._ansicht.value]).toEqual([
      sorte,
      ordnung,
      ansicht,
    ]);
  });
});
