/*
 * Follows a postcode file from parsing to the answers of a running gateway. lesePlzDatei is called
 * directly for its means, place names and error messages, ladeDaten for what a start does with a
 * good, damaged, missing or oversized file, and a test server for what a client receives. A file
 * that cannot be used must not stop a start: the embedded data takes its place and the log gives
 * the reason. Databases outlive a single ladeDaten call, so the tests that start twice on one
 * database depend on the order of their starts.
 */
import { copyFileSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { VORSCHLAG_PFAD } from "../protokoll/anfrage.ts";
import { entfernungKm } from "./geo.ts";
import { ladePlaetze } from "./orte.ts";
import { lesePlzDatei, plzDateiLaden } from "./plz_datei.ts";
import { ladeDaten } from "./speicher/daten_sqlite.ts";
import { GW, TEST_DB, type TestServer, testServer } from "./testhilfe/server.ts";

const SAAT = Number(process.env.FUZZ_SEED ?? 20270101);
const FIXTURE = join(import.meta.dirname, "testdaten/plz_de.txt");
/**
 * Shared by the server of the gateway tests and the station test, which opens the same database
 * again with the same fixture.
 */
const PLZ_DB = join(import.meta.dirname, "../dist/gateway-test-plz.sqlite");
/**
 * Split and join on the same character give back the exact text, so a test can damage one row and
 * leave the others as they were.
 */
const zeilen = () => readFileSync(FIXTURE, "utf8").split("\n");
const tmp = () => mkdtempSync(join(tmpdir(), "velmora-plz-"));

interface Punkt {
  plz: string;
  ort: string;
  lat: number;
  lng: number;
}

describe("reading the GeoNames postal-code file", () => {
  it("gives each postcode the mean of its rows and keeps every place name once", () => {
    const d = lesePlzDatei(readFileSync(FIXTURE));
    expect(d.punkte.get("13591")).toEqual({ lat: 52.54, lng: 13.15, orte: ["Berlin", "Staaken"] });
    expect(d.punkte.get("10115")).toEqual({ lat: 52.5323, lng: 13.3846, orte: ["Berlin"] });
    expect(d.punkte.size).toBe(6);
    // The changed digit keeps the file length, and kennung is length plus hash, so the two can
    // differ in the hash alone.
    const anders = lesePlzDatei(Buffer.from(readFileSync(FIXTURE, "utf8").replace("52.5323", "52.5324")));
    expect(anders.kennung).not.toBe(d.kennung);
  });

  it.each<[string, (z: string[]) => Buffer, RegExp]>([
    [
      "a row without its last column",
      (z) => Buffer.from(z.map((l, i) => (i === 2 ? l.replace(/\t6$/, "") : l)).join("\n")),
      /Zeile 3: 11 statt 12 Spalten/,
    ],
    ["commas instead of tabs", (z) => Buffer.from(z.join("\n").replaceAll("\t", ",")), /Zeile 1: 1 statt 12/],
    [
      "a latitude outside Germany",
      (z) => Buffer.from(z.map((l, i) => (i === 1 ? l.replace("52.5440", "25.5440") : l)).join("\n")),
      /Zeile 2: Breitengrad „25.5440“/,
    ],
    [
      "latitude and longitude swapped",
      (z) =>
        Buffer.from(
          z.map((l, i) => (i === 4 ? l.replace("48.2110\t11.6180", "11.6180\t48.2110") : l)).join("\n"),
        ),
      /Zeile 5: Breitengrad/,
    ],
    ["Latin-1 instead of UTF-8", (z) => Buffer.from(z.join("\n"), "latin1"), /Zeile 4: kein gültiges UTF-8/],
    ["no rows at all", () => Buffer.from("\n\n"), /Zeile 1: keine einzige Postleitzahl/],
  ])(
    "refuses %s with its line number; the gateway starts on the embedded data",
    (_fall, machen, meldung) => {
      const pfad = join(tmp(), "DE.txt");
      writeFileSync(pfad, machen(zeilen()));
      expect(() => lesePlzDatei(readFileSync(pfad))).toThrow(meldung);

      const log: string[] = [];
      const daten = ladeDaten(TEST_DB, (z) => log.push(z), pfad);
      try {
        // Reason, path and fallback have to stand in the same log entry, so the condition tests
        // one line at a time and not the joined log.
        expect(log.some((z) => meldung.test(z) && z.includes(pfad) && /eingebauten/.test(z))).toBe(true);
        // the embedded data: every Berlin postcode at the city's point
        const [spandau] = daten.vorschlaege("13591");
        const [mitte] = daten.vorschlaege("10115");
        // In the fixture these two postcodes have different latitudes, 52.54 and 52.5323, so equal
        // values mean that the file's points were not used.
        expect(spandau?.lat).toBe(mitte?.lat);
      } finally {
        daten.schliessen();
      }
    },
    30_000,
  );

  it("starts on the embedded data when the file is missing", () => {
    const log: string[] = [];
    const daten = ladeDaten(TEST_DB, (z) => log.push(z), "/gibt/es/nicht/DE.txt");
    daten.schliessen();
    // This is the wording plzDateiLaden uses for any failure, here the error openSync throws for a
    // path that does not exist.
    expect(log.join("\n")).toMatch(/\/gibt\/es\/nicht\/DE\.txt nicht verwendbar/);
  }, 30_000);
});

describe("a postcode file too large to take", () => {
  it("starts on the embedded data when the file gives more places than the grid takes, this start and the next", () => {
    const eingebaut = ladeDaten(TEST_DB, () => {});
    // Counted at run time, so the limit below stays one place short even when the embedded data
    // grows or shrinks.
    const anzahl = eingebaut.plaetze.length;
    eingebaut.schliessen();
    // five new names at one postcode: five places more than the embedded data has
    const dir = tmp();
    const pfad = join(dir, "DE.txt");
    // The five tabs after BE leave columns 5 to 8 empty and put latitude and longitude at indexes
    // 9 and 10, where lesePlzDatei reads them; the row has 12 columns in all.
    const zeile = (ort: string) => `DE\t10115\t${ort}\tBerlin\tBE\t\t\t\t\t52.5323\t13.3846\t4`;
    writeFileSync(pfad, ["Aort", "Bort", "Cort", "Dort", "Eort"].map(zeile).join("\n"));
    const db = join(dir, "daten.sqlite");
    // The second start finds the database the first one left behind and has to reach the same
    // refusal, with the log line again.
    for (const start of [1, 2]) {
      const log: string[] = [];
      // The file needs room for anzahl + 5 places and gets anzahl + 4, so it misses by exactly
      // one.
      const daten = ladeDaten(db, (z) => log.push(z), pfad, anzahl + 4);
      try {
        expect(
          log.some((z) => z.includes(pfad) && /mehr als \d+\), nehme die eingebauten/.test(z)),
          `Start ${start}`,
        ).toBe(true);
        // The file is taken whole or not at all: four of the five names would fit, yet the count
        // stays at the embedded one and Aort is not found.
        expect(daten.plaetze).toHaveLength(anzahl);
        expect(daten.vorschlaege("Aort")).toEqual([]);
      } finally {
        daten.schliessen();
      }
    }
  }, 60_000);

  it("gives up a file that never ends after a bounded read", () => {
    const log: string[] = [];
    // With a limit of 1048576 bytes, the first read takes the full 1 MiB and the second asks for
    // the single byte above it. That byte makes the total 1048577 and ends the loop, so an endless
    // source costs no more than the limit plus one byte.
    expect(plzDateiLaden("/dev/zero", (z) => log.push(z), 1024 * 1024)).toBeNull();
    expect(log).toEqual([
      "Orte: /dev/zero nicht verwendbar (größer als 1 MB), nehme die eingebauten Postleitzahlen",
    ]);
  });
});

describe("the gateway with the postcode file", () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer({ datenbank: PLZ_DB, plzDatei: FIXTURE });
  }, 60_000);
  afterAll(() => s.schliessen());

  const such = async (text: string) =>
    (await s.hole(`${VORSCHLAG_PFAD}?ort=${encodeURIComponent(text)}`)).json as Punkt[];
  const ort = async (p: Punkt) =>
    (await s.hole(`${GW}?a=ort&lat=${p.lat.toFixed(6)}&lng=${p.lng.toFixed(6)}`)).json.daten as Punkt;

  // The third value is a minimum distance in km. The fixture puts 13591 and 10115 about 16 km
  // apart, which clears the 10; two postcodes sharing one city point would give 0.
  it.each([
    ["13591", "10115", 10],
    ["80939", "80331", 5],
  ])("puts %s and %s at their own points, in the suggestions and in the ort action", async (a, b, km) => {
    const [pa] = await such(a);
    const [pb] = await such(b);
    if (!pa || !pb) throw new Error("keine Vorschläge");
    expect(entfernungKm(pa.lat, pa.lng, pb.lat, pb.lng)).toBeGreaterThan(km);
    // The way back: the point a suggestion gave must lead the ort action to the same postcode, not
    // to a neighbour.
    expect((await ort(pa)).plz).toBe(a);
    expect((await ort(pb)).plz).toBe(b);
  });

  it("keeps the file's own place names beside the package's and shows a town by name once", async () => {
    expect(await such("13591")).toEqual([
      { plz: "13591", ort: "Berlin", lat: 52.54, lng: 13.15 },
      { plz: "13591", ort: "Staaken", lat: 52.54, lng: 13.15 },
    ]);
    expect((await such("staak"))[0]).toMatchObject({ plz: "13591", ort: "Staaken" });
    expect((await such("99999"))[0]).toMatchObject({ ort: "Prüfdorf", lat: 50.98 });
    // The filter keeps exact matches, since the search may also return names that merely contain
    // the text. The fixture lists Berlin under both 13591 and 10115, but one entry is expected.
    const berlin = (await such("Berlin")).filter((p) => p.ort === "Berlin");
    expect(berlin).toEqual([{ plz: "10115", ort: "Berlin", lat: 52.5323, lng: 13.3846 }]);
  });

  it("seeds the stations of a postcode around its own point", async () => {
    const daten = ladeDaten(PLZ_DB, () => {}, FIXTURE);
    try {
      const punkte = lesePlzDatei(readFileSync(FIXTURE)).punkte;
      const dort = daten.stationen.filter((st) => punkte.has(st.plz));
      // Without this check an empty selection would pass, because the loop below would have
      // nothing to test.
      expect(dort.length).toBeGreaterThan(3);
      for (const st of dort) {
        const p = punkte.get(st.plz) as { lat: number; lng: number };
        expect(entfernungKm(p.lat, p.lng, st.lat, st.lng)).toBeLessThan(3);
      }
    } finally {
      daten.schliessen();
    }
    const [spandau] = await such("13591");
    const a = await s.hole(`${GW}?a=tankstellen&lat=${spandau?.lat}&lng=${spandau?.lng}`);
    expect(a.json.daten[0].km).toBeLessThan(3);
  });
});

describe("the data version", () => {
  it("rebuilds the database when the file changes or goes, and not otherwise", () => {
    const dir = tmp();
    const db = join(dir, "daten.sqlite");
    const datei = join(dir, "DE.txt");
    // Works on a copy, because the test edits the file later and the fixture is shared with other
    // tests.
    copyFileSync(FIXTURE, datei);
    // Closes the database before returning, so the next call can learn about the earlier build
    // only from what is on disk.
    const laden = (pfad?: string) => {
      const log: string[] = [];
      const daten = ladeDaten(db, (z) => log.push(z), pfad);
      const [mitte] = daten.vorschlaege("10115");
      daten.schliessen();
      return { gebaut: log.some((z) => z.startsWith("Daten: baue")), lat: mitte?.lat };
    };
    expect(laden(datei)).toEqual({ gebaut: true, lat: 52.5323 });
    expect(laden(datei)).toEqual({ gebaut: false, lat: 52.5323 });
    // Again an edit of equal length: the size in the data version stays the same and the hash has
    // to trigger the rebuild.
    writeFileSync(datei, readFileSync(datei, "utf8").replace("52.5323", "52.5311"));
    expect(laden(datei)).toEqual({ gebaut: true, lat: 52.5311 });
    expect(laden()).toMatchObject({ gebaut: true });
  }, 60_000);
});

describe("postcode files of random size against the grid (seeded; FUZZ_SEED picks another seed)", () => {
  const zeile = (plz: string, ort: string, lat: string, lng: string) =>
    `DE\t${plz}\t${ort}\tLand\tXX\t\t\t\t\t${lat}\t${lng}\t4`;
  it("never gives more places than the grid takes, and uses the file whenever they fit", () => {
    const eingebaut = ladeDaten(TEST_DB, () => {});
    const anzahl = eingebaut.plaetze.length;
    eingebaut.schliessen();
    // The number of places the unchanged fixture adds to the embedded data; each run's neu names
    // come on top of it.
    const vomFixture = ladePlaetze(lesePlzDatei(readFileSync(FIXTURE))).length - anzahl;
    const dir = tmp();
    let lauf = 0;
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 6 }), fc.integer({ min: 0, max: 6 }), (neu, raum) => {
        lauf += 1;
        // Every run gets its own file while the database is shared, so a start also meets data
        // built from another run's file or from a fallback.
        const pfad = join(dir, `DE-${lauf}.txt`);
        const namen = Array.from({ length: neu }, (_, i) => `Neuort${String.fromCharCode(65 + i)}`);
        writeFileSync(
          pfad,
          [...namen.map((o) => zeile("10115", o, "52.5323", "13.3846")), ...zeilen()].join("\n"),
        );
        const log: string[] = [];
        const daten = ladeDaten(join(dir, "daten.sqlite"), (z) => log.push(z), pfad, anzahl + raum);
        try {
          expect(daten.plaetze.length).toBeLessThanOrEqual(anzahl + raum);
          // Staaken comes with the fixture rows, which every generated file contains, so finding
          // it shows that the file was used.
          const genommen = daten.vorschlaege("Staaken").length > 0;
          expect(genommen, log.join("\n")).toBe(neu + vomFixture <= raum);
        } finally {
          daten.schliessen();
        }
      }),
      { seed: SAAT, numRuns: 8 },
    );
  }, 60_000);
});
