/*
 * Drives a running gateway over HTTP and checks what a client sees: JSON envelopes, station,
 * place, deal and job answers, picture addresses, caching, compression and refusals. Most tests
 * share one server, started in test mode before them and closed after them, so a test that changes
 * its configuration file has to put the old text back. Cases that depend on a server's settings
 * start a server of their own and close it in a finally block. Malformed requests go out as raw
 * bytes through draht, and roh gives the headers and undecoded body that the compression tests
 * compare.
 */
import { readFileSync, utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { VORSCHLAG_PFAD } from "../protokoll/anfrage.ts";
import type { Kodierung } from "./komprimierung.ts";
import {
  draht,
  FESTE_ZEIT,
  GROSS_JS,
  GW,
  type RoheAntwort,
  type TestServer,
  testServer,
} from "./testhilfe/server.ts";

/**
 * Anchored at both ends and lower-case only, so an id with upper-case hex digits or anything
 * around it fails.
 */
const ID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/**
 * Demands whole seconds and a numeric offset: 2026-03-02T14:30:00+01:00 passes, while a time
 * ending in Z or carrying milliseconds does not.
 */
const ISO_FORM = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/;
/**
 * A piece of a query without a leading ampersand, so the callers write the one before it
 * themselves.
 */
const BERLIN = "lat=52.520000&lng=13.405000";

let s: TestServer;
// testmodus has to be on here because the tests of testfehler further down use this same server.
// The hook gets 60 seconds to start it.
beforeAll(async () => {
  s = await testServer({ testmodus: true });
}, 60_000);
afterAll(() => s.schliessen());

const gw = (query: string, kopf?: Record<string, string>) => s.hole(`${GW}?${query}`, kopf);

describe("envelope and status block", () => {
  it.each(["tankstellen", "widget", "ort", "deals", "jobs"])(
    "%s carries the status block of the configuration",
    async (a) => {
      // widget asks by id where the other four actions ask by coordinates. Without ids it would
      // answer 400, as the table of bad input shows.
      const ids = "ids=00000000-0000-0000-0000-000000000000";
      const r = await gw(`a=${a}&v=1.0.7&os=android&${a === "widget" ? ids : BERLIN}`);
      expect(r.status).toBe(200);
      expect(r.kopf.get("content-type")).toBe("application/json; charset=utf-8");
      expect(r.json.ok).toBe(true);
      // toEqual refuses extra members, so a field added to the status block has to be added here
      // too.
      expect(r.json.status).toEqual({
        stand: expect.any(Number),
        wartung: false,
        min: "1.0.0",
        aktuell: "1.0.7",
      });
      // stand counts seconds here, as the configuration file test confirms by dividing
      // milliseconds by 1000. The bound rules out zero or a small placeholder.
      expect(r.json.status.stand).toBeGreaterThan(1_600_000_000);
    },
  );

  it("config answers the configuration with its change time and no status block", async () => {
    const r = await gw("a=config&v=1.0.7&os=android&c=12");
    expect(r.json.ok).toBe(true);
    expect(r.json.status).toBeUndefined();
    // For config, stand is a text with an offset, whereas the status block of the other actions
    // gives it as a number.
    expect(r.json.stand).toMatch(ISO_FORM);
    const k = r.json.daten;
    expect(Object.keys(k)).toEqual(
      expect.arrayContaining(["app", "marken", "promos", "info", "tabs", "widget"]),
    );
    expect(k.hinweis?.aktiv).toBe(false);
    // Comparing sets ignores order and repeats, but each of the three styles must occur and no
    // fourth one may.
    expect(new Set(k.promos.map((p: { style: string }) => p.style))).toEqual(
      new Set(["dark", "deals", "hell"]),
    );
    // Picture addresses point at this very server, by the name the client used, whatever its port.
    const logo: string = k.marken["1"].logo;
    expect(logo.startsWith(`${s.adresse}/bilder/`)).toBe(true);
    // Cutting the origin off leaves the path, which is then fetched from the same server to prove
    // that the address leads to a picture.
    const bild = await s.hole(logo.slice(s.adresse.length));
    expect(bild.status).toBe(200);
    expect(bild.kopf.get("content-type")).toBe("image/svg+xml");
    // Searches the raw text, so a placeholder left unfilled in any field of the configuration is
    // found, not just one in the logo looked at above.
    expect(r.text).not.toContain("{origin}");
  });
});

describe("tankstellen", () => {
  it("lists the nearest 50 within 25 km with every member the app reads", async () => {
    const r = await gw(`a=tankstellen&${BERLIN}`);
    const daten = r.json.daten as Record<string, unknown>[];
    expect(daten).toHaveLength(50);
    // gesamt counts the stations before the list is cut to 50, so it must be larger than the list
    // here.
    expect(r.json.gesamt).toBeGreaterThan(50);
    expect(r.json.stand).toBe("2026-03-02T14:30:00+01:00");
    const km = daten.map((t) => t.km as number);
    // The copy matters: sort works in place, so without it the list would be compared with itself
    // and pass in any order. The comparator is needed because the default order is that of text,
    // which puts 10 before 9.
    expect(km).toEqual([...km].sort((a, b) => a - b));
    expect(Math.max(...km)).toBeLessThanOrEqual(25);
    // Both key lists are sorted before they are compared, so the order of the members is free but
    // a missing or additional one fails.
    for (const t of daten) {
      // "bewegung" only where a price moved in the last hour
      expect(
        Object.keys(t)
          .filter((k) => k !== "bewegung")
          .sort(),
      ).toEqual(
        [
          "diesel",
          "e10",
          "e5",
          "h24",
          "id",
          "km",
          "lat",
          "lng",
          "marke",
          "marke_id",
          "name",
          "oeffnungszeiten",
          "ort",
          "plz",
          "preisstand",
          "strasse",
          "url",
        ].sort(),
      );
      // Each entry is a direction, 1 or -1. A price that did not move must be left out rather than
      // given as 0.
      if ("bewegung" in t)
        expect(Object.values(t.bewegung as object).every((v) => v === 1 || v === -1)).toBe(true);
      expect(t.id).toMatch(ID_FORM);
      // toMatch accepts only text, so a postcode sent as a number fails. As a number, one such as
      // 01067 would lose its leading zero.
      expect(t.plz).toMatch(/^\d{5}$/);
      expect(typeof t.h24).toBe("boolean");
      expect(t.preisstand).toMatch(ISO_FORM);
      // Both sides are parsed to milliseconds, so times written with different offsets still
      // compare correctly. No price may be newer than the server's fixed time.
      expect(Date.parse(t.preisstand as string)).toBeLessThanOrEqual(Date.parse(FESTE_ZEIT));
    }
  });

  it("gives the same prices for the same fixed time", async () => {
    const a = await gw(`a=tankstellen&${BERLIN}`);
    const b = await gw(`a=tankstellen&${BERLIN}`);
    // Comparing the text instead of the parsed JSON also catches a changed order of members or
    // stations.
    expect(b.text).toBe(a.text);
  });

  it("answers an empty list far outside Germany", async () => {
    const r = await gw("a=tankstellen&lat=40.416775&lng=-3.703790");
    // An array inside toMatchObject must match in length, so daten has to be truly empty. No hit
    // is a success with ok true, not an error.
    expect(r.json).toMatchObject({ ok: true, daten: [], gesamt: 0 });
  });
});

describe("widget", () => {
  it("answers the prices of known ids and leaves unknown ones out", async () => {
    // The ids come from a station search, so the test needs no fixed ids of its own.
    const liste = (await gw(`a=tankstellen&${BERLIN}`)).json.daten as { id: string; e5: number | null }[];
    const ids = liste.slice(0, 3).map((t) => t.id);
    // The added id has the right form but belongs to no station, which tests the lookup and not
    // the check of the form.
    const r = await gw(`a=widget&ids=${[...ids, "ffffffff-ffff-ffff-ffff-ffffffffffff"].join(",")}`);
    // The answer keeps the order of the request, and the unknown id leaves no gap or null behind.
    expect(r.json.daten.map((p: { id: string }) => p.id)).toEqual(ids);
    expect(Object.keys(r.json.daten[0]).sort()).toEqual(["diesel", "e10", "e5", "id", "preisstand"]);
    // The widget and the station search must agree on the price of the same station.
    expect(r.json.daten[0].e5).toBe(liste[0]?.e5);
  });

  it.each([
    ["null", "null"],
    ["an empty one", ""],
    ["one of another form", "abc"],
    ["one with SQL in it", "x'%20OR%201=1--"],
  ])("skips %s among good ids and answers the rest", async (_, schlecht) => {
    // A list with nothing usable in it still gives ok and an empty list. That differs from leaving
    // ids out altogether, which is a 400.
    expect((await gw("a=widget&ids=abc,null")).json).toMatchObject({ ok: true, daten: [] });
    const ids = ((await gw(`a=tankstellen&${BERLIN}`)).json.daten as { id: string }[])
      .slice(0, 2)
      .map((t) => t.id);
    // The bad entry stands between two good ones, so stopping at it would lose the second. With
    // the empty one the list reads id,,id.
    const r = await gw(`a=widget&ids=${ids[0]},${schlecht},${ids[1]}`);
    expect(r.status).toBe(200);
    expect(r.json.daten.map((p: { id: string }) => p.id)).toEqual(ids);
  });
});

describe("ort, deals, jobs", () => {
  it("finds the nearest place, and none far outside Germany", async () => {
    expect((await gw(`a=ort&${BERLIN}`)).json.daten).toMatchObject({
      plz: expect.stringMatching(/^1\d{4}$/),
      ort: "Berlin",
    });
    expect((await gw("a=ort&lat=48.137000&lng=11.575000")).json.daten.ort).toBe("München");
    // ort answers a single object, so no place nearby is null and not an empty list.
    expect((await gw("a=ort&lat=40.416775&lng=-3.703790")).json.daten).toBeNull();
  });

  it("gives deals of the known kinds, the same for the same place", async () => {
    const a = await gw("a=deals&lat=48.137000&lng=11.575000");
    const b = await gw("a=deals&lat=48.137000&lng=11.575000");
    expect(b.text).toBe(a.text);
    const deals = a.json.daten as Record<string, unknown>[];
    // Without this check an empty list would pass, because the loop below would have nothing to
    // look at.
    expect(deals.length).toBeGreaterThan(0);
    for (const d of deals) {
      expect([1, 2, 3, 4, 5, 10, 11, 12, 13, 14, 15, 16, 20]).toContain(d.art);
      expect(d).toMatchObject({
        titel: expect.any(String),
        betrieb: expect.any(String),
        km: expect.any(Number),
      });
      expect(d.url).toMatch(/^https:\/\//);
    }
  });

  it("gives jobs with contract, career-changer flag and logos on this server", async () => {
    const jobs = (await gw("a=jobs&lat=53.550000&lng=9.993000")).json.daten as Record<string, unknown>[];
    expect(jobs.length).toBeGreaterThan(0);
    for (const j of jobs) {
      expect(j).toMatchObject({
        titel: expect.any(String),
        firma: expect.any(String),
        plz: expect.stringMatching(/^\d{5}$/),
      });
      expect(typeof j.quereinsteiger).toBe("boolean");
      expect(typeof j.vertrag).toBe("string");
      // A job may come without a logo; the address is checked only where there is one.
      if (j.logo) expect(String(j.logo).startsWith(`${s.adresse}/bilder/firmen/`)).toBe(true);
    }
  });

  it("has places without any offers", async () => {
    const leer = [];
    for (const [lat, lng] of [
      [53.9, 11.2],
      [51.2, 9.8],
      [49.3, 12.4],
      [52.9, 12.1],
      [50.4, 7.4],
      [48.6, 9.9],
      [54.3, 9.4],
      [51.7, 13.3],
    ]) {
      const r = await gw(`a=deals&lat=${lat}&lng=${lng}`);
      // Notes for each place whether it had no deals. One empty place among the eight is enough,
      // so the test does not depend on which of them it is.
      leer.push(r.json.daten.length === 0);
    }
    expect(leer).toContain(true);
  });
});

describe("bad input", () => {
  // The third column is the expected status. Wrong values give 400, a query that is too long gives
  // 414. Several rows sit just beyond a limit: latitude 91 where 90 is the end, and 11 ids where
  // ten are allowed. In 52,5 the decimal comma makes the number unparsable.
  it.each([
    ["a missing action", "v=1.0.7", 400],
    ["an unknown action", "a=preise&lat=1&lng=1", 400],
    ["missing coordinates", "a=tankstellen", 400],
    ["an unparsable latitude", "a=tankstellen&lat=52,5&lng=13.4", 400],
    ["a text as longitude", "a=ort&lat=52.5&lng=abc", 400],
    ["a latitude out of range", "a=deals&lat=91&lng=13.4", 400],
    ["a longitude out of range", "a=jobs&lat=52.5&lng=-181", 400],
    ["no ids", "a=widget", 400],
    [
      "more than ten ids",
      `a=widget&ids=${Array(11).fill("00000000-0000-0000-0000-000000000000").join(",")}`,
      400,
    ],
    ["an over-long query", `a=tankstellen&lat=52.5&lng=13.4&x=${"a".repeat(3000)}`, 414],
  ])("%s gets ok false, a German reason and a 4xx", async (_fall, query, status) => {
    const r = await gw(query);
    expect(r.status).toBe(status);
    expect(r.json.ok).toBe(false);
    // Asks for at least one lower-case letter, umlauts included, so an empty reason or a bare
    // number fails.
    expect(r.json.fehler).toMatch(/[a-zäöü]/);
    expect(r.kopf.get("content-type")).toBe("application/json; charset=utf-8");
  });

  it("refuses other methods than GET", async () => {
    // The query itself is a valid one, so the method is the sole reason for the refusal.
    const a = await fetch(`${s.adresse}${GW}?a=config`, { method: "POST" });
    expect(a.status).toBe(405);
  });
});

describe("requests the HTTP parser refuses", () => {
  // Builds a raw request head: the request line, further headers, then a request to close the
  // connection and the blank line that ends the head. Passing an empty text as the second argument
  // leaves out Host as well, which the row without a Host relies on.
  const kopf = (zeile: string, weitere = "Host: gateway\r\n") =>
    `${zeile}\r\n${weitere}Connection: close\r\n\r\n`;
  // Each row holds a name, the request as it goes on the wire, the status and the exact German
  // reason. The rows with bytes outside ASCII are Buffers, so that these bytes arrive just as
  // written. The long header has 17,000 characters, which alone exceeds 16 KB (16,384).
  it.each<[string, Buffer | string, number, string]>([
    [
      "a raw byte over 0x7F in the URL",
      Buffer.concat([
        Buffer.from(`GET ${GW}?a=ort&ort=`),
        Buffer.from([0xc3, 0xa4]),
        Buffer.from(kopf(" HTTP/1.1")),
      ]),
      400,
      "Ungültige Anfrage.",
    ],
    [
      "the same on an app path",
      Buffer.from([0x47, 0x45, 0x54, 0x20, 0x2f, 0xff, ...Buffer.from(kopf(" HTTP/1.1"))]),
      400,
      "Ungültige Anfrage.",
    ],
    [
      "a head over 16 KB",
      kopf(`GET ${GW}?a=config HTTP/1.1`, `Host: gateway\r\nX-Lang: ${"x".repeat(17_000)}\r\n`),
      431,
      "Die Kopfzeilen der Anfrage sind zu lang.",
    ],
    ["no Host", kopf(`GET ${GW}?a=config HTTP/1.1`, ""), 400, "Der Anfrage fehlt der Host."],
    ["bare LF", `GET ${GW}?a=config HTTP/1.1\nHost: gateway\n\n`, 400, "Ungültige Anfrage."],
    [
      "an unfinished head",
      `GET ${GW}?a=config HTTP/1.1\r\nHost: gateway\r\nX-Halb`,
      400,
      "Ungültige Anfrage.",
    ],
    ["CONNECT", kopf(`CONNECT ${GW} HTTP/1.1`), 405, "Nur GET-Anfragen."],
    [
      "an unknown expectation",
      kopf(`GET ${GW}?a=config HTTP/1.1`, "Host: gateway\r\nExpect: kaffee\r\n"),
      417,
      "Die Erwartung der Anfrage wird nicht unterstützt.",
    ],
  ])("%s gets the JSON envelope", async (_fall, anfrage, status, fehler) => {
    const unfertig = typeof anfrage === "string" && !anfrage.endsWith("\n\n");
    const r = await draht(s.adresse, anfrage, { halbSchliessen: unfertig });
    expect(r.status).toBe(status);
    expect(r.kopf["content-type"]).toBe("application/json; charset=utf-8");
    // Even a request that the parser rejects must get the usual envelope, with daten present as
    // null.
    expect(JSON.parse(r.body.toString())).toMatchObject({ ok: false, daten: null, fehler });
  });

  it("ignores a test-mode cookie that is no valid escape", async () => {
    // The value ends in a cut-off percent escape, on which decodeURIComponent throws. The server
    // must go on as if there were no cookie, even though its test mode is on.
    const r = await gw(`a=tankstellen&${BERLIN}`, { cookie: "velmora_testfehler=%E0%A4%A" });
    expect(r.status).toBe(200);
    expect(r.json.daten).toHaveLength(50);
  });

  // All three carry 3,000 filler characters. The length limit holds for the gateway and the
  // suggestions but not for the app page, which a long launch link must still open.
  it.each([
    ["a long launch link opens the app", `/?link=velmora://tankstelle/${"a".repeat(3000)}`, 200],
    ["a long gateway query", `${GW}?a=ort&${BERLIN}&x=${"a".repeat(3000)}`, 414],
    ["a long suggestion query", `${VORSCHLAG_PFAD}?ort=a&x=${"a".repeat(3000)}`, 414],
  ])("%s", async (_fall, pfad, status) => {
    const r = await s.hole(pfad);
    expect(r.status).toBe(status);
    if (status === 200) expect(r.text).toContain("<title>Velmora</title>");
    else expect(r.json).toMatchObject({ ok: false, fehler: "Die Anfrage ist zu lang." });
  });
});

describe("picture addresses", () => {
  // One row of the table: the settings of the server, the headers sent to it, and the origin its
  // picture addresses must then start with.
  type Fall = {
    fall: string;
    setting: { oeffentlicheAdresse?: string; hinterProxy?: boolean };
    /** "{port}" stands for the server's port. */
    kopf: Record<string, string>;
    /** null: the server's own default; "{port}" as above. */
    origin: string | null;
  };
  it.each<Fall>([
    { fall: "a client's Host is ignored", setting: {}, kopf: { host: "boese.example" }, origin: null },
    {
      fall: "a client's forwarded headers are ignored",
      setting: {},
      kopf: { host: "localhost:{port}", "x-forwarded-proto": "https", "x-forwarded-host": "boese.example" },
      origin: "http://localhost:{port}",
    },
    ...["127.0.0.1", "localhost", "[::1]", "LOCALHOST"].map(
      (name): Fall => ({
        fall: `the server's own name ${name} from Host`,
        setting: {},
        kopf: { host: `${name}:{port}` },
        origin: `http://${name.toLowerCase()}:{port}`,
      }),
    ),
    ...["127.0.0.1:1", "127.0.0.1", "localhost.boese.example:{port}", "127.0.0.2:{port}", "a b<c>"].map(
      (host): Fall => ({
        fall: `Host ${host} is not the server's`,
        setting: {},
        kopf: { host },
        origin: null,
      }),
    ),
    {
      fall: "the public origin from the setting, though Host names the server",
      setting: { oeffentlicheAdresse: "https://sprit.example.de" },
      kopf: { host: "127.0.0.1:{port}" },
      origin: "https://sprit.example.de",
    },
    {
      fall: "the public origin from the setting",
      setting: { oeffentlicheAdresse: "https://sprit.example.de" },
      kopf: { host: "boese.example" },
      origin: "https://sprit.example.de",
    },
    {
      fall: "behind a proxy: Host",
      setting: { hinterProxy: true },
      kopf: { host: "sprit.example.de:8443" },
      origin: "http://sprit.example.de:8443",
    },
    {
      fall: "behind a proxy: the last forwarded host and scheme (the proxy's own)",
      setting: { hinterProxy: true },
      kopf: {
        host: "intern:8080",
        "x-forwarded-host": "boese.example, sprit.example.de",
        "x-forwarded-proto": "http, https",
      },
      origin: "https://sprit.example.de",
    },
    {
      fall: "behind a proxy: a port at the limit",
      setting: { hinterProxy: true },
      kopf: { "x-forwarded-host": "sprit.example.de:65535" },
      origin: "http://sprit.example.de:65535",
    },
    ...[
      ["malformed", "a b<c>"],
      ["port 99999", "sprit.example.de:99999"],
      ["port 0", "sprit.example.de:0"],
      ["5,000 characters", `${"a".repeat(5000)}.de`],
      ["malformed last item", "sprit.example.de, a b"],
    ].map(
      ([wie, host]): Fall => ({
        fall: `behind a proxy: a forwarded host ${wie} gives the public origin`,
        setting: { hinterProxy: true, oeffentlicheAdresse: "https://sprit.example.de" },
        kopf: { "x-forwarded-host": host as string },
        origin: "https://sprit.example.de",
      }),
    ),
  ])("$fall", async ({ setting, kopf, origin }) => {
    // Every row starts its own server, because the settings differ. Its port is not known before
    // that, hence the {port} placeholder in the rows.
    const t = await testServer(setting);
    try {
      const port = new URL(t.adresse).port;
      // Replaces the first placeholder only, which is enough because no text in the table holds
      // more than one.
      const mitPort = (text: string) => text.replace("{port}", port);
      // A null origin stands for the address this server reports as its public one.
      const erwartet = origin === null ? t.oeffentlich : mitPort(origin);
      const k = Object.fromEntries(Object.entries(kopf).map(([n, w]) => [n, mitPort(w)]));
      const antwort = (query: string) =>
        t.roh(`${GW}?${query}`, k).then((r) => JSON.parse(r.body.toString()));
      const logo: string = (await antwort("a=config")).daten.marken["1"].logo;
      expect(logo).toBe(`${erwartet}/bilder/marken/1.svg`);
      const jobs = (await antwort("a=jobs&lat=53.550000&lng=9.993000")).daten as { logo: string }[];
      // Jobs without a logo carry an empty text and are dropped. The length check below then makes
      // sure the loop has something to test.
      const logos = jobs.map((j) => j.logo).filter((l) => l !== "");
      expect(logos.length).toBeGreaterThan(0);
      for (const l of logos) expect(l.startsWith(`${erwartet}/bilder/firmen/`)).toBe(true);
    } finally {
      await t.schliessen();
    }
  });

  it("default to the listening address as it is shown", () => {
    expect(s.oeffentlich).toBe(s.adresse.replace("127.0.0.1", "localhost"));
  });
});

describe("suggestions", () => {
  // Fetches suggestions for a text and insists on status 200, so tests of refused texts call
  // s.hole directly. The text is encoded because umlauts and blanks cannot stand raw in a URL.
  const such = async (text: string) => {
    const r = await s.hole(`${VORSCHLAG_PFAD}?ort=${encodeURIComponent(text)}`);
    expect(r.status).toBe(200);
    return r.json as { plz: string; ort: string; lat: number; lng: number }[];
  };

  // The rows cover a full postcode, the start of a name, ue written for ü, capitals, and a name
  // with its umlaut. Only the first suggestion is fixed; those after it are free.
  it.each([
    ["10115", "10115 Berlin"],
    ["berl", "10115 Berlin"],
    ["muench", "80331 München"],
    ["MÜNCHEN", "80331 München"],
    ["Köln", "50667 Köln"],
  ])("%s gives %s first", async (text, erster) => {
    const liste = await such(text);
    expect(liste.length).toBeGreaterThan(0);
    expect(liste.length).toBeLessThanOrEqual(10);
    expect(`${liste[0]?.plz} ${liste[0]?.ort}`).toBe(erster);
    // Catches swapped coordinates: the longitudes of these cities, about 7 to 13, would fail here.
    expect(liste[0]?.lat).toBeGreaterThan(47);
  });

  it("matches by postcode start and by town start, umlauts and ß alike", async () => {
    const plz = await such("10");
    // Ten is the most a list holds, and more places than that start with 10, so the list must be
    // full.
    expect(plz).toHaveLength(10);
    expect(plz.every((o) => o.plz.startsWith("10"))).toBe(true);
    const muench = (await such("muench")).map((o) => o.ort);
    // Both spellings must give the same places in the same order, not just overlapping lists.
    expect(muench).toEqual(await such("münch").then((l) => l.map((o) => o.ort)));
    expect(muench.every((o) => o.toLowerCase().startsWith("münch"))).toBe(true);
    expect((await such("Giessen")).map((o) => o.ort)).toContain("Gießen");
  });

  it("answers nothing for nothing and refuses an over-long text", async () => {
    expect(await such("  ")).toEqual([]);
    expect(await such("xq")).toEqual([]);
    const lang = await s.hole(`${VORSCHLAG_PFAD}?ort=${"a".repeat(200)}`);
    expect(lang.status).toBe(400);
    // A missing ort is an error, while blanks in it are a valid question with an empty answer.
    expect((await s.hole(VORSCHLAG_PFAD)).status).toBe(400);
  });
});

describe("configuration file", () => {
  it("takes a changed file with a new stand, and keeps the last good one when the file is broken", async () => {
    const vorher = await gw("a=config");
    // The original text is kept to be written back at the end, since the tests below use the same
    // server and file.
    const text = readFileSync(s.konfig, "utf8");
    const neu = JSON.parse(text);
    neu.hinweis = { aktiv: true, art: "info", titel: "Neue Preise", text: "" };
    writeFileSync(s.konfig, JSON.stringify(neu));
    // The new change time is set by hand, one minute after the old stand. Left to the clock, two
    // writes in quick succession could look like the same time, and the exact comparison below
    // would not be possible.
    const spaeter = new Date(Date.parse(vorher.json.stand) + 60_000);
    utimesSync(s.konfig, spaeter, spaeter);
    const nachher = await gw("a=config");
    expect(Date.parse(nachher.json.stand)).toBe(Date.parse(vorher.json.stand) + 60_000);
    expect(nachher.json.daten.hinweis.titel).toBe("Neue Preise");
    const status = (await gw(`a=ort&${BERLIN}`)).json.status;
    // The same time appears here in whole seconds, hence the division and the floor. wartung turns
    // true with an active hinweis, even though its art is "info".
    expect(status).toMatchObject({ stand: Math.floor(spaeter.getTime() / 1000), wartung: true });

    writeFileSync(s.konfig, "{ kaputt");
    // The broken text gets a later time again, so that it counts as a change and the server has a
    // reason to read it.
    const kaputt = new Date(spaeter.getTime() + 60_000);
    utimesSync(s.konfig, kaputt, kaputt);
    // The stand of the last good file must remain, not the time of the broken one. The failure
    // shows up in the log instead, as checked next.
    expect((await gw("a=config")).json.stand).toBe(nachher.json.stand);
    expect(s.logZeilen.some((z) => z.startsWith("Konfig: "))).toBe(true);
    writeFileSync(s.konfig, text);
  });
});

describe("a shared station link", () => {
  it("opens the app titled with the station's name and prices, the station in a data block", async () => {
    const t = (await gw(`a=tankstellen&${BERLIN}`)).json.daten[0] as Record<string, unknown>;
    const r = await s.hole(`/tanken/${t.id}/tankstelle`);
    expect(r.status).toBe(200);
    expect(r.kopf.get("content-type")).toBe("text/html; charset=utf-8");
    expect(r.kopf.get("content-security-policy")).toContain("script-src 'self'");
    const titel = /<title>([^<]*)<\/title>/.exec(r.text)?.[1] ?? "";
    // Prices are written the German way with a comma and two decimals, such as 1,79 €; a dash
    // stands for a missing price.
    expect(titel).toMatch(/: Super E5 (\d,\d\d €|–) · Super E10 (\d,\d\d €|–) · Diesel (\d,\d\d €|–)$/);
    // The name is HTML text here, so an ampersand in it must appear escaped. The comparison
    // escapes the name from the JSON in the same way.
    expect(titel.startsWith(String(t.name).replace(/&/g, "&amp;"))).toBe(true);
    expect(r.text).toContain(`<meta property="og:title" content="${titel}" />`);
    // The pattern ends at the first "<", so a raw one inside the data would break the match.
    // Without a match, "null" is parsed and the comparison fails plainly instead of with a syntax
    // error.
    const block = /<script type="application\/json" id="velmora-tankstelle">([^<]*)<\/script>/.exec(r.text);
    expect(JSON.parse(block?.[1] ?? "null")).toMatchObject({ id: t.id, name: t.name, e5: t.e5, plz: t.plz });
  });

  // The first id has the right form but names no station; the second is an invalid percent escape,
  // which must not lead to a server error. Both get the app page, but with status 404.
  it.each(["/tanken/00000000-0000-0000-0000-000000000000/tankstelle", "/tanken/%zz/tankstelle"])(
    "for an unknown station %s opens the app without one",
    async (pfad) => {
      const r = await s.hole(pfad);
      expect(r.status).toBe(404);
      expect(r.text).toContain("<title>Velmora</title>");
      expect(r.text).not.toContain("velmora-tankstelle");
    },
  );
});

describe("app, headers and static files", () => {
  it("serves the app with a strict policy", async () => {
    const r = await s.hole("/");
    expect(r.status).toBe(200);
    expect(r.text).toContain("<title>Velmora</title>");
    const csp = r.kopf.get("content-security-policy") ?? "";
    // The directives are looked for one by one, so their order and any further ones are left open.
    for (const teil of [
      "script-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
      "img-src 'self' blob:",
    ]) {
      expect(csp).toContain(teil);
    }
    expect(r.kopf.get("x-content-type-options")).toBe("nosniff");
    expect(r.kopf.get("cache-control")).toBe("no-cache");
  });

  // The name with a hash may be cached for a year (31,536,000 seconds) without asking again, since
  // new content gets a new name. The logo keeps its name and gets one day. The service worker and
  // pages must be checked with the server each time, or clients would stay on an old version.
  it.each([
    ["/sw.js", "text/javascript; charset=utf-8", "no-cache"],
    ["/assets/index-abc123.js", "text/javascript; charset=utf-8", "public, max-age=31536000, immutable"],
    ["/assets/img/logo.svg", "image/svg+xml", "public, max-age=86400"],
    ["/homescreen/mittel.html", "text/html; charset=utf-8", "no-cache"],
  ])("%s has type %s and caching %s", async (pfad, typ, cache) => {
    const r = await s.hole(pfad);
    expect(r.status).toBe(200);
    expect(r.kopf.get("content-type")).toBe(typ);
    expect(r.kopf.get("cache-control")).toBe(cache);
  });

  // The rows try to climb out of the directory in plain and in percent-encoded form (%2e is a dot,
  // %2f a slash), and add a NUL byte, a dot file and the configuration beside the pictures.
  it.each([
    "/../geheim.txt",
    "/%2e%2e/geheim.txt",
    "/assets/%2e%2e/%2e%2e/geheim.txt",
    "/..%2fgeheim.txt",
    "/%00",
    "/.env",
    "/bilder/../konfig.json",
  ])("does not leave the app directory for %s", async (pfad) => {
    const r = await s.hole(pfad);
    expect(r.status).toBe(404);
    expect(r.text).not.toContain("geheim");
  });
});

describe("test mode", () => {
  // The wanted failure comes from the query or a cookie, either as a bare status or with an action
  // before it: widget%3A500 decodes to widget:500 and hits widget with status 500.
  it.each([
    ["query", "a=tankstellen&lat=52.5&lng=13.4&testfehler=503", {}, 503],
    ["cookie", "a=tankstellen&lat=52.5&lng=13.4", { cookie: "velmora_testfehler=503" }, 503],
    [
      "cookie for one action",
      "a=widget&ids=00000000-0000-0000-0000-000000000000",
      { cookie: "velmora_testfehler=widget%3A500" },
      500,
    ],
  ])("fails on purpose by %s", async (_weg, query, kopf, status) => {
    const r = await gw(query, kopf);
    expect(r.status).toBe(status);
    expect(r.json.ok).toBe(false);
  });

  it("leaves other actions alone and is off without the setting", async () => {
    // A bare 503 hits tankstellen in the table above but not ort.
    expect((await gw(`a=ort&${BERLIN}`, { cookie: "velmora_testfehler=503" })).status).toBe(200);
    const ohne = await testServer();
    try {
      // The same kind of query that fails above must be ignored by a server started without
      // testmodus.
      const r = await ohne.hole(`${GW}?a=tankstellen&${BERLIN}&testfehler=503`);
      expect(r.status).toBe(200);
    } finally {
      await ohne.schliessen();
    }
  });

  it("can answer a page that is not JSON", async () => {
    const r = await gw("a=config&testfehler=config:html");
    expect(r.status).toBe(200);
    // hole leaves json undefined when the body is not JSON, while the status still says 200; a
    // client has to cope with just this.
    expect(r.json).toBeUndefined();
  });
});

describe("compressed answers", () => {
  // The header for br names gzip first, so a server that simply took the first coding it knows
  // would fail the tests.
  const ANNAHME: Record<Kodierung, string> = { br: "gzip, deflate, br", gzip: "gzip, deflate" };
  // Unpacks a body according to its content-encoding. Any other coding fails the test here, so
  // packed bytes are not mistaken for plain ones.
  const entpackt = (r: RoheAntwort) => {
    const k = r.kopf["content-encoding"];
    if (k === "br") return brotliDecompressSync(r.body);
    if (k === "gzip") return gunzipSync(r.body);
    expect(k).toBeUndefined();
    return r.body;
  };
  const JS = "/assets/gross-def456.js";

  it.each<[string, string]>([
    ["a script of the app", JS],
    ["the app page", "/"],
    ["a picture of the gateway", "/bilder/marken/1.svg"],
    ["the station search", `${GW}?a=tankstellen&${BERLIN}`],
    ["the configuration", `${GW}?a=config`],
  ])("%s decodes to the bytes of the plain answer", async (_was, pfad) => {
    const ohne = await s.roh(pfad);
    expect(ohne.status).toBe(200);
    expect(ohne.kopf["content-encoding"]).toBeUndefined();
    // Vary has to be on the plain answer too; otherwise a shared cache could hand it, or a packed
    // one, to a client that asked for something else.
    expect(ohne.kopf.vary).toBe("Accept-Encoding");
    for (const k of ["br", "gzip"] as const) {
      const mit = await s.roh(pfad, { "accept-encoding": ANNAHME[k] });
      expect(mit.kopf.vary).toBe("Accept-Encoding");
      // The length is that of the packed bytes as sent, not of the content they unpack to.
      expect(Number(mit.kopf["content-length"])).toBe(mit.body.length);
      expect(entpackt(mit).equals(ohne.body)).toBe(true);
      // The app page may come packed or plain here, and entpackt handles both; the other paths
      // must use the coding asked for.
      if (pfad !== "/") expect(mit.kopf["content-encoding"]).toBe(k);
    }
  });

  it("compresses the script once and gives each coding its own ETag", async () => {
    const ohne = await s.roh(JS);
    expect(ohne.body.toString()).toBe(GROSS_JS);
    const br = await s.roh(JS, { "accept-encoding": ANNAHME.br });
    const gz = await s.roh(JS, { "accept-encoding": ANNAHME.gzip });
    expect(br.body.length).toBeLessThan(GROSS_JS.length / 3);
    // Three different tags, one for plain, br and gzip each, so that a cached copy in one coding
    // is not confirmed for another.
    expect(new Set([ohne.kopf.etag, br.kopf.etag, gz.kopf.etag]).size).toBe(3);
    // HEAD must announce the same coding, length and tag as the GET before it, but send no body.
    const kopf = await s.roh(JS, { "accept-encoding": ANNAHME.br }, "HEAD");
    expect(kopf.body.length).toBe(0);
    expect(kopf.kopf).toMatchObject({
      "content-encoding": "br",
      "content-length": String(br.body.length),
      etag: br.kopf.etag,
    });
  });

  // Fonts in woff2 and PNG pictures are compressed already, and packing a tiny script saves
  // nothing, so all three must arrive as the bytes on disk although the client accepts br.
  it.each<[string, string]>([
    ["a font", "/assets/schrift-1a2b.woff2"],
    ["a photo", "/assets/foto-3c4d.png"],
    ["a script too small to gain", "/assets/index-abc123.js"],
  ])("sends %s as it is", async (_was, pfad) => {
    const datei = readFileSync(join(s.app, pfad));
    const r = await s.roh(pfad, { "accept-encoding": "gzip, deflate, br" });
    expect(r.status).toBe(200);
    expect(r.kopf["content-encoding"]).toBeUndefined();
    expect(r.body.equals(datei)).toBe(true);
    expect(Number(r.kopf["content-length"])).toBe(datei.length);
  });

  it("answers 304 to the ETag of the coding the client gets, in any usual form", async () => {
    const br = await s.roh(JS, { "accept-encoding": ANNAHME.br });
    const etag = br.kopf.etag as string;
    const ohne = (await s.roh(JS)).kopf.etag as string;
    // The tag alone, marked as weak, and as the second item of a list: If-None-Match allows all of
    // these, and a weak mark makes no difference to the comparison.
    for (const angabe of [etag, `W/${etag}`, `"anders", ${etag}`]) {
      const r = await s.roh(JS, { "accept-encoding": ANNAHME.br, "if-none-match": angabe });
      expect(r.status).toBe(304);
      expect(r.body.length).toBe(0);
      expect(r.kopf).toMatchObject({ etag, vary: "Accept-Encoding" });
    }
    // a copy kept in another coding is not the one this client would get
    const andere = await s.roh(JS, { "accept-encoding": ANNAHME.br, "if-none-match": ohne });
    expect(andere.status).toBe(200);
    // The reverse holds for a client that accepts no coding: the plain tag is confirmed, and the
    // br tag brings the full answer.
    expect((await s.roh(JS, { "if-none-match": ohne })).status).toBe(304);
    expect((await s.roh(JS, { "if-none-match": etag })).status).toBe(200);
  });

  it("compresses a changed file anew", async () => {
    const pfad = join(s.app, "assets", "neu-9f8e.css");
    const alt = "body { color: #002254; }\n".repeat(100);
    writeFileSync(pfad, alt);
    const vorher = await s.roh("/assets/neu-9f8e.css", { "accept-encoding": ANNAHME.br });
    expect(entpackt(vorher).toString()).toBe(alt);
    const neu = "main { color: #8AB529; }\n".repeat(120);
    writeFileSync(pfad, neu);
    // The change time is moved a minute ahead, so the file looks changed even if both writes fall
    // within the same tick of the clock.
    const spaeter = new Date(Date.now() + 60_000);
    utimesSync(pfad, spaeter, spaeter);
    const nachher = await s.roh("/assets/neu-9f8e.css", { "accept-encoding": ANNAHME.br });
    // Old content here would mean that the packed copy of the first version was served again.
    expect(entpackt(nachher).toString()).toBe(neu);
    expect(nachher.kopf.etag).not.toBe(vorher.kopf.etag);
  });

  it("leaves small answers plain", async () => {
    // The three paths give a place, an error for missing coordinates and a suggestion list, all
    // short enough to be sent unpacked. Parsing the raw body proves that it really is plain.
    for (const pfad of [`${GW}?a=ort&${BERLIN}`, `${GW}?a=tankstellen`, `${VORSCHLAG_PFAD}?ort=10115`]) {
      const r = await s.roh(pfad, { "accept-encoding": "gzip, deflate, br" });
      expect(r.kopf["content-encoding"]).toBeUndefined();
      expect(() => JSON.parse(r.body.toString())).not.toThrow();
    }
  });
});
