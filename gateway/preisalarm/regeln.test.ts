/*
 * Runs price sequences through the alarm rules with a target of 1650 tenths of a cent and checks
 * which entries fire. The rules hold no state themselves, so the helper carries it from one price
 * to the next. The message text is checked separately, down to its German number format.
 */
import { describe, expect, it } from "vitest";
import { type AlarmZustand, meldungsText, naechsterSchritt } from "./regeln.ts";

const ZIEL = 1650;

/** A feed of prices through one alarm: which of them fire. */
function feuert(preise: (number | null)[]): number[] {
  let zustand: AlarmZustand = "scharf";
  const treffer: number[] = [];
  preise.forEach((p, i) => {
    const s = naechsterSchritt(zustand, ZIEL, p);
    if (s.art === "ausloesen") {
      zustand = "ausgeloest";
      treffer.push(i);
    } else if (s.art === "scharf_machen") zustand = "scharf";
  });
  return treffer;
}

describe("naechsterSchritt", () => {
  // The re-arming edge is 1650 + 20: 1669 leaves a fired alarm silent, while 1670 arms it, so 1650
  // fires again at index 2.
  it.each([
    ["über dem Ziel bleibt still", [1700, 1680, 1651], []],
    ["genau am Ziel löst aus", [1700, 1650], [1]],
    ["einmal unter dem Ziel, weiter fallend: ein Mal", [1700, 1649, 1640, 1600, 1649], [1]],
    ["zurück knapp über das Ziel macht nicht scharf", [1649, 1660, 1669, 1640], [0]],
    ["2 ct über dem Ziel macht scharf, dann wieder", [1649, 1670, 1650], [0, 2]],
    ["ohne Preis ändert sich nichts", [null, 1640, null, 1690, null, 1645], [1, 5]],
  ])("%s", (_name, preise, erwartet) => {
    expect(feuert(preise)).toEqual(erwartet);
  });
});

describe("meldungsText", () => {
  it("wie der Fahrer ihn liest", () => {
    expect(meldungsText("diesel", 1649, "Shell Berlin Am Bahnhof", 1650)).toBe(
      "Diesel 1,649 € bei Shell Berlin Am Bahnhof (Ziel 1,65 €)",
    );
    expect(meldungsText("e10", 1709, "Aral", 1710)).toBe("Super E10 1,709 € bei Aral (Ziel 1,71 €)");
  });
});
