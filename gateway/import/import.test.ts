/*
 * Runs the dump import against real SQLite and PostgreSQL stores with one shared set of tests.
 * Each test opens a fresh store, imports the recorded dump or an altered copy of it, and reads the
 * outcome back through the store's own interface, so both kinds must behave alike. Covered are
 * repeated runs, bad rows, changed files, a failure in mid-write and a refused file. Stores and
 * temporary directories register themselves for clean-up after each test, while the PostgreSQL
 * server is shared by the whole run.
 */
import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import type { ImportSpeicher } from "../speicher/import.ts";
import { importPostgres } from "../speicher/import_postgres.ts";
import { importAuf } from "../speicher/import_sqlite.ts";
import { schemaAnlegen } from "../speicher/postgres.ts";
import { testPostgres } from "../testhilfe/postgres.ts";
import { dumpDateien, importieren } from "./import.ts";

const DUMP = join(import.meta.dirname, "../testdaten/tankerkoenig_dump");
/**
 * Takes a single digit: the last group of the id has eleven fixed zeros, and a two-digit n would
 * make it too long.
 */
const S = (n: number) => `a1000000-0000-4000-8000-00000000000${n}`;

interface Speicherart {
  name: string;
  /** Why this kind cannot run here; the tests are skipped with it. */
  fehlt?: string;
  /** A fresh, empty store. */
  neu(): Promise<ImportSpeicher>;
}

const ordner: string[] = [];
/**
 * The directory goes on the list as soon as it exists, so it is removed even when the test fails
 * later.
 */
const temp = (vorsilbe: string) => {
  const d = mkdtempSync(join(tmpdir(), vorsilbe));
  ordner.push(d);
  return d;
};
const schliessen: (() => unknown)[] = [];
// Stores close before the directories go, because the SQLite file lies in one of them. splice(0)
// empties each list while handing out its entries, so the next test does not close or delete
// anything twice.
afterEach(async () => {
  for (const f of schliessen.splice(0)) await f();
  for (const d of ordner.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Yields a string with the reason when no server can be had. It is awaited at the top level
 * because ARTEN needs the answer while the tests are still being collected.
 */
const server = await testPostgres();
afterAll(async () => {
  if (typeof server !== "string") await server.stoppen();
});

const ARTEN: Speicherart[] = [
  {
    name: "SQLite",
    // A file in a directory of its own for each call, since one test opens two stores and compares
    // them.
    neu: async () => {
      const db = new Database(join(temp("velmora-import-"), "zustand.sqlite"));
      db.pragma("journal_mode = WAL");
      schliessen.push(() => db.close());
      return importAuf(db);
    },
  },
  {
    name: "PostgreSQL",
    fehlt: typeof server === "string" ? server : undefined,
    neu: async () => {
      // Narrows the type of server for the lines below; with a string here the suite has already
      // been skipped through fehlt.
      if (typeof server === "string") throw new Error(server);
      const pool = new pg.Pool({ connectionString: await server.neueDatenbank(), max: 4 });
      schliessen.push(() => pool.end());
      // The tables have to exist before oeffnen hands out a store on this new, empty database.
      await schemaAnlegen(pool, [["importiert", importPostgres.schritte]], () => {});
      return importPostgres.oeffnen({ pool, log: () => {}, beimSchliessen: () => {}, hoeren: () => {} });
    },
  },
];

/**
 * Swallows the progress output and keeps the messages, so a test can look for a particular line.
 */
function leise() {
  const meldungen: string[] = [];
  return { meldungen, aus: { fortschritt: () => {}, meldung: (z: string) => meldungen.push(z) } };
}

/** Everything the store holds, through its own interface. */
async function inhalt(sp: ImportSpeicher, dump: string) {
  // Histories follow the order of the stations, file records that of dumpDateien, so two snapshots
  // can be compared with toEqual. The extra id stands in a price row of the dump but has no
  // station; its history must stay empty.
  const stationen = await sp.stationen();
  const verlauf = await Promise.all(stationen.map((s) => sp.preisVerlauf(s.id)));
  const dateien = await Promise.all((await dumpDateien(dump)).map((d) => sp.datei(d.name)));
  return {
    stationen,
    verlauf,
    dateien,
    unbekannt: await sp.preisVerlauf("c3000000-0000-4000-8000-000000000099"),
  };
}

describe.each(ARTEN)("import into $name", (art) => {
  const neu = () => art.neu();
  // Registers one skipped test that carries the reason into the report, then returns before the
  // real tests are defined.
  if (art.fehlt) {
    it.skip(`übersprungen: ${art.fehlt}`, () => {});
    return;
  }

  it("the dump imported twice gives the same store; the second run skips every file", async () => {
    const sp = await neu();
    const erst = await importieren(DUMP, sp, leise().aus);
    const vorher = await inhalt(sp, DUMP);
    // Taken before the second run: a run that skips its files must leave this value alone as well
    // as the content.
    const stand = await sp.stand();
    const zweit = await importieren(DUMP, sp, leise().aus);
    expect(await inhalt(sp, DUMP)).toEqual(vorher);
    expect(await sp.stand()).toBe(stand);
    // The sums over the four files: 7 + 9 + 3 + 6 rows taken and 3 + 0 + 4 + 1 bad ones, as the
    // test of the bad rows lists them by file.
    expect(erst).toMatchObject({ dateien: 4, uebersprungen: 0, zeilen: 25, fehlerhaft: 8 });
    expect(zweit).toMatchObject({ dateien: 0, uebersprungen: 4, zeilen: 0, fehlerhaft: 0, fehler: [] });
    expect(vorher.stationen.map((s) => s.id)).toEqual([1, 2, 3, 4, 5, 6, 7].map(S));
  });

  it("reports every bad row with file and line and skips it", async () => {
    const sp = await neu();
    const { meldungen, aus } = leise();
    const bericht = await importieren(DUMP, sp, aus);
    // Builds the path from month and day: "02-28" gives prices/2026/02/2026-02-28-prices.csv. The
    // month's directory is worked out for February and March alone.
    const tag = (t: string) => `prices/2026/0${t.startsWith("03") ? 3 : 2}/2026-${t}-prices.csv`;
    // The whole list is compared, so order counts too: stations first, then the days in sequence,
    // with rising line numbers inside a file.
    expect(bericht.fehler).toEqual([
      { datei: "stations.csv", zeile: 7, grund: "uuid ungültig: b2000000-0000-4000-8000-00000000000x" },
      { datei: "stations.csv", zeile: 10, grund: "Koordinaten außerhalb Deutschlands: 0, 0" },
      { datei: "stations.csv", zeile: 11, grund: "Anführungszeichen nicht geschlossen" },
      { datei: tag("02-28"), zeile: 3, grund: "diesel: Preis unplausibel: 17.59" },
      { datei: tag("02-28"), zeile: 4, grund: "unbekannte Tankstelle c3000000-0000-4000-8000-000000000099" },
      { datei: tag("02-28"), zeile: 7, grund: "Anführungszeichen nicht geschlossen" },
      { datei: tag("02-28"), zeile: 8, grund: "dieselchange nicht 0–3: 5" },
      { datei: tag("03-01"), zeile: 5, grund: "date keine Zeitangabe: 2026-03-31 25:00:00+01" },
    ]);
    expect(meldungen).toContain(`Import: ${tag("02-28")}, Zeile 3: diesel: Preis unplausibel: 17.59`);
    const alle = await inhalt(sp, DUMP);
    expect(alle.unbekannt).toEqual([]);
    // the row with 17.59 left no trace: Shell's diesel goes from 1.689 straight to 1.679
    const shell = await sp.preisVerlauf(S(2));
    expect(shell.filter((e) => e.sorte === "diesel").map((e) => e.preis)).toEqual([1.689, 1.679]);
    // Pairs of rows taken and rows refused, stations.csv first. The guard lets a file without a
    // record show up as null in the comparison instead of throwing.
    expect(alle.dateien.map((d) => d && [d.zeilen, d.fehlerhaft])).toEqual([
      [7, 3],
      [9, 0],
      [3, 4],
      [6, 1],
    ]);
  });

  it("keeps the history in order and each station's latest prices", async () => {
    const sp = await neu();
    await importieren(DUMP, sp, leise().aus);
    const aral = (await sp.preisVerlauf(S(1))).filter((e) => e.sorte === "e5");
    expect(aral.map((e) => [new Date(e.zeit).toISOString(), e.preis])).toEqual([
      ["2026-02-27T05:01:12.000Z", 1.799],
      ["2026-02-27T11:00:00.000Z", 1.779],
      ["2026-02-28T05:00:30.000Z", 1.789],
      ["2026-03-01T05:00:00.000Z", 1.769],
      ["2026-03-01T20:00:00.000Z", 1.749],
    ]);
    // E10 never sold: one entry for the first sighting, none for the unchanged rows after it
    expect((await sp.preisVerlauf(S(3))).filter((e) => e.sorte === "e10")).toEqual([
      { station: S(3), zeit: Date.parse("2026-02-27T05:05:00Z"), sorte: "e10", preis: null, aenderung: 0 },
    ]);
    // The station list carries the latest price of each fuel, which has to agree with the end of
    // the history checked above.
    const nach = new Map((await sp.stationen()).map((s) => [s.id, s]));
    expect(nach.get(S(1))).toMatchObject({
      preise: { e5: 1.749, e10: 1.689, diesel: 1.649 },
      preisZeit: Date.parse("2026-03-01T20:00:00Z"),
    });
    // E10 removed on the last day
    expect(nach.get(S(2))?.preise).toEqual({ e5: 1.779, e10: null, diesel: 1.679 });
    expect(nach.get(S(3))).toMatchObject({
      name: 'Tankstelle Müller, Inh. "Max" Müller',
      strasse: "Am Weinberg",
    });
    // The closing time is earlier than the opening time: hours past midnight stay one span on the
    // day they begin.
    expect(nach.get(S(4))?.oeffnungszeiten?.tage[0]).toEqual([["05:00", "01:00"]]);
    expect(nach.get(S(6))?.oeffnungszeiten).toBeUndefined();
  });

  it("imports a changed file again in place: a grown day replaces its rows, a station row is updated", async () => {
    const dump = temp("velmora-dump-");
    // Works on a copy, as the test changes files and the recorded dump is shared with the other
    // tests.
    cpSync(DUMP, dump, { recursive: true });
    const sp = await neu();
    await importieren(dump, sp, leise().aus);
    const tag = join(dump, "prices/2026/03/2026-03-01-prices.csv");
    // 22:00 at +01 is 21:00 UTC, an hour after the station's last entry, so 1.739 must become both
    // the end of the E5 history and the current price.
    appendFileSync(tag, `2026-03-01 22:00:00+01,${S(1)},1.639,1.739,1.679,1,1,1\n`);
    const stationen = join(dump, "stations.csv");
    writeFileSync(stationen, readFileSync(stationen, "utf8").replace("JET ERFURT", "JET Erfurt Süd"));
    const bericht = await importieren(dump, sp, leise().aus);
    // Both changed files are read again from the start: 7 station rows plus the day's 6 old rows
    // and 1 new one make 14.
    expect(bericht).toMatchObject({ dateien: 2, uebersprungen: 2, zeilen: 14 });
    const e5 = (await sp.preisVerlauf(S(1))).filter((e) => e.sorte === "e5").map((e) => e.preis);
    // Had the day been added to its old rows instead of replacing them, 1.769 and 1.749 would
    // appear twice.
    expect(e5).toEqual([1.799, 1.779, 1.789, 1.769, 1.749, 1.739]);
    const liste = await sp.stationen();
    expect(liste).toHaveLength(7);
    expect(liste.find((s) => s.id === S(5))?.name).toBe("JET Erfurt Süd");
    expect(liste.find((s) => s.id === S(1))?.preise.e5).toBe(1.739);
  });

  it("never keeps half a file: a failure while writing leaves none of its rows, and the next run takes it", async () => {
    const sp = await neu();
    let wurf = true;
    // Passes everything through to the real store except the price writer of one file. The error
    // comes from inside the work given to einspielen, so the store itself has to undo what was
    // written.
    const wacklig: ImportSpeicher = {
      ...sp,
      einspielen: (name, arbeit) =>
        sp.einspielen(name, (s) =>
          arbeit({
            stationen: s.stationen,
            async preise(zeilen, eintraege) {
              await s.preise(zeilen, eintraege);
              // Thrown after the real write, not before it; otherwise there would be no rows to
              // take back and the test would prove nothing.
              if (name.endsWith("02-28-prices.csv") && wurf) throw new Error("Platte voll");
            },
          }),
        ),
    };
    await expect(importieren(DUMP, wacklig, leise().aus)).rejects.toThrow("Platte voll");
    expect(await sp.datei("prices/2026/02/2026-02-28-prices.csv")).toBeNull();
    // The station keeps its entries of the 27th, imported before the failure. None from the 28th
    // remain, and March was not reached because the error ended the run.
    const jet = (await sp.preisVerlauf(S(5))).map((e) => new Date(e.zeit).toISOString().slice(0, 10));
    expect(new Set(jet)).toEqual(new Set(["2026-02-27"]));
    wurf = false;
    const bericht = await importieren(DUMP, wacklig, leise().aus);
    // The station file and the 27th were finished in the first run and are skipped; the failed day
    // and the one after it are taken now.
    expect(bericht).toMatchObject({ dateien: 2, uebersprungen: 2 });
    expect(await inhalt(sp, DUMP)).toEqual(
      await (async () => {
        // A second store, filled in one undisturbed run, is the yardstick: the interrupted import
        // must end with the same content.
        const frisch = await neu();
        await importieren(DUMP, frisch, leise().aus);
        return inhalt(frisch, DUMP);
      })(),
    );
  });

  it("a file without its columns is refused whole, said once, and tried again next time", async () => {
    const dump = temp("velmora-dump-");
    cpSync(DUMP, dump, { recursive: true });
    const tag = join(dump, "prices/2026/02/2026-02-27-prices.csv");
    // replace changes the first match alone, which is the column name in the header; the data rows
    // stay valid.
    writeFileSync(tag, readFileSync(tag, "utf8").replace("e10change", "e10_change"));
    const sp = await neu();
    const { meldungen, aus } = leise();
    const bericht = await importieren(dump, sp, aus);
    // Unlike the failing write above, a bad header does not end the run: the other three files are
    // still imported.
    expect(bericht).toMatchObject({ dateien: 3, abgelehnt: 1 });
    expect(meldungen).toContain(
      "Import: prices/2026/02/2026-02-27-prices.csv nicht eingelesen (Spalten fehlen: e10change); nichts davon übernommen",
    );
    expect(await sp.datei("prices/2026/02/2026-02-27-prices.csv")).toBeNull();
    // The refused file left no record, so it is tried and refused again. If it had been noted as
    // done, this count would be 0.
    expect((await importieren(dump, sp, leise().aus)).abgelehnt).toBe(1);
  });
});
