// The history part, the same table against both implementations: SQLite always, PostgreSQL on a
// throwaway server where its binaries are found.
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { Sorte } from "../../protokoll/stationen.ts";
import { type TestPostgres, testPostgres } from "../testhilfe/postgres.ts";
import { TEST_DB } from "../testhilfe/server.ts";
import { ladeDaten } from "./daten_sqlite.ts";
import { oeffneSpeicher, type Speicher, type SpeicherOptionen } from "./speicher.ts";
import type { Gesehen } from "./verlauf.ts";

// a new database on PostgreSQL takes seconds on a busy machine
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

/**
 * The stores log through this, so a test run prints nothing from them.
 */
const still = () => {};
const ordner: string[] = [];
const offen: Speicher[] = [];

let server: TestPostgres | null = null;
/**
 * Awaited while the file loads, not in a hook, because skipIf below is evaluated when the tests
 * are collected, before beforeAll runs. The result is either a running server or a text saying why
 * there is none.
 */
const pgGrund = await testPostgres();
if (typeof pgGrund !== "string") server = pgGrund;
const OHNE_PG = typeof pgGrund === "string" ? pgGrund : "";

/**
 * Gives options for a store of its own. The SQLite case copies the data file into a new directory
 * because the writable companion is created beside it: each call thus starts with no history. For
 * PostgreSQL the file path goes unread, since oeffneSpeicher takes the `postgres` branch first.
 */
async function neu(art: "sqlite" | "postgres"): Promise<SpeicherOptionen> {
  const dir = mkdtempSync(join(tmpdir(), "velmora-verlauf-"));
  ordner.push(dir);
  if (art === "postgres") {
    if (!server) throw new Error(String(pgGrund));
    return { datenbank: join(dir, "unbenutzt.sqlite"), postgres: await server.neueDatenbank(), log: still };
  }
  const datenbank = join(dir, "velmora.sqlite");
  copyFileSync(TEST_DB, datenbank);
  return { datenbank, log: still };
}

const oeffnen = async (o: SpeicherOptionen) => {
  const s = await oeffneSpeicher(o);
  offen.push(s);
  return s;
};

// Opens and closes the shared data file once before the tests, because copyFileSync in `neu` fails
// on a missing file.
beforeAll(() => {
  ladeDaten(TEST_DB, still).schliessen();
});

// The order matters: stores let go of their connections before the server stops, and of their
// files before the directories are removed.
afterAll(async () => {
  for (const s of offen.splice(0)) await s.schliessen();
  await server?.stoppen();
  for (const d of ordner) rmSync(d, { recursive: true, force: true });
});

const T = 1_772_460_000_000;
const MIN = 60_000;
/**
 * Diesel stays null, so a sight made here can record at most two changes.
 */
const gesehen = (
  id: string,
  e5: number | null,
  e10: number | null = null,
  wo = { lat: 52.52, lng: 13.4 },
): Gesehen => ({
  id,
  ...wo,
  preise: { e5, e10, diesel: null } as Record<Sorte, number | null>,
});

describe.each([
  { art: "sqlite" as const, ohne: "" },
  { art: "postgres" as const, ohne: OHNE_PG },
])("history on $art", ({ art, ohne }) => {
  // One store serves the tests of this block, apart from the last one. They therefore use
  // different station ids, and whatever one test records is still there for the next.
  let s: Speicher;
  beforeAll(async () => {
    if (ohne) return;
    s = await oeffnen(await neu(art));
  });

  it.skipIf(ohne)("records only changes, and gives each fuel's steps from the one in force", async () => {
    // Three first prices: e5 and e10 of "a", e5 of "b". A first price counts as a change.
    expect(await s.verlauf.eintragen(T, [gesehen("a", 1.8, 1.7), gesehen("b", 1.9)])).toBe(3);
    // the same prices again: nothing new
    expect(await s.verlauf.eintragen(T + MIN, [gesehen("a", 1.8, 1.7)])).toBe(0);
    expect(await s.verlauf.eintragen(T + 5 * MIN, [gesehen("a", 1.75, 1.7)])).toBe(1);
    // a fuel without a price records nothing and keeps its last one
    expect(await s.verlauf.eintragen(T + 6 * MIN, [gesehen("a", 1.75, null)])).toBe(0);
    // Both fuels count: e10 is compared with 1.7, which outlived the sight without a price.
    expect(await s.verlauf.eintragen(T + 9 * MIN, [gesehen("a", 1.79, 1.69)])).toBe(2);
    // a sight older than the last recorded one, arriving late, changes nothing
    expect(await s.verlauf.eintragen(T + 8 * MIN, [gesehen("a", 1.6, 1.6)])).toBe(0);

    // The window starts two minutes after T, yet the first steps carry T: the price in force keeps
    // its own time and is not moved to the window's start.
    expect(await s.verlauf.reihen("a", T + 2 * MIN, T + 60 * MIN)).toEqual({
      e5: [
        [T, 1.8],
        [T + 5 * MIN, 1.75],
        [T + 9 * MIN, 1.79],
      ],
      e10: [
        [T, 1.7],
        [T + 9 * MIN, 1.69],
      ],
    });
    // A change exactly at the start is itself the one in force, so 1.8 drops out.
    expect(await s.verlauf.reihen("a", T + 5 * MIN, T + 6 * MIN)).toEqual({
      e5: [[T + 5 * MIN, 1.75]],
      e10: [[T, 1.7]],
    });
    expect(await s.verlauf.reihen("a", T - 10 * MIN, T - MIN)).toEqual({});
    expect(await s.verlauf.reihen("unbekannt", T, T + 60 * MIN)).toEqual({});
  });

  it.skipIf(ohne)("names the fuels whose last change came within the hour, up or down", async () => {
    const t0 = T + 1000 * MIN;
    await s.verlauf.eintragen(t0, [gesehen("b1", 1.8, 1.7), gesehen("b2", 1.8, 1.7), gesehen("b3", 1.8)]);
    await s.verlauf.eintragen(t0 + 30 * MIN, [gesehen("b1", 1.75, 1.72), gesehen("b2", 1.79, 1.7)]);
    await s.verlauf.eintragen(t0 + 100 * MIN, [gesehen("b2", 1.79, 1.71)]);
    // For b2 only e10 counts: 1.7 to 1.71 at 100 minutes. Its e5 last moved at 30, before the
    // limit of 60.
    const b = await s.verlauf.bewegungen(["b1", "b2", "b3", "nie"], t0 + 60 * MIN);
    // b1 moved before the hour, b3 was only seen once
    expect(Object.fromEntries(b)).toEqual({ b2: { e10: 1 } });
    expect(Object.fromEntries(await s.verlauf.bewegungen(["b1", "b2"], t0 + 10 * MIN))).toEqual({
      b1: { e5: -1, e10: 1 },
      b2: { e5: -1, e10: 1 },
    });
    expect((await s.verlauf.bewegungen([], t0)).size).toBe(0);
  });

  it.skipIf(ohne)("finds the recorded stations near a point", async () => {
    // At 50° north 0.036° of latitude is about 4 km, and 0.098° of longitude about 7 km (0.098 ×
    // 111.2 × cos 50°).
    await s.verlauf.eintragen(T, [
      gesehen("nah", 1.8, null, { lat: 50.0, lng: 8.0 }),
      gesehen("vier_km", 1.8, null, { lat: 50.036, lng: 8.0 }),
      gesehen("sieben_km", 1.8, null, { lat: 50.0, lng: 8.098 }),
    ]);
    expect((await s.verlauf.nahe(50.0, 8.0, 5)).sort()).toEqual(["nah", "vier_km"]);
    expect(await s.verlauf.ort("sieben_km")).toEqual({ lat: 50.0, lng: 8.098 });
    expect(await s.verlauf.ort("nie")).toBeNull();
  });

  it.skipIf(ohne)("drops what is older than the retention, but keeps the price in force then", async () => {
    const x = "aufraeumen";
    for (const [i, p] of [1.8, 1.7, 1.75, 1.72].entries())
      await s.verlauf.eintragen(T + i * 60 * MIN, [gesehen(x, p)]);
    // The cut goes through the whole store, so changes of "a" from the first test may be counted
    // too. This station alone gives two: those at 0 and 60 minutes.
    expect(await s.verlauf.aufraeumen(T + 150 * MIN)).toBeGreaterThanOrEqual(2);
    expect((await s.verlauf.reihen(x, T, T + 1000 * MIN)).e5).toEqual([
      [T + 120 * MIN, 1.75],
      [T + 180 * MIN, 1.72],
    ]);
  });

  it.skipIf(ohne)(
    "one gateway reads what another recorded (on SQLite: another process on the same files)",
    async () => {
      const o = await neu(art);
      // Both stores are open at once, so the first must see a change that the second wrote after
      // it was opened.
      const [eins, zwei] = [await oeffnen(o), await oeffnen(o)];
      await eins.verlauf.eintragen(T, [gesehen("geteilt", 1.8)]);
      await zwei.verlauf.eintragen(T + MIN, [gesehen("geteilt", 1.7)]);
      expect((await eins.verlauf.reihen("geteilt", T, T + MIN)).e5).toEqual([
        [T, 1.8],
        [T + MIN, 1.7],
      ]);
    },
  );
});
