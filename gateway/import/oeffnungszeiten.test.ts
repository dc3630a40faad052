/*
 * Checks how the dump's opening hours become a week of periods per weekday, and when such a week
 * counts as open around the clock. One helper writes the dump's JSON from pairs of day mask and
 * periods, another builds the expected week, and the first table compares the two through the
 * parser. The second table holds input that must give no week at all. The last one feeds parsed
 * weeks into the round-the-clock check, so a fault in the parser can show up there too.
 */
import { describe, expect, it } from "vitest";
import type { WocheDraht } from "../../protokoll/stationen.ts";
import { rundUmDieUhr, wocheAusJson } from "./oeffnungszeiten.ts";

/**
 * Each argument is one entry of the list: `json([64, [["09:00", "18:00"]]])` gives applicable_days
 * 64 with one period from 09:00 to 18:00.
 */
const json = (...eintraege: [number, [string, string][]][]) =>
  JSON.stringify({
    openingTimes: eintraege.map(([applicable_days, p]) => ({
      applicable_days,
      periods: p.map(([startp, endp]) => ({ startp, endp })),
    })),
  });
/**
 * Builds new arrays on each call, so days filled in for one case don't leak into the next.
 */
const leer = (): WocheDraht["tage"] => [[], [], [], [], [], [], []];
/**
 * Keys are weekday indexes, 0 for Monday to 6 for Sunday, so bit 64 of the mask lands on 6. Days
 * not named stay empty lists.
 */
const woche = (belegt: Record<number, [string, string][]>, feiertag?: [string, string][]): WocheDraht => {
  const tage = leer();
  for (const [t, z] of Object.entries(belegt)) tage[Number(t)] = z;
  return feiertag ? { tage, feiertag } : { tage };
};
const GANZ: [string, string] = ["00:00", "24:00"];

describe("wocheAusJson", () => {
  it.each<[string, string, WocheDraht]>([
    [
      "Monday to Saturday",
      json([63, [["06:00", "22:00"]]]),
      woche({
        0: [["06:00", "22:00"]],
        1: [["06:00", "22:00"]],
        2: [["06:00", "22:00"]],
        3: [["06:00", "22:00"]],
        4: [["06:00", "22:00"]],
        5: [["06:00", "22:00"]],
      }),
    ],
    ["Sunday alone (bit 64)", json([64, [["09:00", "18:00"]]]), woche({ 6: [["09:00", "18:00"]] })],
    ["holiday bit goes to feiertag only", json([128, [["10:00", "14:00"]]]), woche({}, [["10:00", "14:00"]])],
    [
      "Sunday and holiday",
      json([192, [["08:00", "20:00"]]]),
      woche({ 6: [["08:00", "20:00"]] }, [["08:00", "20:00"]]),
    ],
    ["overnight period kept as it is", json([16, [["18:00", "02:00"]]]), woche({ 4: [["18:00", "02:00"]] })],
    [
      "several periods, sorted by start",
      json([
        1,
        [
          ["14:00", "22:00"],
          ["07:00", "12:00"],
        ],
      ]),
      woche({
        0: [
          ["07:00", "12:00"],
          ["14:00", "22:00"],
        ],
      }),
    ],
    [
      "several masks add up per day, a repeated period once",
      json(
        [3, [["06:00", "12:00"]]],
        [
          2,
          [
            ["15:00", "20:00"],
            ["06:00", "12:00"],
          ],
        ],
      ),
      woche({
        0: [["06:00", "12:00"]],
        1: [
          ["06:00", "12:00"],
          ["15:00", "20:00"],
        ],
      }),
    ],
    [
      "short hours and seconds of the dump",
      json([1, [["6:00", "22:00:00"]]]),
      woche({ 0: [["06:00", "22:00"]] }),
    ],
    [
      "all days and holidays",
      json([255, [GANZ]]),
      { tage: [[GANZ], [GANZ], [GANZ], [GANZ], [GANZ], [GANZ], [GANZ]], feiertag: [GANZ] },
    ],
  ])("%s", (_, text, erwartet) => {
    // Order inside a day counts in this comparison. With masks 3 and 2, Tuesday collects 06:00,
    // 15:00 and 06:00 again; sorting and dropping the repeat leaves two periods, while Monday has
    // only the first.
    expect(wocheAusJson(text)).toEqual(erwartet);
  });

  // One bad entry or period discards the whole week. Masks 0 and 256 lie just outside 1 to 255,
  // and "24:00" is refused here because it stands as a start.
  it.each([
    ["{}"],
    [""],
    ["{not json"],
    ['{"openingTimes":[]}'],
    ['{"openingTimes":{}}'],
    [json([0, [["06:00", "22:00"]]])],
    [json([256, [["06:00", "22:00"]]])],
    [json([1, [["25:00", "22:00"]]])],
    [json([1, [["24:00", "22:00"]]])],
    [json([1, [["06:00", "22:61"]]])],
    ['{"openingTimes":[{"applicable_days":1.5,"periods":[]}]}'],
    ['{"openingTimes":[{"applicable_days":1,"periods":[{"startp":6,"endp":"22:00"}]}]}'],
    ['{"openingTimes":[{"applicable_days":1}]}'],
    ["[1]"],
  ])("%s gives no hours", (text) => {
    expect(wocheAusJson(text)).toBeUndefined();
  });
});

describe("rundUmDieUhr", () => {
  // 127 sets all seven weekday bits; 63 lacks Sunday, and 128 leaves every weekday empty, so a
  // whole holiday alone is not enough.
  it.each<[string, WocheDraht | undefined, boolean]>([
    ["every day whole", wocheAusJson(json([127, [GANZ]])), true],
    ["00:00 to 00:00 is the whole day", wocheAusJson(json([127, [["00:00", "00:00"]]])), true],
    ["Sunday missing", wocheAusJson(json([63, [GANZ]])), false],
    ["only the holiday", wocheAusJson(json([128, [GANZ]])), false],
    ["no hours", undefined, false],
  ])("%s", (_, w, erwartet) => {
    expect(rundUmDieUhr(w)).toBe(erwartet);
  });
});
