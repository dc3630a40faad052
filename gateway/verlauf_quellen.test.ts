// "verlauf" from the other sources: the imported dump's rows, and what live mode recorded of the
// stand-in service, over HTTP as the app asks.
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { importieren } from "./import/import.ts";
import { oeffneSpeicher } from "./speicher/speicher.ts";
import { HALTBAR_MS } from "./tankerkoenig.ts";
import { type PreisDienst, preisDienst } from "./testhilfe/preisdienst.ts";
import { FESTE_ZEIT, GW, TEST_DB, type TestServer, testServer } from "./testhilfe/server.ts";

/**
 * Holds the dump that `importieren` reads into the copied database; the steps and the end time
 * expected below are rows of it.
 */
const DUMP = join(import.meta.dirname, "testdaten/tankerkoenig_dump");
const S = (n: number) => `a1000000-0000-4000-8000-00000000000${n}`;
const stumm = () => {};
/**
 * `eigeneDatenbank` adds each folder it makes; the `afterAll` below deletes them.
 */
const ordner: string[] = [];

/** A copy of the tests' data file in a folder of its own, so the writable file beside it is new. */
async function eigeneDatenbank(): Promise<string> {
  // The shared file is opened and closed again before the copy, so this handle no longer holds it
  // while `copyFileSync` reads it.
  await (await oeffneSpeicher({ datenbank: TEST_DB, log: stumm })).schliessen();
  const dir = mkdtempSync(join(tmpdir(), "velmora-verlauf-gw-"));
  ordner.push(dir);
  const datenbank = join(dir, "velmora.sqlite");
  copyFileSync(TEST_DB, datenbank);
  return datenbank;
}

// A hook of the whole file runs after those inside the blocks, so the servers have let go of their
// databases before the folders vanish.
afterAll(() => {
  for (const d of ordner) rmSync(d, { recursive: true, force: true });
});

/**
 * Steps travel in whole seconds (`verlaufDaten` divides by 1000), while `Date.parse` gives
 * milliseconds.
 */
const sek = (iso: string) => Date.parse(iso) / 1000;

describe("verlauf of an imported station", () => {
  let server: TestServer;
  beforeAll(async () => {
    const datenbank = await eigeneDatenbank();
    // The import uses a store of its own and closes it before the server opens the same file, so
    // the server starts on finished rows.
    const sp = await oeffneSpeicher({ datenbank, log: stumm });
    await importieren(DUMP, sp.importiert, { fortschritt: () => {}, meldung: () => {} });
    await sp.schliessen();
    server = await testServer({ datenbank });
  });
  afterAll(() => server?.schliessen());

  it("gives the dump's rows in time order, ending with the dump's newest prices", async () => {
    const a = await server.hole(`${GW}?a=verlauf&id=${S(1)}&spanne=7t&sorte=e5`);
    expect(a.status).toBe(200);
    // Equals the time of the last step below: the span is counted back from the newest row, not
    // from the server's clock.
    expect(a.json.daten.bis).toBe("2026-03-01T21:00:00+01:00");
    expect(a.json.daten.stufen).toEqual({
      e5: [
        [sek("2026-02-27T06:01:12+01:00"), 1.799],
        [sek("2026-02-27T12:00:00+01:00"), 1.779],
        [sek("2026-02-28T06:00:30+01:00"), 1.789],
        [sek("2026-03-01T06:00:00+01:00"), 1.769],
        [sek("2026-03-01T21:00:00+01:00"), 1.749],
      ],
    });
    // three days say nothing about the best hour
    expect(a.json.daten.beste).toEqual({ e5: null });
  });

  it("leaves out a price the dump removed", async () => {
    const a = await server.hole(`${GW}?a=verlauf&id=${S(2)}&spanne=30t`);
    expect(a.status).toBe(200);
    // A fuel without steps is missing from `stufen`, so undefined is allowed.
    // `reihenAusEintraegen` skips a null price; one passed on as null or 0 would fail the
    // comparison.
    const e10 = a.json.daten.stufen.e10 as [number, number][] | undefined;
    expect((e10 ?? []).every(([, p]) => p > 0)).toBe(true);
  });
});

describe("verlauf in live mode", () => {
  let dienst: PreisDienst | undefined;
  let server: TestServer | undefined;
  // The server goes first because it is the one that asks the service.
  afterEach(async () => {
    await server?.schliessen();
    await dienst?.schliessen();
  });

  it("records every change it sees and answers them; a price seen once is no history yet", async () => {
    const schluessel = "11111111-2222-3333-4444-verlaufgeheim";
    dienst = await preisDienst(schluessel);
    let zeit = Date.parse(FESTE_ZEIT);
    server = await testServer({
      datenbank: await eigeneDatenbank(),
      tankerkoenigSchluessel: schluessel,
      tankerkoenigBasis: dienst.basis,
      // Read anew at each call, so assigning `zeit` moves the server's clock.
      uhr: () => zeit,
    });
    const liste = async () => (await server?.hole(`${GW}?a=tankstellen&lat=52.532000&lng=13.384600`))?.json;
    // `id` is declared further down; this works because it is read only when `verlauf` is called,
    // after the first list.
    const verlauf = async () => (await server?.hole(`${GW}?a=verlauf&id=${id}&spanne=24h`))?.json;
    const erste = (await liste()).daten[0];
    const id = erste.id as string;
    // The first list left one entry per fuel, and `verlaufMitNachbarn` drops series shorter than
    // two.
    expect((await verlauf()).daten.stufen).toEqual({});

    expect((await liste()).daten[0].bewegung).toBeUndefined();
    (dienst.stationen[0] as { e10: number }).e10 = 1.759;
    // One minute past the time prices are kept, so the next list has to ask the service again and
    // sees 1.759.
    zeit += HALTBAR_MS + 60_000;
    // the card marks the move, down from the price seen before
    expect((await liste()).daten[0].bewegung).toEqual({ e10: -1 });
    // Must follow the list call above, which is what fetches and records the new price.
    const v = await verlauf();
    expect(v.ok).toBe(true);
    expect(v.daten.stufen.e10).toEqual([
      [Date.parse(FESTE_ZEIT) / 1000, erste.e10],
      [zeit / 1000, 1.759],
    ]);
    // the other fuels did not change: still nothing to show
    expect(v.daten.stufen.e5).toBeUndefined();
  });
});
