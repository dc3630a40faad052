// Live mode over HTTP against a stand-in for the price service on loopback, with the gateway's clock moved on.
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { ausUmgebung } from "./einstellungen.ts";
import { ladeDaten } from "./speicher/daten_sqlite.ts";
import { ERSATZ_MS, HALTBAR_MS } from "./tankerkoenig.ts";
import { type PreisDienst, preisDienst, type Stoerung } from "./testhilfe/preisdienst.ts";
import { FESTE_ZEIT, GW, TEST_DB, type TestServer, testServer } from "./testhilfe/server.ts";
import { isoOrtszeit } from "./zeit.ts";

const SCHLUESSEL = "11111111-2222-3333-4444-dienstgeheim";
const MITTE = "lat=52.532000&lng=13.384600";
const START = Date.parse(FESTE_ZEIT);

let dienst: PreisDienst | undefined;
let fremd: PreisDienst | undefined;
let gateway: TestServer | undefined;
/**
 * The gateway reads this variable through the `uhr` closure, so assigning to it moves the
 * gateway's clock without waiting.
 */
let zeit = START;
let ordner: string | undefined;

afterEach(async () => {
  await gateway?.schliessen();
  await dienst?.schliessen();
  await fremd?.schliessen();
  if (ordner) rmSync(ordner, { recursive: true, force: true });
  ordner = undefined;
  gateway = undefined;
  dienst = undefined;
  fremd = undefined;
});

/** The stand-in and a gateway whose settings point at it, as an operator would set them. */
async function starten(env: NodeJS.ProcessEnv = {}) {
  // Earlier tests move the clock on, so each start puts it back.
  zeit = START;
  const d = await preisDienst(SCHLUESSEL);
  dienst = d;
  // `env` is spread last, so a test can add a setting, such as a lower body cap, or override the
  // two given here.
  const e = ausUmgebung({ TANKERKOENIG_API_KEY: SCHLUESSEL, TANKERKOENIG_BASIS: d.basis, ...env });
  // a store of its own: what live mode records (the history, the moves) is this test's alone, not
  // that of other test files running at the same time
  ladeDaten(TEST_DB, () => {}).schliessen();
  ordner = mkdtempSync(join(tmpdir(), "velmora-live-"));
  const datenbank = join(ordner, "velmora.sqlite");
  copyFileSync(TEST_DB, datenbank);
  const g = await testServer({
    datenbank,
    tankerkoenigSchluessel: e.tankerkoenigSchluessel,
    tankerkoenigBasis: e.tankerkoenigBasis,
    tankerkoenigMaxBytes: e.tankerkoenigMaxBytes,
    uhr: () => zeit,
  });
  gateway = g;
  // Gives only the parsed body. Tests that check the HTTP status call `g.hole` themselves.
  const stationen = async () => (await g.hole(`${GW}?a=tankstellen&${MITTE}`)).json;
  return { d, g, stationen };
}

describe("live mode against the stand-in service", () => {
  it("shows the service's stations: postcodes as numbers, false as no price, nearest first", async () => {
    const { d, stationen } = await starten();
    const a = await stationen();
    expect(a.ok).toBe(true);
    expect(a.stand).toBe(isoOrtszeit(START));
    expect(a.daten.map((s: { name: string }) => s.name)).toEqual([
      "ARAL Tankstelle Chausseestraße",
      "Freie Tankstelle Invalidenstraße",
      "Shell Berlin Torstraße",
    ]);
    expect(a.daten[0]).toMatchObject({ plz: "10115", strasse: "Chausseestraße 34", e10: 1.809, marke_id: 1 });
    expect(a.daten[1]).toMatchObject({ strasse: "Invalidenstraße", marke_id: 0, e10: null, diesel: 1.699 });
    expect(d.anfragen[0]?.searchParams.get("apikey")).toBe(SCHLUESSEL);
  });

  it("asks again only after the cache time, then shows the changed price", async () => {
    const { d, stationen } = await starten();
    expect((await stationen()).daten[0].e10).toBe(1.809);
    (d.stationen[0] as { e10: number }).e10 = 1.759;
    // The answer is now exactly HALTBAR_MS old, and the limit is inclusive, so the old price must
    // still come from the store.
    zeit += HALTBAR_MS;
    expect((await stationen()).daten[0].e10).toBe(1.809);
    expect(d.anzahl("list.php")).toBe(1);
    // At 301 seconds the answer is past the limit of 300, and the next call has to fetch.
    zeit += 1000;
    const neu = await stationen();
    expect(neu.daten[0].e10).toBe(1.759);
    expect(neu.stand).toBe(isoOrtszeit(zeit));
    expect(d.anzahl("list.php")).toBe(2);
  });

  it("answers ten clients asking for the same area at once with one request to the service", async () => {
    const { d, g } = await starten();
    // The delay keeps the first fetch running while the other nine calls arrive, so they must join
    // it instead of finding a finished answer in the store.
    d.verzoegerungMs = 300;
    const antworten = await Promise.all(
      Array.from({ length: 10 }, () => g.hole(`${GW}?a=tankstellen&${MITTE}`)),
    );
    expect(antworten.map((a) => a.json.daten.length)).toEqual(Array(10).fill(3));
    // At 299 seconds the kept answer is still young enough, so the second round adds no request
    // and the count stays at one.
    zeit += HALTBAR_MS - 1000;
    await Promise.all(Array.from({ length: 10 }, () => g.hole(`${GW}?a=tankstellen&${MITTE}`)));
    expect(d.anzahl("list.php")).toBe(1);
  });

  it.each<[string, Stoerung]>([
    ["does not answer in time", "haengt"],
    ["fails with 500", "500"],
    ["refuses with ok false", "ok_false"],
  ])(
    "serves the last answer with its own stand while the service %s, then 503 with a German reason",
    async (_fall, stoerung) => {
      const { d, g, stationen } = await starten();
      const erste = await stationen();
      // The request timeout runs on real time, not on `zeit`, so in the hanging case each of the
      // two failing calls waits about four seconds. That is why this test has a longer limit of
      // its own.
      d.stoerung = stoerung;

      // Six minutes is past the cache time of five but within the fifteen allowed for standing in,
      // so the service is asked, fails, and the kept answer is returned.
      zeit = START + 6 * 60_000;
      const ersatz = await stationen();
      expect(ersatz.ok).toBe(true);
      expect(ersatz.stand).toBe(erste.stand);
      expect(ersatz.daten).toEqual(erste.daten);

      // One second past ERSATZ_MS the kept answer may no longer stand in, and the failure reaches
      // the client.
      zeit = START + ERSATZ_MS + 1000;
      const r = await g.hole(`${GW}?a=tankstellen&${MITTE}`);
      expect(r.status).toBe(503);
      expect(r.json).toMatchObject({
        ok: false,
        daten: null,
        fehler: expect.stringMatching(/^Die Live-Daten/),
      });
      // One good fetch and two failed ones. A failure is not cached, so the service is asked again
      // each time, and each failed attempt writes one log line.
      expect(d.anzahl("list.php")).toBe(3);
      expect(g.logZeilen.filter((z) => z.startsWith("Tankerkönig list.php"))).toHaveLength(2);
      expect(g.logZeilen.join("\n")).not.toContain(SCHLUESSEL);
    },
    20_000,
  );

  it("keeps the prices of listed stations for the watch list while the service fails, up to 15 minutes", async () => {
    const { d, g, stationen } = await starten();
    // Listing the area also stores each station's prices under its own id, which is what the watch
    // list falls back on below.
    await stationen();
    d.stoerung = "500";
    const ids = "5e1d0000-0000-4000-8000-000000000001,5e1d0000-0000-4000-8000-000000000002";
    const widget = () => g.hole(`${GW}?a=widget&ids=${ids}`);

    // Exactly fifteen minutes still counts as recent enough, for the single prices here and for
    // the list checked after them.
    zeit = START + ERSATZ_MS;
    const w = await widget();
    expect(w.status).toBe(200);
    expect(w.json.daten).toEqual([
      expect.objectContaining({ e10: 1.809 }),
      expect.objectContaining({ e10: null, diesel: 1.699 }),
    ]);
    expect((await stationen()).ok).toBe(true);

    zeit += 1000;
    expect((await widget()).status).toBe(503);
    // Both watch list calls asked the service: the first failure was covered by stored prices, the
    // second was not.
    expect(d.anzahl("prices.php")).toBe(2);
  });
});

const ERSTE = "5e1d0000-0000-4000-8000-000000000001";

describe("live mode against a hostile service", () => {
  it.each<[string, Stoerung]>([
    ["redirects to another host", "umleitung"],
    ["sends a body over the cap", "riesig"],
    ["sends stations as an object", "stationen_objekt"],
    ["leaves the stations out", "stationen_fehlt"],
  ])(
    "keeps the last good list when the service %s, and sends the key nowhere else",
    async (_fall, stoerung) => {
      const { d, g, stationen } = await starten({ TANKERKOENIG_MAX_KB: "256" });
      const f = await preisDienst(SCHLUESSEL);
      fremd = f;
      d.umleitungZiel = f.basis;
      // A good list has to be stored before the disturbance starts, or there would be nothing to
      // stand in.
      const erste = await stationen();
      d.stoerung = stoerung;

      zeit = START + 6 * 60_000;
      const ersatz = await stationen();
      expect(ersatz.ok).toBe(true);
      expect(ersatz.stand).toBe(erste.stand);
      expect(ersatz.daten).toEqual(erste.daten);
      expect(ersatz.daten).toHaveLength(3);
      // The second request proves that the list came back because a fetch failed, not because the
      // cache was still fresh.
      expect(d.anzahl("list.php")).toBe(2);
      // the redirect's target never saw the key, nor any request at all
      expect(f.anfragen).toHaveLength(0);
      // a body over the cap is cut off: the stand-in wrote far less than its 64 MB
      if (stoerung === "riesig") expect(d.riesigGesendet).toBeLessThan(16 * 1024 * 1024);

      zeit = START + ERSATZ_MS + 1000;
      const r = await g.hole(`${GW}?a=tankstellen&${MITTE}`);
      expect(r.status).toBe(503);
      expect(r.json.fehler).toMatch(/^Die Live-Daten/);
      expect(g.logZeilen.join("\n")).not.toContain(SCHLUESSEL);
    },
    20_000,
  );

  it("drops impossible prices and second entries under one id, and cuts long texts", async () => {
    const { d, stationen } = await starten();
    const fremdeArt = {
      id: "5e1d0000-0000-4000-8000-00000000000f",
      name: "N".repeat(5000),
      brand: "B".repeat(5000),
      street: "Chausseestraße",
      houseNumber: "1",
      postCode: 10115,
      place: "Berlin",
      lat: 52.531,
      lng: 13.385,
      e5: 1e30,
      e10: 0.0001,
      diesel: 1.699,
      isOpen: true,
    };
    // Of these four entries only `fremdeArt` may survive: the first repeats a known id, the third
    // has an id longer than 64 characters, and the fourth has a latitude beyond 90. Three stations
    // plus one make the four ids expected below.
    d.zusatz = [
      { ...d.stationen[0], name: "Doppelt", e5: 0.999 },
      fremdeArt,
      { ...fremdeArt, id: "x".repeat(5000) },
      { ...fremdeArt, id: "5e1d0000-0000-4000-8000-00000000000e", lat: 1e30 },
    ];
    const a = await stationen();
    expect(a.daten.map((s: { id: string }) => s.id).sort()).toEqual(
      [
        ERSTE,
        "5e1d0000-0000-4000-8000-000000000002",
        "5e1d0000-0000-4000-8000-000000000003",
        fremdeArt.id,
      ].sort(),
    );
    // The duplicate's 0.999 lies within the accepted price span, so only the rule that the first
    // entry stands keeps 1.869 here.
    expect(a.daten.find((s: { id: string }) => s.id === ERSTE)).toMatchObject({
      name: "ARAL Tankstelle Chausseestraße",
      e5: 1.869,
    });
    const neu = a.daten.find((s: { id: string }) => s.id === fremdeArt.id);
    // 1e30 is above the upper limit of 5 and 0.0001 below the lower limit of 0.5, so both become
    // null, while the plausible diesel price of the same station is kept.
    expect(neu).toMatchObject({ e5: null, e10: null, diesel: 1.699 });
    expect(neu.name.length).toBeLessThanOrEqual(120);
  });

  it("gives the watch list no impossible price from prices.php", async () => {
    const { d, g, stationen } = await starten();
    await stationen();
    (d.stationen[0] as { e10: number }).e10 = 1e30;
    // Past the cache time the listed price no longer counts as fresh, so prices.php is asked.
    zeit = START + 6 * 60_000;
    const w = await g.hole(`${GW}?a=widget&ids=${ERSTE}`);
    expect(w.status).toBe(200);
    // The stored 1.809 is only six minutes old, yet it must not reappear: the fetch succeeded, so
    // its null replaces the old price. Stored prices stand in only when the request fails.
    expect(w.json.daten).toEqual([expect.objectContaining({ e10: null, diesel: 1.719 })]);
    expect(d.anzahl("prices.php")).toBe(1);
  });
});
