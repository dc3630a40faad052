// The store's behaviour, the same table against both implementations: SQLite always, PostgreSQL on a
// throwaway server where its binaries are found. "Instances" are stores opened separately on the same
// place, as two gateway processes would; the embedded store shares only its files between them.
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type Abruf, ERSATZ_MS, HALTBAR_MS, LiveFehler, tankerkoenig } from "../tankerkoenig.ts";
import { type TestPostgres, testPostgres } from "../testhilfe/postgres.ts";
import { GW, TEST_DB, testServer } from "../testhilfe/server.ts";
import { ladeDaten } from "./daten_sqlite.ts";
import { schemaAnlegen } from "./postgres.ts";
import { oeffneSpeicher, type Speicher, type SpeicherOptionen } from "./speicher.ts";

const still = () => {};
// every new database is seeded with all stations and places: on a busy machine that takes seconds
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

/**
 * One row of the table below. neu() only gives options and opens nothing, so a test that opens
 * twice on the same options gets two instances on one place, and one that calls neu() again starts
 * from an untouched place.
 */
interface Art {
  name: string;
  /** Whether separate instances share the live state (one process per embedded store). */
  geteilt: boolean;
  /** Options of a new, empty place for stores; `teilen` opens more instances on it. */
  neu(): Promise<SpeicherOptionen>;
}

const ordner: string[] = [];
/**
 * Each opened store gets its own live state in memory here, so nothing of the live part passes
 * between two instances; tests of that part open just one or expect a result per instance.
 */
const sqlite: Art = {
  name: "SQLite",
  geteilt: false,
  async neu() {
    const dir = mkdtempSync(join(tmpdir(), "velmora-speicher-"));
    ordner.push(dir);
    const datenbank = join(dir, "velmora.sqlite");
    // The copy relies on TEST_DB being there already, which the beforeAll further down sees to.
    copyFileSync(TEST_DB, datenbank);
    return { datenbank, log: still };
  },
};

let server: TestPostgres | null = null;
/**
 * Awaited at the top level because the skip conditions are read while the tests are being
 * collected, before any hook runs. A string in place of a server is the reason there is none.
 */
const pgGrund = await testPostgres();
if (typeof pgGrund !== "string") server = pgGrund;
const postgres: Art = {
  name: "PostgreSQL",
  geteilt: true,
  async neu() {
    if (!server) throw new Error(String(pgGrund));
    const dir = mkdtempSync(join(tmpdir(), "velmora-speicher-"));
    ordner.push(dir);
    // A database of its own for every call keeps tests apart: the budget and the configuration
    // each sit in a single row per database, so tests sharing one would change each other's
    // numbers.
    return { datenbank: join(dir, "unbenutzt.sqlite"), postgres: await server.neueDatenbank(), log: still };
  },
};
/**
 * The text testPostgres gave in place of a server, handed to the skipIf calls as their condition.
 */
const OHNE_PG = typeof pgGrund === "string" ? pgGrund : "";

/**
 * Stores opened through oeffnen are closed together at the end, so a test need not close its own,
 * even when it fails halfway.
 */
const offen: Speicher[] = [];
const oeffnen = async (o: SpeicherOptionen) => {
  const s = await oeffneSpeicher(o);
  offen.push(s);
  return s;
};

beforeAll(() => {
  // the shared test file, built once if this file runs first
  ladeDaten(TEST_DB, still).schliessen();
});

afterAll(async () => {
  // The order matters: the stores let go of their connections and files first, then the server
  // stops, and the folders go last. splice(0) empties the list as it hands the stores over.
  for (const s of offen.splice(0)) await s.schliessen();
  await server?.stoppen();
  for (const d of ordner) rmSync(d, { recursive: true, force: true });
});

const LISTE = JSON.parse(
  readFileSync(join(import.meta.dirname, "../testdaten/tankerkoenig_list.json"), "utf8"),
);
const DRESDEN = { lat: 51.0504, lng: 13.7373 };

/** A live service that counts its calls, answering from the recording or, once `kaputt`, with 503. */
function zaehlDienst() {
  // The tests keep this same object, so setting `kaputt` later changes what the next calls answer,
  // and `aufrufe` can be read at any moment.
  const d = {
    aufrufe: 0,
    kaputt: false,
    abruf: (async () => {
      d.aufrufe += 1;
      // long enough that every other ask arrives while this one runs
      await new Promise((r) => setTimeout(r, 150));
      // Read after the wait, so a call already running when `kaputt` is set fails too.
      if (d.kaputt) return { status: 503, body: [Buffer.from("{}")] };
      return { status: 200, body: [Buffer.from(JSON.stringify(LISTE))] };
    }) as Abruf,
  };
  return d;
}

describe.each([
  { art: sqlite, ohne: "" },
  { art: postgres, ohne: OHNE_PG },
])("store on $art.name", ({ art, ohne }: { art: Art; ohne: string }) => {
  // One place with two instances, shared by the tests that do not call neu() themselves. These
  // stay apart by using their own keys, and the tests of the configuration depend on their order,
  // as shown further down.
  let ort: SpeicherOptionen;
  let a: Speicher;
  let b: Speicher;

  beforeAll(async () => {
    // With no server neu() would throw, so the hook ends before it opens anything.
    if (ohne) return;
    ort = await art.neu();
    a = await oeffnen(ort);
    b = await oeffnen(ort);
  });

  it.skipIf(ohne)(
    "takes the budget in one step: concurrent takes from every instance get exactly the budget",
    async () => {
      const o = await art.neu();
      const instanzen = art.geteilt
        ? await Promise.all([oeffnen(o), oeffnen(o), oeffnen(o)])
        : [await oeffnen(o)];
      const t = 1_700_000_000_000;
      // The asks go round the instances, ten to each of three. They all carry the same time t, so
      // nothing is refilled between them and exactly five of the thirty may succeed.
      const genommen = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          instanzen[i % instanzen.length]?.live.budgetNehmen(t, 5, 60_000),
        ),
      );
      expect(genommen.filter(Boolean)).toHaveLength(5);
      // one comes back per minute, never more than the budget
      expect(await instanzen[0]?.live.budgetNehmen(t + 30_000, 5, 60_000)).toBe(false);
      // The budget stood at 0 at time t. Half a minute later it is 0.5, which is refused. In
      // memory that 0.5 is kept and the next half minute adds the rest; on PostgreSQL the refused
      // UPDATE leaves the row as it was, and the full minute is counted from t. Both reach 1 here,
      // and this take brings them back to 0.
      expect(await instanzen[0]?.live.budgetNehmen(t + 60_000, 5, 60_000)).toBe(true);
      expect(await instanzen.at(-1)?.live.budgetNehmen(t + 60_000, 5, 60_000)).toBe(false);
      // From t + 60_000 to t + 3_600_000 is 59 minutes, but the refill is capped at 5, so five of
      // the eight asks succeed.
      const spaeter = await Promise.all(
        Array.from({ length: 8 }, () => instanzen[0]?.live.budgetNehmen(t + 3_600_000, 5, 60_000)),
      );
      expect(spaeter.filter(Boolean)).toHaveLength(5);
    },
  );

  it.skipIf(ohne)("fetches an area once for 30 asks at once, and every ask gets its stand", async () => {
    const o = await art.neu();
    const instanzen = art.geteilt
      ? await Promise.all([oeffnen(o), oeffnen(o), oeffnen(o)])
      : [await oeffnen(o)];
    const d = zaehlDienst();
    // The clock stands still, so every answer taken from the service carries t as its stand.
    const t = 1_700_000_000_000;
    // Each instance gets a gateway object of its own with its store's live part passed in, so a
    // single call to the service shows that asks are joined across instances, not just within one.
    const gateways = instanzen.map((s) =>
      tankerkoenig("k", d.abruf, () => t, still, undefined, undefined, s.live),
    );
    const antworten = await Promise.all(
      Array.from({ length: 30 }, (_, i) => gateways[i % gateways.length]?.umkreis(DRESDEN.lat, DRESDEN.lng)),
    );
    expect(d.aufrufe).toBe(1);
    expect(new Set(antworten.map((x) => x?.stand))).toEqual(new Set([t]));
    expect(antworten[0]?.stationen.length).toBeGreaterThan(0);
  });

  it.skipIf(ohne)("lets one run the work of a key while the others wait for its outcome", async () => {
    let laeufe = 0;
    const arbeit = async () => {
      laeufe += 1;
      await new Promise((r) => setTimeout(r, 100));
      return `ergebnis ${laeufe}`;
    };
    // Odd asks go to a and even ones to b, 15 each. On PostgreSQL the lease row lets one of the
    // two stores work; in memory each store has its own map of running promises, so there are two
    // runs.
    const ergebnisse = await Promise.all(
      Array.from({ length: 30 }, (_, i) => (i % 2 ? a : b).live.einmal("schluessel eins", arbeit, 5_000)),
    );
    expect(laeufe).toBe(art.geteilt ? 1 : 2);
    // Not checked for the embedded store: both runs have counted up before either builds its text,
    // so both would say "ergebnis 2" and the texts could not tell the runs apart.
    if (art.geteilt) expect(new Set(ergebnisse)).toEqual(new Set(["ergebnis 1"]));
    // the next round runs anew
    expect(await a.live.einmal("schluessel eins", arbeit, 5_000)).toBe(`ergebnis ${laeufe}`);
  });

  it.skipIf(ohne)("gives up waiting after the bound when the holder never ends", async () => {
    const nie = () => new Promise<string>(() => {});
    // This promise never settles, hence no await. Its lease lasts 5_000 ms plus the extra 5_000
    // ms, far beyond the 300 ms the other caller waits, so the lease cannot run out and be taken
    // over during the test.
    void a.live.einmal("haengt", nie, 5_000);
    // Gives the first call time to write its lease row. Without the pause the second caller might
    // take the key itself and return "zweiter".
    await new Promise((r) => setTimeout(r, 50));
    // on the embedded store only callers in the same process wait for each other
    const anderer = art.geteilt ? b : a;
    await expect(anderer.live.einmal("haengt", async () => "zweiter", 300)).rejects.toThrow(/kein Ergebnis/);
  });

  it.skipIf(ohne)(
    "keeps the last answer standing in while the service fails, the same on every instance",
    async () => {
      const o = await art.neu();
      const instanzen = art.geteilt
        ? await Promise.all([oeffnen(o), oeffnen(o), oeffnen(o)])
        : [await oeffnen(o)];
      const d = zaehlDienst();
      let t = 1_700_000_000_000;
      const start = t;
      const gateways = instanzen.map((s) =>
        tankerkoenig("k", d.abruf, () => t, still, undefined, undefined, s.live),
      );
      // Only the first gateway fetches while the service works; the others can know this answer
      // through the store alone.
      await gateways[0]?.umkreis(DRESDEN.lat, DRESDEN.lng);
      d.kaputt = true;
      // From here the service gives 503, so an answer with the old stand can only be the kept one.
      // The six asks below reach each of three gateways twice.
      t += HALTBAR_MS + 1_000;
      for (let i = 0; i < 6; i++) {
        const r = await gateways[i % gateways.length]?.umkreis(DRESDEN.lat, DRESDEN.lng);
        expect(r?.stand).toBe(start);
      }
      // Counted from the time of the kept answer, not from the last ask: standing in does not
      // renew its age, and past ERSATZ_MS each gateway has to fail.
      t = start + ERSATZ_MS + 1_000;
      for (const g of gateways)
        await expect(g.umkreis(DRESDEN.lat, DRESDEN.lng)).rejects.toBeInstanceOf(LiveFehler);
    },
  );

  it.skipIf(ohne)(
    "keeps answers by key with their time, the newer one winning, and drops old ones",
    async () => {
      await a.live.schreiben([
        { schluessel: "g 1", zeit: 2_000, inhalt: "neu" },
        { schluessel: "g 2", zeit: 1_000, inhalt: "alt" },
      ]);
      // Written later but taken earlier: 1_500 is below the kept 2_000, so the entry stays as it
      // is. An equal time would replace it.
      await a.live.schreiben([{ schluessel: "g 1", zeit: 1_500, inhalt: "spaet angekommen" }]);
      expect(await a.live.lesen("g 1")).toEqual({ zeit: 2_000, inhalt: "neu" });
      // "g 3" was never written and is simply left out. The keys are sorted because the database
      // promises no order of rows.
      expect([...(await a.live.lesenViele(["g 1", "g 2", "g 3"])).keys()].sort()).toEqual(["g 1", "g 2"]);
      if (art.geteilt) expect(await b.live.lesen("g 2")).toEqual({ zeit: 1_000, inhalt: "alt" });
      // Only entries strictly older than the bound go: "g 2" with 1_000 is dropped, "g 1" with
      // 2_000 stays.
      await a.live.aufraeumen(1_500);
      expect(await a.live.lesen("g 2")).toBeNull();
      expect(await a.live.lesen("g 1")).not.toBeNull();
    },
  );

  it.skipIf(ohne)(
    "gives every new content a new stand, later than the last, equal on every instance",
    async () => {
      const quelle = "/etc/velmora/konfig.json";
      // PostgreSQL keeps one configuration whatever `quelle` says, so the exact number below holds
      // only while nothing else was entered on this place before. A test entering one earlier
      // would push the stand up.
      const eins = await a.konfig.eintragen(quelle, '{"v":1}', 1_800_000_000);
      expect(eins.sekunden).toBe(1_800_000_000);
      // the same content again, even touched later: the same stand
      expect(await b.konfig.eintragen(quelle, '{"v":1}', 1_800_000_100)).toEqual(eins);
      // two edits within one second: two stands
      const zwei = await a.konfig.eintragen(quelle, '{"v":2}', 1_800_000_000);
      // The file's time equals the last stand, so the last stand plus one second wins.
      expect(zwei.sekunden).toBe(1_800_000_001);
      // an older change time still gives a later stand, so the app reloads
      const drei = await b.konfig.eintragen(quelle, '{"v":1}', 1_700_000_000);
      // The content is the first one again, but it is compared with the one in force only, so it
      // counts as new: the later of 1_700_000_000 and 1_800_000_001 + 1.
      expect(drei.sekunden).toBe(1_800_000_002);
      expect(await a.konfig.lesen(quelle)).toEqual(drei);
      expect(await b.konfig.lesen(quelle)).toEqual(drei);
    },
  );

  it.skipIf(ohne)("tells the other instance of a new configuration within a second", async () => {
    const quelle = "/etc/velmora/beobachtet.json";
    await a.konfig.eintragen(quelle, '{"v":"a"}', 1_800_000_000);
    let gesagt = 0;
    const aufhoeren = b.konfig.beobachten(quelle, () => {
      gesagt += 1;
    });
    try {
      // Lets a notice of the first entry arrive before the count is taken, so that it is not
      // mistaken for news of the second.
      await new Promise((r) => setTimeout(r, 50));
      const vorher = gesagt;
      const neu = await a.konfig.eintragen(quelle, '{"v":"b"}', 1_800_000_000);
      // The embedded store looks every 500 ms; PostgreSQL sends a notice and looks once a second
      // besides. The bound leaves room for the slowest of these.
      await expect.poll(() => gesagt, { timeout: 1_500, interval: 20 }).toBeGreaterThan(vorher);
      expect(await b.konfig.lesen(quelle)).toEqual(neu);
    } finally {
      aufhoeren();
    }
  });

  it.skipIf(ohne)("opens several stores on one new place at once, and again, without harm", async () => {
    const o = await art.neu();
    const zeilen: string[] = [];
    const log = (z: string) => zeilen.push(z);
    const viele = await Promise.all(Array.from({ length: 4 }, () => oeffnen({ ...o, log })));
    const anzahl = viele[0]?.daten.stationen.length ?? 0;
    // Without this, stores that all came up empty would pass the comparisons of counts below.
    expect(anzahl).toBeGreaterThan(10_000);
    for (const s of viele) expect(s.daten.stationen).toHaveLength(anzahl);
    // Marks where the log stands, so that only lines written by the opening that follows are
    // searched.
    const erste = zeilen.length;
    const wieder = await oeffnen({ ...o, log });
    expect(wieder.daten.stationen).toHaveLength(anzahl);
    // nothing built or migrated a second time
    expect(zeilen.slice(erste).filter((z) => /Schema|baue|säe/.test(z))).toEqual([]);
    if (art.geteilt) expect(zeilen.filter((z) => z.includes("säe"))).toHaveLength(1);
  });
});

describe("live mode on a store that fails", () => {
  it.each(["umkreis", "preise"] as const)(
    "answers %s as an outage of the live data (503), not as an error of the request",
    async (was) => {
      const weg = () => Promise.reject(new Error("Verbindung verloren"));
      const zustand = {
        lesen: weg,
        lesenViele: weg,
        schreiben: weg,
        aufraeumen: weg,
        budgetNehmen: weg,
        einmal: weg,
      };
      const zeilen: string[] = [];
      const d = zaehlDienst();
      const live = tankerkoenig(
        "k",
        d.abruf,
        () => 0,
        (z) => zeilen.push(z),
        undefined,
        undefined,
        zustand,
      );
      const aufruf = was === "umkreis" ? live.umkreis(DRESDEN.lat, DRESDEN.lng) : live.preise(["a"]);
      await expect(aufruf).rejects.toMatchObject({ status: 503 });
      // The store fails before the service is asked, so no request goes out without the budget and
      // the kept answers having been consulted.
      expect(d.aufrufe).toBe(0);
      expect(zeilen.join("\n")).toContain("Verbindung verloren");
    },
  );
});

describe.skipIf(OHNE_PG)("PostgreSQL against SQLite on the same data", () => {
  let lite: Speicher;
  let gross: Speicher;
  beforeAll(async () => {
    lite = await oeffnen(await sqlite.neu());
    gross = await oeffnen(await postgres.neu());
  });

  it("holds the same stations and places", () => {
    expect(gross.daten.stationen).toEqual(lite.daten.stationen);
    expect(gross.daten.plaetze).toEqual(lite.daten.plaetze);
  });

  it("finds the same nearest stations with the same distances on many points", async () => {
    // a fixed walk over Germany and a little beyond its borders, cities and empty land alike
    let x = 20_260_302;
    // Gives numbers from 0 up to but not including 1, the same row in every run, so a point that
    // fails can be found again. The points span latitudes 47 to 55.2 and longitudes 5.6 to 15.2.
    const zufall = () => {
      x = (x * 1_103_515_245 + 12_345) % 2 ** 31;
      return x / 2 ** 31;
    };
    const punkte = Array.from({ length: 300 }, () => ({
      lat: 47 + zufall() * 8.2,
      lng: 5.6 + zufall() * 9.6,
    }));
    punkte.push({ lat: 52.52, lng: 13.405 }, { lat: 48.137, lng: 11.575 }, { lat: 54.9, lng: 8.3 });
    for (const [radius, hoechstens] of [
      [25, 50],
      [5, 10],
      [60, 500],
    ] as const) {
      for (const p of punkte) {
        const [l, g] = await Promise.all([
          lite.daten.naechsteStationen(p.lat, p.lng, radius, hoechstens),
          gross.daten.naechsteStationen(p.lat, p.lng, radius, hoechstens),
        ]);
        // The point is spread into both sides so that a failure shows where it happened.
        expect({ ...p, ...g }).toEqual({ ...p, ...l });
      }
    }
  });

  it.each([
    "10115",
    "101",
    "8",
    "berl",
    "Berlin",
    "münchen",
    "frankfurt",
    "Gießen",
    "bad ",
    "st",
    "13591 spandau",
    "99999",
    "ö",
  ])("suggests the same places for %j", async (text) => {
    expect(await gross.daten.vorschlaege(text)).toEqual(await lite.daten.vorschlaege(text));
  });

  it("uses the index for the nearest stations", async () => {
    const o = await postgres.neu();
    await oeffnen(o);
    const c = new pg.Client({ connectionString: o.postgres });
    await c.connect();
    try {
      // On its own the planner may prefer reading the whole table. With that discouraged, the plan
      // shows whether the index fits the expression at all. The setting belongs to the session,
      // hence a client apart from the store's pool.
      await c.query("SET enable_seqscan = off");
      const plan = await c.query(
        "EXPLAIN SELECT nr FROM stationen WHERE earth_box(ll_to_earth(52.5, 13.4), 25000) @> ll_to_earth(lat, lng)",
      );
      expect(plan.rows.map((r) => r["QUERY PLAN"]).join("\n")).toContain("stationen_erde");
    } finally {
      await c.end();
    }
  });
});

describe.skipIf(OHNE_PG)("a gateway on PostgreSQL against one on SQLite", () => {
  it("answers every action and the suggestions alike, byte for byte", async () => {
    const lite = await testServer();
    const gross = await testServer({ postgres: await server?.neueDatenbank() });
    try {
      const pfade = [
        ...[
          "52.520000&lng=13.405000",
          "48.137000&lng=11.575000",
          "53.550000&lng=9.993000",
          "54.100000&lng=7.000000",
        ].flatMap((ort) => ["tankstellen", "ort", "deals", "jobs"].map((a) => `${GW}?a=${a}&lat=${ort}`)),
        `${GW}?a=config`,
        "/ajax/autocomplete/autocomplete.php?ort=berl",
        "/ajax/autocomplete/autocomplete.php?ort=01",
      ];
      for (const pfad of pfade) {
        const [l, g] = await Promise.all([lite.hole(pfad), gross.hole(pfad)]);
        // Each server's own address is cut out of its text, as the two differ there by nature. The
        // path is in both objects so that a failure names it.
        expect({ pfad, status: g.status, text: g.text.replaceAll(gross.adresse, "") }).toEqual({
          pfad,
          status: l.status,
          text: l.text.replaceAll(lite.adresse, ""),
        });
      }
    } finally {
      await lite.schliessen();
      await gross.schliessen();
    }
  });
});

describe.skipIf(OHNE_PG)("schema steps on PostgreSQL", () => {
  it("runs a step added later once, at once from several gateways, and refuses a database ahead of it", async () => {
    const pool = new pg.Pool({ connectionString: await server?.neueDatenbank() });
    try {
      const eins = ["CREATE TABLE probe (n integer)", "INSERT INTO probe VALUES (1)"];
      await schemaAnlegen(pool, [["probe", eins]], still);
      const zwei = [...eins, "INSERT INTO probe VALUES (2)"];
      // Two steps are recorded and the list now has three. The first call to get the lock runs the
      // third alone and records 3; the others wait for its commit, read 3 and run nothing. A
      // second run would show as another row with 2.
      await Promise.all(Array.from({ length: 4 }, () => schemaAnlegen(pool, [["probe", zwei]], still)));
      await schemaAnlegen(pool, [["probe", zwei]], still);
      expect((await pool.query("SELECT n FROM probe ORDER BY n")).rows).toEqual([{ n: 1 }, { n: 2 }]);
      // Three steps are recorded but this list knows two, as when an older gateway meets a newer
      // database: it throws before running a step.
      await expect(schemaAnlegen(pool, [["probe", eins]], still)).rejects.toThrow(/neuer als dieses Gateway/);
    } finally {
      await pool.end();
    }
  });
});

describe.skipIf(OHNE_PG)("the connection address", () => {
  it("is logged without its password", async () => {
    const o = await postgres.neu();
    const zeilen: string[] = [];
    // Puts a password with an encoded slash into the address. The search below is for the part
    // before the slash, so it finds the password in encoded and decoded form alike.
    const mitPasswort = (o.postgres ?? "").replace("velmora@", "velmora:Geheim%2F42@");
    await oeffnen({ ...o, postgres: mitPasswort, log: (z) => zeilen.push(z) });
    expect(zeilen.some((z) => z.startsWith("PostgreSQL: verbunden mit velmora@127.0.0.1:"))).toBe(true);
    expect(zeilen.join("\n")).not.toMatch(/Geheim/i);
  });
});

describe.skipIf(OHNE_PG)("two gateways on one PostgreSQL", () => {
  it("report the same configuration stand, and take an edit of one's file within a second", async () => {
    const adresse = await server?.neueDatenbank();
    const eins = await testServer({ postgres: adresse });
    const zwei = await testServer({ postgres: adresse });
    try {
      const status = async (s: typeof eins) =>
        (await s.hole(`${GW}?a=ort&lat=52.520000&lng=13.405000`)).json.status;
      const vorher = await status(eins);
      // Both enter the same content, and the second entry leaves the recorded stand alone.
      expect(await status(zwei)).toEqual(vorher);
      // only the first one's file changes, as on another machine
      const neu = JSON.parse(readFileSync(eins.konfig, "utf8"));
      neu.hinweis = { aktiv: true, art: "info", titel: "Neue Preise", text: "" };
      writeFileSync(eins.konfig, JSON.stringify(neu));
      await expect.poll(async () => (await status(eins)).stand).toBeGreaterThan(vorher.stand);
      const danach = await status(eins);
      expect(danach.wartung).toBe(true);
      // The second gateway's own file still holds the old content. It follows because the last
      // configuration entered in the database is in force for both, and the whole status is
      // compared, stand included.
      await expect.poll(() => status(zwei), { timeout: 1_500, interval: 20 }).toEqual(danach);
      const k = (await zwei.hole(`${GW}?a=config`)).json;
      expect(k.daten.hinweis.titel).toBe("Neue Preise");
    } finally {
      await eins.schliessen();
      await zwei.schliessen();
    }
  });
});
