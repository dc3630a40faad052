// The gateway in front of an imported dump: every area answered from it, in the shapes of the other sources.
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TankstelleDraht } from "../protokoll/stationen.ts";
import { importieren } from "./import/import.ts";
import { IMPORT_QUELLE, importDaten } from "./import_bestand.ts";
import { oeffneSpeicher } from "./speicher/speicher.ts";
import { testPostgres } from "./testhilfe/postgres.ts";
import { GW, TEST_DB, type TestServer, testServer } from "./testhilfe/server.ts";

const DUMP = join(import.meta.dirname, "testdaten/tankerkoenig_dump");
const S = (n: number) => `a1000000-0000-4000-8000-00000000000${n}`;
const still = { fortschritt: () => {}, meldung: () => {} };
const KASSEL = "lat=51.3150&lng=9.4600";

let dir: string;
let server: TestServer;
const stumm = () => {};

/** A store of its own: a copy of the tests' data file, so the writable file beside it is new. */
async function eigenerSpeicher(ordner: string) {
  await (await oeffneSpeicher({ datenbank: TEST_DB, log: stumm })).schliessen();
  const datenbank = join(ordner, "velmora.sqlite");
  copyFileSync(TEST_DB, datenbank);
  return datenbank;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "velmora-import-gw-"));
  const datenbank = await eigenerSpeicher(dir);
  const sp = await oeffneSpeicher({ datenbank, log: stumm });
  await importieren(DUMP, sp.importiert, still);
  await sp.schliessen();
  server = await testServer({ datenbank });
});
afterAll(async () => {
  await server?.schliessen();
  rmSync(dir, { recursive: true, force: true });
});

describe("answers from the import", () => {
  it("tankstellen: the imported stations near the point, nearest first, with the credit and the data's stand", async () => {
    const a = await server.hole(`${GW}?a=tankstellen&${KASSEL}`);
    expect(a.status).toBe(200);
    expect(a.json).toMatchObject({
      ok: true,
      gesamt: 3,
      quelle: IMPORT_QUELLE,
      stand: "2026-03-01T21:00:00+01:00",
    });
    const liste = a.json.daten as TankstelleDraht[];
    expect(liste.map((s) => s.id)).toEqual([S(1), S(3), S(2)]);
    expect(liste.map((s) => s.km)).toEqual([...liste.map((s) => s.km)].sort((x, y) => x - y));
    expect(liste[0]).toEqual({
      id: S(1),
      name: "Aral Tankstelle",
      marke: "ARAL",
      marke_id: 1,
      strasse: "Wilhelmshöher Allee 250",
      plz: "34131",
      ort: "Kassel",
      lat: 51.3149,
      lng: 9.4452,
      h24: true,
      url: "",
      km: liste[0]?.km,
      e5: 1.749,
      e10: 1.689,
      diesel: 1.649,
      preisstand: "2026-03-01T21:00:00+01:00",
      oeffnungszeiten: { tage: Array(7).fill([["00:00", "24:00"]]), feiertag: [["00:00", "24:00"]] },
    });
    expect(liste[1]).not.toHaveProperty("oeffnungszeiten");
    expect(liste[2]).toMatchObject({
      h24: false,
      e10: null,
      oeffnungszeiten: { feiertag: [["08:00", "20:00"]] },
    });
  });

  it.each([
    [
      "Erfurt",
      "lat=50.975&lng=11.04",
      [
        [S(4), "TOTAL", 4],
        [S(5), "JET", 5],
      ],
    ],
    [
      "Freiburg",
      "lat=47.99&lng=7.845",
      [
        [S(6), "ESSO", 3],
        [S(7), "ENI", 9],
      ],
    ],
    [
      "Kassel, a brand the table lacks",
      KASSEL,
      [
        [S(1), "ARAL", 1],
        [S(3), "", 0],
        [S(2), "Shell", 2],
      ],
    ],
  ])("brands map onto the configuration's table as in live mode: %s", async (_, punkt, erwartet) => {
    const a = await server.hole(`${GW}?a=tankstellen&${punkt}`);
    expect((a.json.daten as TankstelleDraht[]).map((s) => [s.id, s.marke, s.marke_id])).toEqual(erwartet);
  });

  it("an area without imported stations is answered from the import too: empty, never simulated", async () => {
    const a = await server.hole(`${GW}?a=tankstellen&lat=52.52&lng=13.405`);
    expect(a.json).toMatchObject({ ok: true, daten: [], gesamt: 0, quelle: IMPORT_QUELLE });
  });

  it("widget: the latest imported prices of the known ids, the rest left out", async () => {
    const a = await server.hole(`${GW}?a=widget&ids=${S(2)},${S(7)},c3000000-0000-4000-8000-000000000099`);
    expect(a.json).toMatchObject({
      ok: true,
      quelle: IMPORT_QUELLE,
      daten: [
        { id: S(2), e5: 1.779, e10: null, diesel: 1.679, preisstand: "2026-03-01T06:05:00+01:00" },
        { id: S(7), e5: 1.789, e10: 1.729, diesel: 1.689, preisstand: "2026-03-01T11:00:00+01:00" },
      ],
    });
  });

  it("a shared link opens an imported station", async () => {
    const a = await server.hole(`/tanken/${S(4)}/tankstelle`);
    expect(a.status).toBe(200);
    expect(a.text).toContain("TOTAL Erfurt");
  });
});

describe("importDaten", () => {
  it("a running gateway takes up an import made by another process without a restart", async () => {
    const ordner = mkdtempSync(join(tmpdir(), "velmora-import-neu-"));
    const datenbank = await eigenerSpeicher(ordner);
    const gateway = await oeffneSpeicher({ datenbank, log: stumm });
    const einfuhr = await oeffneSpeicher({ datenbank, log: stumm });
    const daten = await importDaten(gateway.importiert, stumm, 20);
    try {
      expect(daten.aktuell()).toBeNull();
      await importieren(DUMP, einfuhr.importiert, still);
      await expect.poll(() => daten.aktuell()?.stationen.length).toBe(7);
    } finally {
      daten.schliessen();
      await gateway.schliessen();
      await einfuhr.schliessen();
      rmSync(ordner, { recursive: true, force: true });
    }
  });
});

const pgServer = await testPostgres();
const OHNE_PG = typeof pgServer === "string" ? pgServer : "";
afterAll(async () => {
  if (typeof pgServer !== "string") await pgServer.stoppen();
});

describe("on PostgreSQL", () => {
  it.skipIf(OHNE_PG)(
    `npm run import into the shared store, and a gateway on it answers from the import${OHNE_PG ? ` (übersprungen: ${OHNE_PG})` : ""}`,
    async () => {
      if (typeof pgServer === "string") return;
      const postgres = await pgServer.neueDatenbank();
      const o = { datenbank: join(dir, "unbenutzt.sqlite"), postgres, log: stumm };
      const sp = await oeffneSpeicher(o);
      try {
        await importieren(DUMP, sp.importiert, still);
      } finally {
        await sp.schliessen();
      }
      const gw = await testServer({ postgres });
      try {
        const a = await gw.hole(`${GW}?a=tankstellen&${KASSEL}`);
        const b = await server.hole(`${GW}?a=tankstellen&${KASSEL}`);
        expect(a.json.daten).toEqual(b.json.daten);
        expect(a.json).toMatchObject({ gesamt: 3, quelle: IMPORT_QUELLE, stand: b.json.stand });
      } finally {
        await gw.schliessen();
      }
    },
    120_000,
  );
});
