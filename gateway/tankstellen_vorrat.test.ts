// Station answers are kept and compressed once per point: over HTTP they must read exactly as a
// gateway answers that has kept nothing, when the minute moves on and when the configuration changes.
import { readFileSync, renameSync, utimesSync, writeFileSync } from "node:fs";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GW, type RoheAntwort, type TestServer, testServer } from "./testhilfe/server.ts";

// Before and after the afternoon step every station makes between 15:00 and 15:15.
const VORHER = Date.parse("2026-03-02T14:59:10+01:00");
/**
 * The offset is written out in both times, so they name the same instants whatever the time zone
 * of the machine.
 */
const NACHHER = Date.parse("2026-03-02T15:20:40+01:00");
/**
 * Each test server has its own copy of the configuration. Both copies get this change time, so
 * that answers can be compared as whole texts without differing because of the file's age.
 */
const KONFIG_STAND = new Date("2026-03-01T08:00:00Z");
/**
 * The first and the last are one point written with different precision; the second lies
 * elsewhere.
 */
const ORTE = ["lat=52.520000&lng=13.405000", "lat=48.137154&lng=11.576124", "lat=52.52&lng=13.405"];

/**
 * `roh` hands over the body as it was sent, so it is decoded here by the coding the answer names;
 * without one the bytes are read as UTF-8.
 */
const text = (r: RoheAntwort) => {
  const k = r.kopf["content-encoding"];
  return String(k === "br" ? brotliDecompressSync(r.body) : k === "gzip" ? gunzipSync(r.body) : r.body);
};

let zeit = VORHER;
let s: TestServer;
beforeAll(async () => {
  s = await testServer({ uhr: () => zeit });
  utimesSync(s.konfig, KONFIG_STAND, KONFIG_STAND);
}, 60_000);
afterAll(() => s.schliessen());

/**
 * Uses `roh` because `fetch` would send an Accept-Encoding of its own and decode the body. Without
 * `kodierung` the header is absent.
 */
const anfragen = (server: TestServer, ort: string, kodierung?: string) =>
  server.roh(
    `${GW}?a=tankstellen&v=1.0.7&os=android&${ort}`,
    kodierung ? { "accept-encoding": kodierung } : {},
  );

describe("kept station answers", () => {
  it("read, in every coding, as a gateway answers that has kept nothing, also after the minute moved on", async () => {
    zeit = VORHER;
    // Fills the shared gateway with answers of the earlier time, so the later requests meet
    // something already kept.
    const alt = await Promise.all(ORTE.map((o) => anfragen(s, o, "br")));
    zeit = NACHHER;
    // The comparison gateway starts at the later time and has answered nothing before.
    const frisch = await testServer({ festeZeit: new Date(NACHHER).toISOString() });
    try {
      utimesSync(frisch.konfig, KONFIG_STAND, KONFIG_STAND);
      for (const ort of ORTE) {
        const erwartet = text(await anfragen(frisch, ort));
        // "gzip, br" comes twice: the second time the point has already been answered at this time
        // in the other codings, and the text must still be the same.
        for (const kodierung of [undefined, "gzip, br", "gzip", "gzip, br"]) {
          const r = await anfragen(s, ort, kodierung);
          expect(r.status).toBe(200);
          expect(text(r)).toBe(erwartet);
        }
      }
    } finally {
      await frisch.schliessen();
    }
    // the prices did change in between, so a stale answer could not pass
    const vorher = JSON.parse(text(alt[0] as RoheAntwort));
    const nachher = JSON.parse(text(await anfragen(s, ORTE[0] as string)));
    expect(nachher.stand).not.toBe(vorher.stand);
    expect(nachher.daten.map((t: { e10: number }) => t.e10)).not.toEqual(
      vorher.daten.map((t: { e10: number }) => t.e10),
    );
  });

  it.each<[string, (datei: string, inhalt: string) => void]>([
    ["written in place", (datei, inhalt) => writeFileSync(datei, inhalt)],
    [
      "replaced by another file, as editors save",
      (datei, inhalt) => {
        writeFileSync(`${datei}.neu`, inhalt);
        // The rename puts a different file under the same path, so a gateway that held on to the
        // old file instead of the path would miss the change. The new file is written beside it
        // because a rename works only within one file system.
        renameSync(`${datei}.neu`, datei);
      },
    ],
  ])("carry the status block of a configuration %s", async (_wie, schreiben) => {
    const ort = ORTE[1] as string;
    const vorher = JSON.parse(text(await anfragen(s, ort, "gzip, br")));
    expect(vorher.status.wartung).toBe(false);
    const original = readFileSync(s.konfig, "utf8");
    const neu = JSON.parse(original);
    neu.hinweis = { aktiv: true, art: "wartung", titel: "Wartung", text: "" };
    try {
      schreiben(s.konfig, JSON.stringify(neu));
      const spaeter = new Date(KONFIG_STAND.getTime() + 3_600_000);
      // One hour after `KONFIG_STAND`. Until this call the file carries the real time of writing,
      // so the gateway may meet the new content under either change time.
      utimesSync(s.konfig, spaeter, spaeter);
      // The gateway need not notice the change by the next request, so it is asked repeatedly
      // until the notice shows.
      await expect
        .poll(async () => JSON.parse(text(await anfragen(s, ort, "gzip, br"))).status.wartung)
        .toBe(true);
      // a new content gets a later stand, even with an older change time than the stand in force
      const status = JSON.parse(text(await anfragen(s, ort, "gzip, br"))).status;
      expect(status.stand).toBeGreaterThan(vorher.status.stand);
      const nachher = JSON.parse(text(await anfragen(s, ort)));
      // `zeit` stands still within this test, so the stations must be equal before and after; only
      // the status block may change.
      expect(nachher.daten).toEqual(vorher.daten);
    } finally {
      writeFileSync(s.konfig, original);
      utimesSync(s.konfig, KONFIG_STAND, KONFIG_STAND);
    }
    // Waits until the restored file is in force, because the next case begins by expecting
    // `wartung` to be false.
    await expect.poll(async () => JSON.parse(text(await anfragen(s, ort))).status.wartung).toBe(false);
  });
});
