// The seeded stations' opening hours and the optional search radius, asked of the running gateway.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Tankstelle } from "../app/src/daten/modelle/tankstelle.ts";
import { lageJetzt } from "../app/src/daten/oeffnung.ts";
import { AKTION_TANKSTELLEN, GATEWAY_PFAD, PARAM_AKTION, PARAM_RADIUS } from "../protokoll/anfrage.ts";
import { seedWoche } from "./oeffnungszeiten.ts";
import { type TestServer, testServer } from "./testhilfe/server.ts";

const BERLIN = "lat=52.52&lng=13.405";
/**
 * `weitere` is appended as it stands, so it has to start with "&" and carry values that are
 * already encoded.
 */
const pfad = (weitere = "") => `${GATEWAY_PFAD}?${PARAM_AKTION}=${AKTION_TANKSTELLEN}&${BERLIN}${weitere}`;

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
}, 60_000);
afterAll(() => s?.schliessen());

describe("seeded opening hours", () => {
  // Fixed ids give the same draws in every run, so the shares checked below cannot wobble from run
  // to run.
  const ids = Array.from({ length: 2000 }, (_, i) => `id-${i}`);

  it("are the same on every build and around the clock for 24-hour stations", () => {
    expect(ids.map((id) => seedWoche(id, false))).toEqual(ids.map((id) => seedWoche(id, false)));
    expect(seedWoche("x", true).tage.flat()).toEqual(Array.from({ length: 7 }, () => ["00:00", "24:00"]));
  });

  it("are mostly 6 to 22 on weekdays, shorter on Sundays, some closed then", () => {
    const wochen = ids.map((id) => seedWoche(id, false));
    const anteil = (f: (w: (typeof wochen)[number]) => boolean) => wochen.filter(f).length / wochen.length;
    // The first two shapes in ARTEN open 06:00 to 22:00 on weekdays, 0.42 + 0.18 = 0.6 of the
    // draws, which leaves room above 0.5.
    expect(anteil((w) => JSON.stringify(w.tage[0]) === '[["06:00","22:00"]]')).toBeGreaterThan(0.5);
    // Closed Sundays come from the shapes with shares 0.14 and 0.08, so about 0.22 is expected,
    // between the two bounds.
    expect(anteil((w) => (w.tage[6] ?? []).length === 0)).toBeGreaterThan(0.15);
    expect(anteil((w) => (w.tage[6] ?? []).length === 0)).toBeLessThan(0.5);
    // a Sunday never longer than the Monday
    const dauer = (t: [string, string][] = []) =>
      t.reduce(
        (n, [a, b]) =>
          n +
          ((Date.parse(`1970-01-01T${b === "24:00" ? "23:59" : b}Z`) -
            Date.parse(`1970-01-01T${a}Z`) +
            864e5) %
            864e5),
        0,
      );
    // A period past midnight comes out negative and gains a day: 06:00 to 01:00 is -5 h + 24 h =
    // 19 h on Monday, against 17 h for 08:00 to 01:00 on Sunday. A closed Sunday counts 0.
    expect(wochen.every((w) => dauer(w.tage[6]) <= dauer(w.tage[0]))).toBe(true);
  });

  it("come with every station of the answer, and the app reads them", async () => {
    const a = await s.hole(pfad());
    const stationen = (a.json.daten as unknown[]).map(Tankstelle.fromJson);
    expect(stationen.length).toBe(50);
    expect(stationen.every((t) => t.oeffnungszeiten !== null)).toBe(true);
    // Monday 2 March 2026, 23:30: 24-hour stations open, a 6–22 one closed.
    const spaet = Date.parse("2026-03-02T23:30:00+01:00");
    const arten = new Set(stationen.map((t) => lageJetzt(t.oeffnungszeiten, t.h24, spaet).art));
    expect(arten).toContain("24h");
    expect(arten).toContain("zu");
  });
});

describe("the search radius", () => {
  it.each(["2", "5", "10", "25", "7.5"])("%s km: only stations within it", async (km) => {
    const voll = await s.hole(pfad());
    const a = await s.hole(pfad(`&${PARAM_RADIUS}=${km}`));
    expect(a.status).toBe(200);
    const daten = a.json.daten as { km: number }[];
    expect(daten.every((t) => t.km <= Number(km))).toBe(true);
    expect(a.json.gesamt).toBeLessThanOrEqual(voll.json.gesamt);
    // 25 km has to give the very answer sent without a radius; the smaller ones have to cut the
    // total, so an ignored parameter would fail here.
    if (km === "25") expect(a.json).toEqual(voll.json);
    else expect(a.json.gesamt).toBeLessThan(voll.json.gesamt);
  });

  // Number() would read "1e1" as 10 and " 5" as 5, both within range, so the refusal has to look
  // at the form of the text too; an empty value does not count as a missing one.
  it.each(["0", "26", "-5", "abc", "", "1e1", "25.0001", " 5"])("%j is refused in German", async (km) => {
    const a = await s.hole(pfad(`&${PARAM_RADIUS}=${encodeURIComponent(km)}`));
    expect(a.status).toBe(400);
    expect(a.json.ok).toBe(false);
    expect(a.json.fehler).toBe("Der Parameter radius muss eine Zahl über 0 und höchstens 25 sein.");
  });
});
