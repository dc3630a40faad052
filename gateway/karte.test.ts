// The map's tile source: the check of the setting, the policy that names exactly its host, the
// action "karte", and the tiles of a local archive served by the gateway itself.
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ausUmgebung } from "./einstellungen.ts";
import { kachelAdresse, kartenEinstellung, OSM_NENNUNG, OSM_VORLAGE, oeffneKarte } from "./karte.ts";
import { kachelPng } from "./testhilfe/kacheln.ts";
import { schreibeArchiv } from "./testhilfe/pmtiles.ts";
import { GW, type TestServer, testServer } from "./testhilfe/server.ts";

const ORDNER = mkdtempSync(join(tmpdir(), "velmora-karte-"));
const PNG = kachelPng([10, 20, 30], 4);
const RASTER = join(ORDNER, "raster.pmtiles");
schreibeArchiv(RASTER, {
  kachelArt: 2,
  kacheln: [
    { z: 0, x: 0, y: 0, daten: PNG },
    { z: 1, x: 1, y: 0, daten: kachelPng([1, 2, 3], 2) },
  ],
  metadaten: { attribution: '<a href="https://openstreetmap.org/copyright">© OpenStreetMap</a> Mitwirkende' },
});
const VEKTOR = join(ORDNER, "vektor.pmtiles");
schreibeArchiv(VEKTOR, { kachelArt: 1, kacheln: [{ z: 0, x: 0, y: 0, daten: Buffer.from([1, 2]) }] });
const OHNE_NENNUNG = join(ORDNER, "ohne.pmtiles");
schreibeArchiv(OHNE_NENNUNG, { kachelArt: 2, kacheln: [{ z: 0, x: 0, y: 0, daten: PNG }] });
const ORDNER_ARCHIV = join(ORDNER, "ordner.pmtiles");
mkdirSync(ORDNER_ARCHIV);
const KEIN_ARCHIV = join(ORDNER, "kaputt.pmtiles");
writeFileSync(KEIN_ARCHIV, "kein Archiv, nur Text ".repeat(20));

describe("the setting VELMORA_KARTE", () => {
  it.each<[string, string | undefined, string | undefined, object]>([
    [
      "unset: OpenStreetMap's standard tiles",
      undefined,
      undefined,
      { vorlage: OSM_VORLAGE, nennung: OSM_NENNUNG },
    ],
    ["OpenStreetMap needs no attribution setting", OSM_VORLAGE, undefined, { nennung: OSM_NENNUNG }],
    [
      "another provider with its attribution",
      "https://kacheln.example.de/karte/{z}/{x}/{y}@2x.png?schluessel=1",
      "© Beispiel",
      { art: "vorlage", nennung: "© Beispiel" },
    ],
    [
      "plain http (a tile server of one's own)",
      "http://127.0.0.1:9999/{z}/{y}/{x}.jpg",
      "Eigene",
      { art: "vorlage" },
    ],
    ["a local archive", RASTER, undefined, { art: "archiv", datei: RASTER, nennung: null }],
  ])("%s", (_, wert, nennung, erwartet) => {
    expect(kartenEinstellung(wert, nennung)).toMatchObject(erwartet);
  });

  it.each<[string, string, string | undefined, RegExp]>([
    ["another scheme", "ftp://kacheln.example.de/{z}/{x}/{y}.png", "x", /http\(s\)-Vorlage/],
    ["a placeholder missing", "https://kacheln.example.de/{z}/{x}.png", "x", /\{z\}, \{x\} und \{y\}/],
    ["a placeholder twice", "https://kacheln.example.de/{z}/{x}/{y}/{y}.png", "x", /je einmal/],
    // {s} would mean several hosts, and the policy names exactly one
    ["subdomains", "https://{s}.tile.example.de/{z}/{x}/{y}.png", "x", /keinen anderen Platzhalter/],
    ["credentials", "https://ich:geheim@kacheln.example.de/{z}/{x}/{y}.png", "x", /Zugangsdaten/],
    ["vector tiles", "https://kacheln.example.de/{z}/{x}/{y}.pbf", "x", /Vektorkacheln/],
    [
      "another provider without attribution",
      "https://kacheln.example.de/{z}/{x}/{y}.png",
      undefined,
      /VELMORA_KARTE_NENNUNG/,
    ],
    ["an archive that is not there", join(ORDNER, "fehlt.pmtiles"), undefined, /nicht lesbar/],
    ["a folder named like an archive", ORDNER_ARCHIV, undefined, /nicht lesbar/],
    ["neither template nor archive", "karte.mbtiles", undefined, /\.pmtiles-Datei/],
  ])("refused: %s", (_, wert, nennung, grund) => {
    expect(() => ausUmgebung({ VELMORA_KARTE: wert, VELMORA_KARTE_NENNUNG: nennung })).toThrow(grund);
  });

  it.each<[string, string, RegExp]>([
    ["vector tiles", VEKTOR, /keine Rasterkacheln/],
    ["no attribution anywhere", OHNE_NENNUNG, /VELMORA_KARTE_NENNUNG/],
    ["no archive at all", KEIN_ARCHIV, /kein lesbares PMTiles-Archiv/],
  ])("an archive with %s stops the start", async (_, datei, grund) => {
    await expect(oeffneKarte(kartenEinstellung(datei, undefined))).rejects.toThrow(grund);
  });

  it.each<[string, { z: number; x: number; y: number } | null]>([
    ["/karte/kacheln/3/4/5", { z: 3, x: 4, y: 5 }],
    ["/karte/kacheln/3/4/5.png", { z: 3, x: 4, y: 5 }],
    ["/karte/kacheln/3/8/5", null],
    ["/karte/kacheln/3/4", null],
    ["/karte/kacheln/../geheim", null],
    ["/assets/3/4/5", null],
  ])("tile path %s", (pfad, erwartet) => {
    expect(kachelAdresse(pfad)).toEqual(erwartet);
  });
});

const policy = (s: TestServer) => s.hole("/").then((r) => r.kopf.get("content-security-policy") ?? "");
const imgSrc = (csp: string) => csp.split("; ").find((t) => t.startsWith("img-src"));

describe("a gateway with a tile template", () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer({
      karte: kartenEinstellung("https://kacheln.example.de:8443/k/{z}/{x}/{y}.png", "© Beispiel-Karten"),
    });
  }, 60_000);
  afterAll(() => s?.schliessen());

  it("names that template and its attribution", async () => {
    const r = await s.hole(`${GW}?a=karte`);
    expect(r.json).toMatchObject({
      ok: true,
      daten: {
        vorlage: "https://kacheln.example.de:8443/k/{z}/{x}/{y}.png",
        nennung: "© Beispiel-Karten",
        max_zoom: 19,
      },
    });
  });

  it("lets the page load pictures from exactly that host, and nothing else from it", async () => {
    const csp = await policy(s);
    expect(imgSrc(csp)).toBe("img-src 'self' blob: data: https://kacheln.example.de:8443");
    expect(csp.match(/kacheln\.example\.de/g)).toHaveLength(1);
  });

  it("serves no tiles of its own", async () => {
    expect((await s.hole("/karte/kacheln/0/0/0")).status).toBe(404);
  });
});

describe("a gateway with a local archive", () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer({ karte: kartenEinstellung(RASTER, undefined) });
  }, 60_000);
  afterAll(() => s?.schliessen());

  it("names its own tile path at the address the client used, with the archive's attribution as text", async () => {
    const r = await s.hole(`${GW}?a=karte`);
    expect(r.json.daten).toEqual({
      vorlage: `${s.adresse}/karte/kacheln/{z}/{x}/{y}`,
      nennung: "© OpenStreetMap Mitwirkende",
      max_zoom: 1,
    });
  });

  it("lets the page load pictures from no other host", async () => {
    expect(imgSrc(await policy(s))).toBe("img-src 'self' blob: data:");
  });

  it.each<[string, number, Buffer | null]>([
    ["/karte/kacheln/0/0/0", 200, PNG],
    ["/karte/kacheln/1/1/0", 200, kachelPng([1, 2, 3], 2)],
    ["/karte/kacheln/1/0/0", 404, null],
    ["/karte/kacheln/5/0/0", 404, null],
  ])("%s answers %i", async (pfad, status, bytes) => {
    const r = await s.roh(pfad);
    expect(r.status).toBe(status);
    if (bytes) {
      expect(r.kopf["content-type"]).toBe("image/png");
      expect(r.body.equals(bytes)).toBe(true);
    }
  });
});
