/*
 * Runs the gateway against a stubbed price service and checks what its answers contain and how
 * often the service is asked. `dienst` builds the stub, which records each URL it is given and
 * replies from a JSON recording or a fixed body. `starten` hands that stub to a test server and
 * keeps the server in `s`, where `afterEach` finds it and closes it. A test then calls
 * `server.hole` and compares both the answer and the recorded URLs.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { Abruf } from "./tankerkoenig.ts";
import { GW, type TestServer, testServer } from "./testhilfe/server.ts";

const SCHLUESSEL = "00000000-aaaa-bbbb-cccc-geheimgeheim";
const aufnahme = (name: string) =>
  JSON.parse(readFileSync(join(import.meta.dirname, "testdaten", name), "utf8"));
const DRESDEN = "lat=51.050400&lng=13.737300";
/**
 * `n` has to be a single digit, or the last group would grow past its twelve characters.
 */
const id = (n: number) => `0a1b2c3d-0000-4000-8000-00000000000${n}`;

/** Answers like the service from the recordings; `status` overrides the HTTP status. */
function dienst(status = 200, inhalt?: unknown) {
  const urls: URL[] = [];
  // The URL is recorded before the reply is built, so `urls` also counts requests that end in a
  // failure status.
  const abruf: Abruf = async (url) => {
    const u = new URL(url);
    urls.push(u);
    // Without `inhalt` the path picks the recording, so the busy case below sends a normal list
    // under status 503 and the status alone must make it fail.
    const body =
      inhalt ??
      aufnahme(u.pathname.endsWith("list.php") ? "tankerkoenig_list.json" : "tankerkoenig_prices.json");
    return { status, body: [Buffer.from(JSON.stringify(body))] };
  };
  return { urls, abruf };
}

let s: TestServer | undefined;
afterEach(async () => {
  await s?.schliessen();
  s = undefined;
});

/**
 * Setting `s` here lets `afterEach` close the server even when an assertion throws. A second call
 * within one test would lose the first server.
 */
const starten = async (abruf: Abruf) => {
  s = await testServer({ tankerkoenigSchluessel: SCHLUESSEL, abruf });
  return s;
};

describe("live stations", () => {
  it("maps the service's stations into the app's form, nearest first", async () => {
    const d = dienst();
    const server = await starten(d.abruf);
    const r = await server.hole(`${GW}?a=tankstellen&${DRESDEN}`);
    expect(r.json.ok).toBe(true);
    expect(r.json.gesamt).toBe(3);
    const [eins, zwei, drei] = r.json.daten;
    expect(eins).toMatchObject({
      id: id(1),
      plz: "01067",
      strasse: "Wilsdruffer Straße 12",
      marke: "ARAL",
      marke_id: 1,
      e10: 1.739,
    });
    expect(zwei).toMatchObject({ id: id(2), plz: "01097", strasse: "Am Elbufer 3", marke_id: 0, e10: null });
    // `stationAusListe` appends a house number only when there is one, so a street without it must
    // end without a blank.
    expect(drei).toMatchObject({
      id: id(3),
      plz: "01069",
      strasse: "Budapester Str.",
      marke_id: 4,
      diesel: null,
    });
    expect(eins.km).toBeLessThan(zwei.km);
    expect(r.json.status.stand).toEqual(expect.any(Number));

    const url = d.urls[0] as URL;
    expect(url.origin + url.pathname).toBe("https://creativecommons.tankerkoenig.de/json/list.php");
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      rad: "25",
      type: "all",
      apikey: SCHLUESSEL,
    });
    expect(r.text).not.toContain(SCHLUESSEL);
  });

  it("asks the service once per area and answers repeats from the cache", async () => {
    const d = dienst();
    const server = await starten(d.abruf);
    await server.hole(`${GW}?a=tankstellen&${DRESDEN}`);
    // Both points round to the area 51.05,13.74, so the second one finds the first one's stored
    // answer.
    await server.hole(`${GW}?a=tankstellen&lat=51.051000&lng=13.738000`);
    // Prices of stations just listed need no further request either.
    const w = await server.hole(`${GW}?a=widget&ids=${id(1)},${id(2)}`);
    expect(w.json.daten.map((p: { id: string }) => p.id)).toEqual([id(1), id(2)]);
    expect(d.urls).toHaveLength(1);
  });

  it("reads prices.php: closed stations without prices, unknown ids left out, false as no price", async () => {
    const d = dienst();
    const server = await starten(d.abruf);
    const r = await server.hole(`${GW}?a=widget&ids=${[1, 2, 3, 9].map(id).join(",")}`);
    expect(d.urls.map((u) => u.pathname)).toEqual(["/json/prices.php"]);
    expect(d.urls[0]?.searchParams.get("ids")?.split(",")).toHaveLength(4);
    // Id 3 keeps its row with three nulls, while id 9 gets no row at all.
    expect(r.json.daten).toEqual([
      { id: id(1), e5: 1.789, e10: 1.729, diesel: 1.649, preisstand: null },
      { id: id(2), e5: 1.769, e10: null, diesel: 1.619, preisstand: null },
      { id: id(3), e5: null, e10: null, diesel: null, preisstand: null },
    ]);
  });

  it("answers 503 when its request budget is spent, without asking the service", async () => {
    const d = dienst();
    const server = await starten(d.abruf);
    const status: number[] = [];
    // Latitudes 50.1 to 56.1 are seven different areas, so the cache helps none of them. The
    // budget holds five requests, and calls six and seven fail before `abruf` is reached.
    for (let i = 0; i < 7; i++)
      status.push((await server.hole(`${GW}?a=tankstellen&lat=5${i}.100000&lng=10.000000`)).status);
    expect(status).toEqual([200, 200, 200, 200, 200, 503, 503]);
    expect(d.urls).toHaveLength(5);
  });

  it.each([
    ["is busy", 503, undefined, 503],
    [
      "refuses the key",
      200,
      { ok: false, message: "apikey nicht angegeben, falsch, oder im falschen Format" },
      503,
    ],
  ])("passes it on when the service %s, and never logs the key", async (_fall, status, inhalt, erwartet) => {
    const server = await starten(dienst(status, inhalt).abruf);
    const r = await server.hole(`${GW}?a=tankstellen&${DRESDEN}`);
    expect(r.status).toBe(erwartet);
    expect(r.json.ok).toBe(false);
    expect(r.json.fehler).toMatch(/Live-Daten/);
    // An empty log would pass the next check without proving anything.
    expect(server.logZeilen.length).toBeGreaterThan(0);
    expect(server.logZeilen.join("\n")).not.toContain(SCHLUESSEL);
  });

  it("keeps the key out of the configuration and of every answer", async () => {
    const server = await starten(dienst().abruf);
    // The raw text is searched, so the key would be found in whichever field it appeared.
    for (const q of ["a=config", `a=ort&${DRESDEN}`, `a=deals&${DRESDEN}`]) {
      expect((await server.hole(`${GW}?${q}`)).text).not.toContain(SCHLUESSEL);
    }
  });
});
