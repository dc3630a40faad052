/*
 * Feeds made-up price steps to `besteStunde` and checks the window and its saving in cents, or
 * null when the data say too little. `tage` repeats one day's pattern over days counted back from
 * a fixed present, so results do not depend on the real clock. The summer-time test builds its own
 * series around another present.
 */
import { describe, expect, it } from "vitest";
import { besteStunde, type Schritt } from "./beste_stunde.ts";
import { ausOrtszeit, ortszeit } from "./zeit.ts";

const JETZT = Date.parse("2026-03-16T10:00:00+01:00");
const HEUTE = ortszeit(JETZT).tag;

/** A series that repeats one day's changes ("HH:MM" → price) over `tage` days before today. */
function tage(tagAnzahl: number, tag: Record<string, number>, { ab = 14, extra = 0 } = {}): Schritt[] {
  // Steps must come out in ascending time, because the averaging stops looking at the first step
  // after the start of its hour; `tag` therefore has to list its times in order.
  const r: Schritt[] = [];
  for (let d = HEUTE - ab; d < HEUTE - ab + tagAnzahl; d++)
    for (const [uhr, p] of Object.entries(tag)) {
      const [h, m] = uhr.split(":").map(Number);
      r.push([ausOrtszeit(d, (h ?? 0) * 60 + (m ?? 0)), p + extra]);
    }
  return r;
}

const ABEND_BILLIG = { "00:00": 1.8, "06:00": 1.9, "12:00": 1.85, "19:00": 1.75, "21:00": 1.8 };

describe("the best hour", () => {
  // In the last case `ab: 20` covers the days from 20 to 14 back. Only the last of them is inside
  // the period, so 1 day with changes stands against the 7 needed.
  it.each<[string, Schritt[][], ReturnType<typeof besteStunde>]>([
    ["14 days, cheapest 19-21 (mean ≈ 1,835)", [tage(14, ABEND_BILLIG)], { von: 19, bis: 21, ct: 9 }],
    ["exactly 7 days with changes", [tage(7, ABEND_BILLIG, { ab: 7 })], { von: 19, bis: 21, ct: 9 }],
    ["6 days with changes: too little to say", [tage(6, ABEND_BILLIG, { ab: 6 })], null],
    ["no data", [[]], null],
    ["a price that never changes", [[[ausOrtszeit(HEUTE - 30, 0), 1.8]]], null],
    [
      "a flat day with one cheap hour less than a cent below its mean",
      [tage(14, { "00:00": 1.8, "03:00": 1.79, "04:00": 1.8 })],
      null,
    ],
    [
      "early morning cheapest",
      [tage(14, { "00:00": 1.7, "02:00": 1.9 })],
      // the mean of a day with 2 cheap hours out of 24 lies 1.7 + 22/24 · 0.2 ≈ 1.883
      { von: 0, bis: 2, ct: 18 },
    ],
    ["changes of the days before the 14 count for nothing", [tage(7, ABEND_BILLIG, { ab: 20 })], null],
  ])("%s", (_fall, reihen, erwartet) => {
    expect(besteStunde(reihen, JETZT)).toEqual(erwartet);
  });

  it("pools stations nearby: each against its own day, so a dear station does not weigh more", () => {
    const teuer = tage(4, { "00:00": 1.9, "08:00": 1.95, "18:00": 1.85 }, { extra: 0.3 });
    // These four days follow directly on the four of `teuer`: neither series reaches 7 days with
    // changes alone, together they have 8.
    const billig = tage(4, { "00:00": 1.7, "08:00": 1.75, "18:00": 1.65 }, { ab: 10 });
    expect(besteStunde([teuer], JETZT)).toBeNull();
    expect(besteStunde([teuer, billig], JETZT)).toMatchObject({ von: 18, bis: 20 });
  });

  it("holds over the change to summer time (a day of 23 hours)", () => {
    const sommer = Date.parse("2026-04-05T10:00:00+02:00");
    const heute = ortszeit(sommer).tag;
    const r: Schritt[] = [];
    for (let d = heute - 14; d < heute; d++) {
      r.push([ausOrtszeit(d, 0), 1.8], [ausOrtszeit(d, 19 * 60), 1.7], [ausOrtszeit(d, 21 * 60), 1.8]);
    }
    // On a 24-hour day the mean is (22 · 1.8 + 2 · 1.7) / 24 ≈ 1.792, about 9.2 cents above the
    // window; an hour less at 1.8 still rounds to 9.
    expect(besteStunde([r], sommer)).toEqual({ von: 19, bis: 21, ct: 9 });
  });
});
