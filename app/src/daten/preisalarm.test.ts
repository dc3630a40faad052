/*
 * Checks the suggested target price against a table of worked cases, and the alarm parser against
 * generated input plus one complete gateway answer.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { alarmLesen, zielVorschlag } from "./preisalarm";

// 1.649 becomes 1649 - 50 = 1599 tenths of a cent, cut to 159 cents, so 1.59; 1.65 lands on
// exactly 1600 and gives 1.6.
describe("zielVorschlag", () => {
  it.each([
    [1.649, 1.59],
    [1.65, 1.6],
    [1.659, 1.6],
    [1.7, 1.65],
    [1.709, 1.65],
    [1.999, 1.94],
  ])("%f → %f", (preis, ziel) => {
    // Exact comparison works because whole cents divided by 100 yield the same double as the
    // literal.
    expect(zielVorschlag(preis)).toBe(ziel);
  });
});

describe("alarmLesen", () => {
  // Keys drawn from the wire names let some generated objects get past the parser's early null
  // returns, which arbitrary JSON hardly ever does.
  const GLIEDER = ["id", "station", "station_name", "sorte", "ziel", "letzter_preis", "zustand"];
  it("nimmt jeden JSON-Wert, ohne zu werfen; was herauskommt, ist ein ganzer Alarm", () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.jsonValue(),
          fc.dictionary(
            fc.constantFrom(...GLIEDER),
            fc.oneof(fc.jsonValue(), fc.constantFrom("diesel", "e5", 1.5)),
          ),
        ),
        (roh) => {
          const a = alarmLesen(roh);
          if (a === null) return;
          expect(typeof a.id).toBe("string");
          expect(["e5", "e10", "diesel"]).toContain(a.sorte);
          expect(Number.isFinite(a.ziel)).toBe(true);
          expect(["scharf", "ausgeloest"]).toContain(a.zustand);
        },
      ),
    );
  });

  it("ein Alarm des Gateways", () => {
    expect(
      alarmLesen({
        id: "a",
        station: "s",
        station_name: "Aral",
        sorte: "e10",
        ziel: 1.6,
        letzter_preis: null,
        zustand: "ausgeloest",
      }),
    ).toEqual({
      id: "a",
      station: "s",
      stationName: "Aral",
      sorte: "e10",
      ziel: 1.6,
      letzterPreis: null,
      zustand: "ausgeloest",
    });
  });
});
