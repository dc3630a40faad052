/*
 * Checks how the gateway client turns scripted HTTP answers and transport failures into results,
 * errors, log lines and shared state. Each test calls aufbau, which loads a new module graph with
 * a fake HTTP layer and a fake log, then calls the client and inspects what came back, what was
 * sent and what the hooks saw. The groups go from the shared request path (_gateway: failures,
 * retry, counters, parameters) to the calls for stations, prices, places, deals, jobs and the
 * configuration, and to the place search, which reports failures in its own way. Time is faked
 * throughout, so pauses and time-outs pass only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeAntwort, FakeHttp, FakeLog, type FakeRoute } from "../plattform/fakes";
import { HttpFehler, type HttpFehlerArt } from "../plattform/http";

type Schritt = FakeAntwort | HttpFehlerArt;

// Attempt by attempt: an answer, or a transport failure ("zeitueberschreitung" waits for the time-out).
function folge(...schritte: Schritt[]): FakeRoute {
  // The counter lives in the closure, so one route serves one script across all requests of a
  // test. Past the end the last step repeats: with two steps, a third request gets the second
  // again. So a case with one step answers an unexpected retry the same way, and the request count
  // is what exposes it. An empty script gives index -1, hence the 404.
  let i = 0;
  return async (_url, o) => {
    const s = schritte[Math.min(i++, schritte.length - 1)] ?? { status: 404 };
    if (typeof s !== "string") return s;
    // The wait lasts the limit the client passed, so the first attempt uses up 6000 ms and the
    // second 10000 ms of fake time, as real time-outs would.
    if (s === "zeitueberschreitung") await new Promise((r) => setTimeout(r, o.zeitlimitMs));
    // The failure is returned, not thrown. "sonstig" shares the text "Netz weg" with a lost
    // connection, so tests must tell the two apart by kind and not by message.
    return new HttpFehler(s, s === "zeitueberschreitung" ? "Zeitüberschreitung" : "Netz weg");
  };
}

const json = (wert: unknown, status = 200): FakeAntwort => ({ status, body: JSON.stringify(wert) });
/**
 * The least a station needs to be kept: an id, a name and a position. Cases spread it and then
 * break one field to have the entry dropped.
 */
const st = (id: string) => ({ id, name: `Tankstelle ${id}`, lat: 52.5, lng: 13.4 });
/**
 * The extra fields are spread last, so they replace the defaults. Passing daten as undefined
 * removes the field altogether, because JSON.stringify leaves out undefined properties; the "no
 * daten" cases rely on this.
 */
const ok = (mehr: Record<string, unknown> = {}) =>
  json({ ok: true, daten: [], status: { stand: 1 }, ...mehr });

async function aufbau(route: FakeRoute = folge(ok())) {
  // The client keeps offline, laeuft and its hooks at module level; dropping the module cache
  // gives every test its own copies. The imports must therefore be dynamic and come after this
  // line, so that the registry filled here is the one the client reads. For the same reason
  // ApiFehler has to be taken from the returned object: an instanceof check against a class from
  // another graph would fail.
  vi.resetModules();
  const { installieren } = await import("../plattform/registry");
  const http = new FakeHttp(route);
  const log = new FakeLog();
  installieren({ http, log });
  const m = await import("./api_client");
  // The rarer requests' chunk of this graph, there before the first call.
  await import("./api_weitere");
  // New spies per test, so call counts start at zero.
  const haken = { statusPruefen: vi.fn(), nachFehler: vi.fn() };
  m.ApiClient.konfigHaken = haken;
  return { ...m, http, log, haken };
}

// Runs a call to its end on fake time; gives its result or its failure.
async function bisZumEnde<T>(p: Promise<T>): Promise<{ wert?: T; fehler?: unknown }> {
  // Both handlers are attached before the clock moves. A promise that rejects while time is being
  // advanced would otherwise count as an unhandled rejection and fail the run.
  const ende = p.then(
    (wert) => ({ wert }),
    (fehler: unknown) => ({ fehler }),
  );
  // Long enough for the slowest path: 6000 ms for the first attempt, 700 ms pause and 10000 ms for
  // the second make 16700 ms.
  await vi.advanceTimersByTimeAsync(30_000);
  return ende;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("ApiClient._gateway failures", () => {
  // One row of the failure table. "anfragen" is the number of requests sent, 2 meaning that a
  // retry took place; "nachFehler" is the number of calls to that hook; "logZeile" is compared
  // only where a row gives it.
  type Fall = {
    name: string;
    schritte: Schritt[];
    meldung: string;
    keineVerbindung: boolean;
    serverPause: boolean;
    anfragen: number;
    nachFehler: number;
    logZeile?: string;
  };
  const html = { status: 200, body: "<html><body>Fehler</body></html>" };
  // The rows separate two families. Transport failures are retried, set keineVerbindung and leave
  // the hook alone; when the two attempts fail differently, the second decides message and
  // serverPause. Anything the server answered ends after one request and calls the hook once.
  // There serverPause is true for an unreadable body and for 500 and 503, but false for 404 and
  // for a 200 whose envelope lacks a true boolean "ok".
  it.each<Fall>([
    {
      name: "no connection twice",
      schritte: ["keineVerbindung", "keineVerbindung"],
      meldung: "Keine Verbindung.",
      keineVerbindung: true,
      serverPause: false,
      anfragen: 2,
      nachFehler: 0,
    },
    {
      name: "both attempts time out",
      schritte: ["zeitueberschreitung", "zeitueberschreitung"],
      meldung: "Der Server antwortet gerade nicht.",
      keineVerbindung: true,
      serverPause: true,
      anfragen: 2,
      nachFehler: 0,
    },
    {
      name: "the last failure decides: time-out after no connection",
      schritte: ["keineVerbindung", "zeitueberschreitung"],
      meldung: "Der Server antwortet gerade nicht.",
      keineVerbindung: true,
      serverPause: true,
      anfragen: 2,
      nachFehler: 0,
    },
    {
      name: "the client's own request failure counts as transport",
      schritte: ["zeitueberschreitung", "sonstig"],
      meldung: "Keine Verbindung.",
      keineVerbindung: true,
      serverPause: false,
      anfragen: 2,
      nachFehler: 0,
    },
    {
      name: "an HTML page",
      schritte: [html],
      meldung: "Die Preise konnten nicht geladen werden.",
      keineVerbindung: false,
      serverPause: true,
      anfragen: 1,
      nachFehler: 1,
      logZeile: "Gateway tankstellen HTTP 200, kein JSON: <html><body>Fehler</body></html>",
    },
    {
      name: "a body that is not UTF-8",
      schritte: [
        {
          status: 200,
          body: new Uint8Array([...new TextEncoder().encode('{"ok":true,"x":"'), 0xff, 0x22, 0x7d]),
        },
      ],
      meldung: "Die Preise konnten nicht geladen werden.",
      keineVerbindung: false,
      serverPause: true,
      anfragen: 1,
      nachFehler: 1,
    },
    {
      name: "503 with a failed envelope",
      schritte: [json({ ok: false, fehler: "Wartung" }, 503)],
      meldung: "Die Suche ist gerade nicht erreichbar.",
      keineVerbindung: false,
      serverPause: true,
      anfragen: 1,
      nachFehler: 1,
      logZeile: "Gateway tankstellen HTTP 503: Wartung",
    },
    {
      name: "404 with a failed envelope",
      schritte: [json({ ok: false, fehler: "lat fehlt" }, 404)],
      meldung: "Die Preise konnten nicht geladen werden.",
      keineVerbindung: false,
      serverPause: false,
      anfragen: 1,
      nachFehler: 1,
    },
    {
      name: "500 with a failed envelope",
      schritte: [json({ ok: false }, 500)],
      meldung: "Die Preise konnten nicht geladen werden.",
      keineVerbindung: false,
      serverPause: true,
      anfragen: 1,
      nachFehler: 1,
      logZeile: "Gateway tankstellen HTTP 500: Unbekannter Fehler",
    },
    {
      name: '"ok" as the text true',
      schritte: [json({ ok: "true", daten: [] })],
      meldung: "Die Preise konnten nicht geladen werden.",
      keineVerbindung: false,
      serverPause: false,
      anfragen: 1,
      nachFehler: 1,
    },
    {
      name: '"ok" as the number 1',
      schritte: [json({ ok: 1, daten: [] })],
      meldung: "Die Preise konnten nicht geladen werden.",
      keineVerbindung: false,
      serverPause: false,
      anfragen: 1,
      nachFehler: 1,
    },
    {
      name: "a JSON array",
      schritte: [json([{ ok: true }])],
      meldung: "Die Preise konnten nicht geladen werden.",
      keineVerbindung: false,
      serverPause: false,
      anfragen: 1,
      nachFehler: 1,
      logZeile: "Gateway tankstellen HTTP 200: Unbekannter Fehler",
    },
  ])("$name", async (f) => {
    const { ApiClient, ApiFehler, http, log, haken } = await aufbau(folge(...f.schritte));
    const { fehler } = await bisZumEnde(ApiClient._gateway("tankstellen", { lat: "1.000000" }));
    expect(fehler).toBeInstanceOf(ApiFehler);
    expect(fehler).toMatchObject({
      meldung: f.meldung,
      keineVerbindung: f.keineVerbindung,
      serverPause: f.serverPause,
    });
    // The string form matters because failures are written into log lines as text.
    expect(String(fehler)).toBe(`ApiFehler: ${f.meldung}`);
    expect(http.anfragen).toHaveLength(f.anfragen);
    expect(haken.nachFehler).toHaveBeenCalledTimes(f.nachFehler);
    expect(haken.statusPruefen).not.toHaveBeenCalled();
    // Offline follows transport failures alone: a server that answers badly is still reachable.
    expect(ApiClient.offline.value).toBe(f.keineVerbindung);
    // The count of running requests must return to 0 on failure too, or anything bound to it would
    // show loading for ever.
    expect(ApiClient.laeuft.value).toBe(0);
    if (f.logZeile) expect(log.zeilen).toContain(f.logZeile);
  });
});

describe("ApiClient._gateway attempts", () => {
  it("retries once after 700 ms with the longer time-out, logging each attempt", async () => {
    const { ApiClient, http, log } = await aufbau(folge("keineVerbindung", "keineVerbindung"));
    // The catch is attached at once, since the rejection arrives while the clock is being advanced
    // below.
    const ende = ApiClient._gateway("widget", { ids: "a" }).catch(() => null);
    // One millisecond short of the pause of 700 ms: the second request must not be out yet. The
    // next millisecond releases it, and as this route fails without waiting, no further time is
    // needed before the promise settles.
    await vi.advanceTimersByTimeAsync(699);
    expect(http.anfragen).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.anfragen.map((a) => a.optionen.zeitlimitMs)).toEqual([6000, 10000]);
    await ende;
    const url = http.anfragen[0]?.url;
    expect(log.zeilen).toEqual([
      "Gateway widget Versuch 1 fehlgeschlagen (HttpFehler: Netz weg), neuer Versuch",
      `Gateway widget: auch Versuch 2 fehlgeschlagen (HttpFehler: Netz weg) – ${url}`,
    ]);
  });

  // The offline flag is first raised by a failed call, then the route is swapped on the same
  // client, so the second half starts from offline being true. A timed-out first attempt must not
  // leave the flag standing once the retry gets its answer.
  it("a time-out on attempt 1 followed by an answer succeeds and clears offline", async () => {
    const { ApiClient, http, haken } = await aufbau(folge("keineVerbindung"));
    await bisZumEnde(ApiClient._gateway("ort"));
    expect(ApiClient.offline.value).toBe(true);
    http.route = folge("zeitueberschreitung", ok({ daten: { plz: "1" } }));
    const { wert } = await bisZumEnde(ApiClient._gateway("ort"));
    expect(wert?.daten).toEqual({ plz: "1" });
    expect(ApiClient.offline.value).toBe(false);
    expect(haken.statusPruefen).toHaveBeenCalledWith({ stand: 1 });
  });

  // The envelope outranks the HTTP status. This one carries no status field, so the hook is still
  // called, with undefined.
  it("a 500 whose envelope says ok is a success, without retry", async () => {
    const { ApiClient, http, haken } = await aufbau(folge(json({ ok: true, daten: 5 }, 500)));
    const { wert } = await bisZumEnde(ApiClient._gateway("tankstellen"));
    expect(wert?.daten).toBe(5);
    expect(http.anfragen).toHaveLength(1);
    expect(haken.statusPruefen).toHaveBeenCalledWith(undefined);
    expect(haken.nachFehler).not.toHaveBeenCalled();
  });

  // The limit counts the whole body from its start: the 15 characters of the doctype and 285 of
  // the 1000 that follow end up in the log.
  it("logs at most 300 characters of a body that is not JSON", async () => {
    const body = `<!DOCTYPE html>${"x".repeat(1000)}`;
    const { ApiClient, log } = await aufbau(folge({ status: 502, body }));
    await bisZumEnde(ApiClient._gateway("deals"));
    expect(log.zeilen).toEqual([`Gateway deals HTTP 502, kein JSON: ${body.slice(0, 300)}`]);
  });

  // The configuration request is exempt from both hooks, whether it succeeds, fails in its
  // envelope or returns something other than JSON.
  it.each([
    ["success", ok()],
    ["failed envelope", json({ ok: false }, 503)],
    ["no JSON", { body: "<html>" }],
  ])("calls no hook for the configuration request (%s)", async (_, a) => {
    const { ApiClient, haken } = await aufbau(folge(a));
    await bisZumEnde(ApiClient._gateway("config"));
    expect(haken.statusPruefen).not.toHaveBeenCalled();
    expect(haken.nachFehler).not.toHaveBeenCalled();
  });

  // A TypeError is not a transport failure, so the very same object must reach the caller. Offline
  // is set to true beforehand because a client that cleared the flag here would go unnoticed if it
  // started out false.
  it("passes other failures on unchanged, without retry and without touching offline", async () => {
    const kaputt = new TypeError("kaputt");
    const { ApiClient, http } = await aufbau(() => {
      throw kaputt;
    });
    ApiClient.offline.value = true;
    const { fehler } = await bisZumEnde(ApiClient._gateway("tankstellen"));
    expect(fehler).toBe(kaputt);
    expect(http.anfragen).toHaveLength(1);
    expect(ApiClient.offline.value).toBe(true);
    expect(ApiClient.laeuft.value).toBe(0);
  });

  it("counts requests in flight, starting after the caller's step", async () => {
    // The gate holds back the answer to "ort" until the test opens it, so the two requests overlap
    // for a known stretch.
    let freigeben = () => {};
    const tor = new Promise<void>((r) => {
      freigeben = r;
    });
    const { ApiClient } = await aufbau(async (url) => {
      if (url.searchParams.get("a") === "ort") await tor;
      return url.searchParams.get("a") === "ort" ? ok() : { status: 200, body: "kaputt" };
    });
    const werte: number[] = [];
    // Subscribing reports the current value at once, which is the leading 0 in the list expected
    // at the end.
    ApiClient.laeuft.subscribe((n) => werte.push(n));
    const a = ApiClient._gateway("ort");
    const b = ApiClient._gateway("widget").catch(() => null);
    // Still 0 although both calls were made: counting starts after the caller's own synchronous
    // step. Advancing by 0 ms then lets the pending promise work run without moving the clock.
    expect(ApiClient.laeuft.value).toBe(0);
    await vi.advanceTimersByTimeAsync(0);
    // The "widget" answer is not JSON and so fails without a retry, taking the count from 2 to 1
    // while "ort" still waits at the gate.
    await b;
    expect(ApiClient.laeuft.value).toBe(1);
    freigeben();
    await a;
    expect(ApiClient.laeuft.value).toBe(0);
    expect(werte).toEqual([0, 1, 2, 1, 0]);
  });

  // The caller's own v replaces the value in its place and is not appended, so v stays second and
  // occurs once. Order is compared as a list, not as a set.
  it("sends a, v and os first, then the caller's parameters in order, with the headers", async () => {
    const { ApiClient, http } = await aufbau();
    await bisZumEnde(ApiClient._gateway("tankstellen", { lat: "52.500000", lng: "-0.127500", v: "9" }));
    const a = http.anfragen[0];
    const url = new URL(a?.url ?? "");
    expect(url.pathname).toBe("/api_tanken_gateway/coole_app_index.php");
    expect([...url.searchParams]).toEqual([
      ["a", "tankstellen"],
      ["v", "9"],
      ["os", "android"],
      ["lat", "52.500000"],
      ["lng", "-0.127500"],
    ]);
    expect(a?.optionen.kopfzeilen).toEqual({
      "User-Agent": "Velmora-App/1.0.7 (android)",
      Accept: "application/json",
    });
  });
});

describe("station, price and place requests", () => {
  const param = (u: string, n: string) => new URL(u).searchParams.get(n);

  // Covers the lenient reading: a price sent as text becomes a number, the entry 3 is dropped
  // because it is no object, and a total of 12.7 is cut to 12.
  it("tankstellen sends six decimals and reads stations, total and stand", async () => {
    const { ApiClient, http } = await aufbau(
      folge(
        ok({
          daten: [{ ...st("a"), e5: "1.789" }, 3, st("b")],
          gesamt: 12.7,
          stand: "2024-05-01T09:07:00Z",
        }),
      ),
    );
    const { wert } = await bisZumEnde(ApiClient.tankstellen(52.5, -0.1275));
    expect([param(http.anfragen[0]?.url ?? "", "lat"), param(http.anfragen[0]?.url ?? "", "lng")]).toEqual([
      "52.500000",
      "-0.127500",
    ]);
    expect(wert?.daten.map((t) => t.id)).toEqual(["a", "b"]);
    expect(wert?.daten[0]?.e5).toBe(1.789);
    expect(wert?.gesamt).toBe(12);
    expect(wert?.stand?.toISOString()).toBe("2024-05-01T09:07:00.000Z");
  });

  // The last two columns are the stations kept and the total reported. The total is never below
  // the stations shown: -5 or 0 beside two stations gives 2, and a total sent as text is ignored,
  // while 80 beside one station stays 80. In the mixed list only the final entry is usable; a
  // position of 0, 0 counts as none.
  it.each([
    ["no gesamt", { daten: [st("a"), st("b")] }, 2, 2],
    ["an empty list", { daten: [], gesamt: 0 }, 0, 0],
    ["gesamt a text", { daten: [st("a")], gesamt: "9", stand: "gestern" }, 1, 1],
    ["a negative gesamt: at least the stations shown", { daten: [st("a"), st("b")], gesamt: -5 }, 2, 2],
    ["gesamt 0 above two stations", { daten: [st("a"), st("b")], gesamt: 0 }, 2, 2],
    ["gesamt above the stations", { daten: [st("a")], gesamt: 80 }, 1, 80],
    [
      "entries without id, name or position, or of no object, dropped",
      {
        daten: [
          1,
          "x",
          null,
          {},
          { a: 1 },
          { ...st("a"), id: "" },
          { ...st("b"), name: " " },
          { id: "c", name: "C" },
          { ...st("d"), lat: 0, lng: 0 },
          st("f"),
        ],
      },
      1,
      1,
    ],
    [
      "300 stations: the first 250, the count of all",
      { daten: Array.from({ length: 300 }, (_, i) => st(`s${i}`)), gesamt: 300 },
      250,
      300,
    ],
  ])("tankstellen with %s", async (_, mehr, anzahl, gesamt) => {
    const { ApiClient } = await aufbau(folge(ok(mehr)));
    const { wert } = await bisZumEnde(ApiClient.tankstellen(1, 2));
    // The stand is null in all rows: one sends the unreadable "gestern", the others send none.
    expect([wert?.daten.length, wert?.gesamt, wert?.stand]).toEqual([anzahl, gesamt, null]);
  });

  // A success of the wrong shape must not pass for "no station here" and wipe the shown list.
  it.each<[string, Record<string, unknown>]>([
    ["daten an object", { daten: { a: 1 }, gesamt: 4 }],
    ["daten a text", { daten: "[]" }],
    ["daten null", { daten: null }],
    ["no daten", { daten: undefined }],
    ["daten of no objects", { daten: [1, "x", null] }],
    ["daten of objects without id, name or position", { daten: [{}, { a: 1 }] }],
  ])("tankstellen with %s fails as a server fault", async (_, mehr) => {
    // An empty list is a valid "none here", but a list with entries of which none is usable is a
    // fault, as is a missing list. The envelope said ok, so the failure comes from reading the
    // data, and it must still reach the hook and the log.
    const { ApiClient, ApiFehler, log, haken } = await aufbau(folge(ok(mehr)));
    const { fehler } = await bisZumEnde(ApiClient.tankstellen(1, 2));
    expect(fehler).toBeInstanceOf(ApiFehler);
    expect(fehler).toMatchObject({
      meldung: "Die Preise konnten nicht geladen werden.",
      keineVerbindung: false,
      serverPause: true,
    });
    expect(haken.nachFehler).toHaveBeenCalledTimes(1);
    expect(log.zeilen.at(-1)).toMatch(
      /^Gateway tankstellen: ("daten" ist keine Liste|kein brauchbarer Eintrag)/,
    );
  });

  // Nine ids make batches of 4, 4 and 1. The gate keeps all answers back, so three requests on
  // record and a count of 3 prove that no batch waits for another. Every answer also carries id
  // "1" at 2.5, which must win over the 1.1 computed for it.
  it("preise sends every batch of four at once and merges the answers", async () => {
    const ids = ["1", "2", "3", "4", "5", "6", "7", "8", "9"];
    let freigeben = () => {};
    const tor = new Promise<void>((r) => {
      freigeben = r;
    });
    const { ApiClient, http } = await aufbau(async (url) => {
      await tor;
      const stapel = (url.searchParams.get("ids") ?? "").split(",");
      return ok({
        daten: [...stapel.map((id) => ({ id, e5: 1 + Number(id) / 10 })), { id: "1", e5: 2.5 }, "x"],
      });
    });
    const ende = bisZumEnde(ApiClient.preise(ids));
    await vi.advanceTimersByTimeAsync(0);
    expect(http.anfragen.map((a) => param(a.url, "ids"))).toEqual(["1,2,3,4", "5,6,7,8", "9"]);
    expect(ApiClient.laeuft.value).toBe(3);
    freigeben();
    const { wert } = await ende;
    expect([...(wert?.keys() ?? [])].sort()).toEqual(ids);
    expect(wert?.get("1")?.e5).toBe(2.5); // a later entry replaces an earlier one
    expect(wert?.get("9")?.e5).toBe(1.9);
  });

  // The batch beginning with id 5 loses its connection while the others succeed. No partial map is
  // returned, so a caller cannot mistake missing prices for stations without any.
  it("preise fails whole when one batch fails", async () => {
    const { ApiClient, ApiFehler } = await aufbau((url) =>
      url.searchParams.get("ids")?.startsWith("5") ? new HttpFehler("keineVerbindung", "weg") : ok(),
    );
    const { fehler } = await bisZumEnde(ApiClient.preise(["1", "2", "3", "4", "5", "6", "7", "8", "9"]));
    expect(fehler).toBeInstanceOf(ApiFehler);
    expect(fehler).toMatchObject({ meldung: "Keine Verbindung.", keineVerbindung: true });
    expect(ApiClient.laeuft.value).toBe(0);
  });

  it.each<[string, Record<string, unknown>]>([
    ["daten an object", { daten: { "1": { id: "1" } } }],
    ["daten a text", { daten: "[]" }],
    ["daten null", { daten: null }],
    ["no daten", { daten: undefined }],
  ])("preise with %s in one batch fails as a server fault", async (_, mehr) => {
    // Five ids split into 1 to 4 and 5 alone; only the second batch gets the malformed data.
    const { ApiClient, ApiFehler, log, haken } = await aufbau((url) =>
      url.searchParams.get("ids")?.startsWith("5") ? ok(mehr) : ok({ daten: [{ id: "1" }] }),
    );
    const { fehler } = await bisZumEnde(ApiClient.preise(["1", "2", "3", "4", "5"]));
    expect(fehler).toBeInstanceOf(ApiFehler);
    expect(fehler).toMatchObject({
      meldung: "Die Preise konnten nicht geladen werden.",
      keineVerbindung: false,
      serverPause: true,
    });
    expect(haken.nachFehler).toHaveBeenCalledTimes(1);
    expect(log.zeilen.at(-1)).toMatch(/^Gateway widget: "daten" ist keine Liste: /);
  });

  // Ids are filtered before batching, so "a" and "b" share one request although they stood apart.
  // If nothing is left, the map is empty and the request count stays at 1.
  it('preise leaves out empty and "null" ids', async () => {
    const { ApiClient, http } = await aufbau((url) =>
      ok({ daten: (url.searchParams.get("ids") ?? "").split(",").map((id) => ({ id })) }),
    );
    const { wert } = await bisZumEnde(ApiClient.preise(["a", "null", "", " ", "b"]));
    expect(http.anfragen.map((a) => param(a.url, "ids"))).toEqual(["a,b"]);
    expect([...(wert?.keys() ?? [])]).toEqual(["a", "b"]);
    expect((await ApiClient.preise(["null", ""])).size).toBe(0);
    expect(http.anfragen).toHaveLength(1);
  });

  it("preise with no ids sends nothing", async () => {
    const { ApiClient, http } = await aufbau();
    expect((await ApiClient.preise([])).size).toBe(0);
    expect(http.anfragen).toHaveLength(0);
  });

  // Unlike a malformed station list, this is not treated as a server fault: serverPause stays
  // false and the message names the missing place.
  it.each([
    ["null", null],
    ["a list", [{ plz: "1" }]],
  ])("ort whose daten is %s fails with Kein Ort gefunden.", async (_, daten) => {
    const { ApiClient } = await aufbau(folge(ok({ daten })));
    const { fehler } = await bisZumEnde(ApiClient.ort(1, 2));
    expect(fehler).toMatchObject({
      meldung: "Kein Ort gefunden.",
      keineVerbindung: false,
      serverPause: false,
    });
  });

  it.each([
    { aktion: "deals" as const, feld: "betrieb" },
    { aktion: "jobs" as const, feld: "firma" },
  ])(
    "$aktion sends six decimals and reads the objects of daten in the server's order",
    async ({ aktion, feld }) => {
      const { ApiClient, http } = await aufbau(
        folge(ok({ daten: [{ [feld]: "B", km: 2 }, "x", null, [1], { [feld]: "A", km: 1 }] })),
      );
      // B at 2 km stays ahead of A at 1 km, so the client must not sort by distance. The text, the
      // null and the nested array are dropped.
      const { wert } = await bisZumEnde<unknown[]>(ApiClient[aktion](-3.5, 10));
      const url = http.anfragen[0]?.url ?? "";
      expect([param(url, "a"), param(url, "lat"), param(url, "lng")]).toEqual([
        aktion,
        "-3.500000",
        "10.000000",
      ]);
      expect(wert?.map((e) => (e as Record<string, unknown>)[feld])).toEqual(["B", "A"]);
    },
  );

  // Not "0 Deals": the shown list stays and the tab says the load failed.
  it.each([
    ["missing", { daten: undefined }],
    ["an object", { daten: { titel: "x" } }],
    ["null", { daten: null }],
    ["a text", { daten: "[]" }],
    ["of no objects", { daten: [1, "x", null] }],
    ["of entries without title or firm", { daten: [{}, { a: 1 }, { titel: " " }] }],
  ])("deals and jobs whose daten is %s fail", async (_, mehr) => {
    const { ApiClient, ApiFehler, haken } = await aufbau(folge(ok(mehr)));
    for (const aktion of ["deals", "jobs"] as const) {
      const { fehler } = await bisZumEnde<unknown>(ApiClient[aktion](1, 2));
      expect(fehler).toBeInstanceOf(ApiFehler);
      expect(fehler).toMatchObject({
        meldung: "Die Preise konnten nicht geladen werden.",
        serverPause: true,
      });
    }
    // Once for each of the two actions, which run one after the other on the same client.
    expect(haken.nachFehler).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["an empty list", [], 0],
    [
      "5000 jobs: the first 250",
      Array.from({ length: 5000 }, (_, i) => ({ titel: `J${i}`, firma: "F" })),
      250,
    ],
  ])("deals and jobs with %s", async (_, daten, anzahl) => {
    const { ApiClient } = await aufbau(folge(ok({ daten })));
    expect((await bisZumEnde(ApiClient.deals(1, 2))).wert).toHaveLength(anzahl);
    expect((await bisZumEnde(ApiClient.jobs(1, 2))).wert).toHaveLength(anzahl);
  });

  it("ort reads the place", async () => {
    const { ApiClient } = await aufbau(
      folge(ok({ daten: { plz: "10115", ort: "Berlin", lat: 52.5, lng: 13.4 } })),
    );
    const { wert } = await bisZumEnde(ApiClient.ort(52.5, 13.4));
    expect(wert?.name).toBe("10115 Berlin");
  });
});

describe("ApiClient.sucheOrte", () => {
  const ort = (i: number) => ({ plz: String(10000 + i), ort: `Ort ${i}`, lat: 1, lng: 2 });

  // Ten places and a stray number come back, of which the first six are kept. The space is sent as
  // a plus sign and the umlaut as its UTF-8 bytes. The counter reports nothing beyond its initial
  // 0, so a search while typing does not show as loading.
  it("sends the text form-encoded once and returns at most six places, uncounted", async () => {
    const { ApiClient, http } = await aufbau(() =>
      json([...Array.from({ length: 10 }, (_, i) => ort(i)), 4]),
    );
    const werte: number[] = [];
    ApiClient.laeuft.subscribe((n) => werte.push(n));
    const orte = await ApiClient.sucheOrte("Bad Tölz");
    expect(orte.map((o) => o.plz)).toEqual(["10000", "10001", "10002", "10003", "10004", "10005"]);
    const a = http.anfragen[0];
    expect(a?.url).toMatch(/\/ajax\/autocomplete\/autocomplete\.php\?ort=Bad\+T%C3%B6lz$/);
    expect(a?.optionen.zeitlimitMs).toBe(10000);
    expect(a?.optionen.kopfzeilen?.Accept).toBe("application/json");
    expect(werte).toEqual([0]);
  });

  // The search never rejects: every failure becomes an empty list with one log line, after a
  // single request. Offline is set to true first to show that even an answered search leaves it
  // alone.
  it.each<[string, FakeRoute, string]>([
    ["an object", () => json({ orte: [] }), 'Ortssuche: Antwort ist keine Liste: {"orte":[]}'],
    ["status 500", () => json([ort(1)], 500), "Ortssuche HTTP 500: "],
    ["no JSON", () => ({ body: "<html>" }), "Ortssuche Fehler: SyntaxError"],
    [
      "a time-out",
      () => new HttpFehler("zeitueberschreitung", "zu lange"),
      "Ortssuche Fehler: HttpFehler: zu lange",
    ],
  ])("gives an empty list and one log line for %s", async (_, route, zeile) => {
    const { ApiClient, http, log } = await aufbau(route);
    ApiClient.offline.value = true;
    expect(await ApiClient.sucheOrte("Berlin")).toEqual([]);
    expect(http.anfragen).toHaveLength(1);
    expect(log.zeilen).toHaveLength(1);
    expect(log.zeilen[0]?.startsWith(zeile)).toBe(true);
    expect(ApiClient.offline.value).toBe(true);
  });

  // The list is empty in every row, so the flag is the one thing that lets a caller tell "no
  // connection" from "nothing found". A time-out counts as no connection; an error status or an
  // unreadable body does not.
  it.each<[string, FakeRoute, boolean]>([
    ["no connection", () => new HttpFehler("keineVerbindung", "weg"), true],
    ["a time-out", () => new HttpFehler("zeitueberschreitung", "zu lange"), true],
    ["status 500", () => json([ort(1)], 500), false],
    ["no JSON", () => ({ body: "<html>" }), false],
    ["no place", () => json([]), false],
  ])("ortVorschlaege tells a search without a connection apart: %s", async (_, route, keineVerbindung) => {
    const { ApiClient } = await aufbau(route);
    expect(await ApiClient.ortVorschlaege("Berlin")).toEqual({ orte: [], keineVerbindung });
  });
});

describe("ApiClient.configHuelle", () => {
  // A stand of 0 means none is held, so c is left out just as when no stand is passed.
  it.each<[number | undefined, string | null]>([
    [1714554420, "1714554420"],
    [0, null],
    [undefined, null],
  ])("stand %s sends c=%s", async (stand, c) => {
    const { ApiClient, http } = await aufbau(folge(ok({ daten: {} })));
    await bisZumEnde(ApiClient.configHuelle(stand));
    expect(new URL(http.anfragen[0]?.url ?? "").searchParams.get("c")).toBe(c);
  });

  // The stand arrives as text and is kept in whole seconds. The first two rows are the same
  // instant, 11:07 at +02:00 being 09:07 UTC. A bare date means local midnight, so its expected
  // value is computed in the zone of the machine running the test. Unreadable text, a number or
  // nothing gives 0, which the next request treats as no stand.
  it.each<[unknown, number]>([
    ["2024-05-01T09:07:00Z", 1714554420],
    ["2024-05-01 11:07:00+02:00", 1714554420],
    ["2024-05-01", Math.floor(new Date(2024, 4, 1).getTime() / 1000)],
    ["gestern", 0],
    [1714554420, 0],
    [undefined, 0],
  ])("reads the stand %j as %i", async (stand, sekunden) => {
    const { ApiClient } = await aufbau(folge(ok({ daten: { tabs: {} }, stand })));
    const { wert } = await bisZumEnde(ApiClient.configHuelle());
    expect(wert).toEqual({ daten: { tabs: {} }, stand: sekunden });
  });

  it("fails with Konfiguration fehlt. when daten is no object", async () => {
    const { ApiClient, ApiFehler } = await aufbau(folge(ok({ daten: [] })));
    const { fehler } = await bisZumEnde(ApiClient.configHuelle());
    expect(fehler).toEqual(new ApiFehler("Konfiguration fehlt.", false, false));
  });
});
