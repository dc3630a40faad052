/*
 * Fixed inputs go through the history module's pure functions: the words of the last change, the
 * reading of raw JSON, the price at an instant, and the low and high of a span. The tables sit on
 * the limits, such as exactly one hour.
 */
import { describe, expect, it } from "vitest";
import { letzteAenderung, preisUm, type Schritt, tiefUndHoch, verlaufAusJson } from "./verlauf";

// Local times, as the device shows them.
const um = (tag: number, h: number, m = 0) => new Date(2026, 2, tag, h, m).getTime();
const JETZT = um(2, 14, 30);

describe("letzteAenderung", () => {
  // Under 60 whole minutes the text counts minutes: 14:01 is 29 back, but 13:30 is 60 and gets the
  // clock time. A rise of 0.0004 is 0.04 ct and rounds to 0; without an amount the minute wording
  // is skipped, hence "seit 14:00".
  it.each<[string, Schritt[], string | null]>([
    [
      "down 3 ct within the hour",
      [
        [um(2, 12), 1.789],
        [um(2, 14, 1), 1.759],
      ],
      "−3 ct · vor 29 Min.",
    ],
    [
      "up 2 ct this minute",
      [
        [um(2, 12), 1.739],
        [um(2, 14, 30), 1.759],
      ],
      "+2 ct · gerade eben",
    ],
    [
      "earlier today: the change and since when",
      [
        [um(1, 22), 1.839],
        [um(2, 5, 30), 1.899],
      ],
      "+6 ct · seit 05:30",
    ],
    [
      "exactly an hour ago counts as earlier",
      [
        [um(2, 12), 1.789],
        [um(2, 13, 30), 1.769],
      ],
      "−2 ct · seit 13:30",
    ],
    [
      "since yesterday",
      [
        [um(1, 12), 1.789],
        [um(1, 18, 40), 1.759],
      ],
      "seit gestern 18:40",
    ],
    [
      "older: with the date",
      [
        [new Date(2026, 1, 27, 12).getTime(), 1.8],
        [new Date(2026, 1, 28, 9, 5).getTime(), 1.7],
      ],
      "seit 28.02. 09:05",
    ],
    ["one price only: since when it stands", [[um(2, 9, 15), 1.8]], "seit 09:15"],
    [
      "a change below half a cent has no amount",
      [
        [um(2, 12), 1.8],
        [um(2, 14), 1.8004],
      ],
      "seit 14:00",
    ],
    ["no history", [], null],
  ])("%s", (_fall, reihe, text) => {
    expect(letzteAenderung(reihe, JETZT)).toBe(text);
  });
});

describe("reading a history", () => {
  it("keeps the steps in order and leaves out what cannot be a step", () => {
    // Order is checked against the last step kept: 200 fell out for its text price, so 150 still
    // follows 100, while 120 does not follow 150.
    const v = verlaufAusJson(
      {
        id: "abc",
        von: "2026-03-01T14:30:00+01:00",
        bis: "2026-03-02T14:30:00+01:00",
        stufen: {
          e5: [
            [100, 1.8],
            [200, "1.7"],
            [150, 1.6],
            [120, 1.65],
            [300, 1.7],
            [300, 1.75],
            [400, 12],
            null,
            [500],
          ],
          e10: "kaputt",
          diesel: [],
          lpg: [[100, 1.0]],
        },
        beste: {
          e5: { von: 19, bis: 21, ct: 6 },
          e10: { von: 22, bis: 25, ct: 3 },
          diesel: { von: 18, bis: 20, ct: 0 },
        },
      },
      "24h",
    );
    // a text, an instant that goes back, one given twice, an impossible price and a half step are left out
    expect(v.reihen.get("e5")).toEqual([
      [100_000, 1.8],
      [150_000, 1.6],
      [300_000, 1.7],
    ]);
    expect([...v.reihen.keys()]).toEqual(["e5"]);
    // The e10 hour ends past 24 and the diesel one saves less than 1 ct, so both are dropped.
    expect([...v.beste]).toEqual([["e5", { von: 19, bis: 21, ct: 6 }]]);
    expect(v.bis - v.von).toBe(24 * 3_600_000);
  });

  it.each([null, 7, "x", [], { stufen: null, beste: [] }])("reads %j as no history", (json) => {
    const v = verlaufAusJson(json, "7t");
    expect(v.reihen.size).toBe(0);
    expect(v.beste.size).toBe(0);
  });
});

describe("a price at a time, the low and the high", () => {
  const r: Schritt[] = [
    [100, 1.8],
    [200, 1.7],
    [300, 1.9],
  ];
  // A step holds from its own millisecond on: 199 still has the price of 100, and 99 lies before
  // any price.
  it.each([
    [99, null],
    [100, 1.8],
    [199, 1.8],
    [250, 1.7],
    [1000, 1.9],
  ])("at %i: %s", (ms, p) => {
    expect(preisUm(r, ms)).toBe(p);
  });

  // The price in force at the start counts although its step is older: from 150 the 1.8 set at 100
  // is included, from 200 it is already replaced.
  it.each<[number, number, [number, number] | null]>([
    [150, 250, [1.7, 1.8]],
    [200, 250, [1.7, 1.7]],
    [0, 50, null],
    [0, 1000, [1.7, 1.9]],
  ])("from %i to %i", (von, bis, erwartet) => {
    expect(tiefUndHoch(r, von, bis)).toEqual(erwartet);
  });
});
