// Live mode's opening hours: the service's station detail read into the week, asked for once a day per
// station out of what the areas leave of the budget.
import { afterEach, describe, expect, it } from "vitest";
import { ausUmgebung } from "./einstellungen.ts";
import { wocheAusDetail, ZEITEN_HALTBAR_MS } from "./tankerkoenig.ts";
import { type PreisDienst, preisDienst } from "./testhilfe/preisdienst.ts";
import { FESTE_ZEIT, GW, type TestServer, testServer } from "./testhilfe/server.ts";

const SCHLUESSEL = "11111111-2222-3333-4444-dienstgeheim";
const MITTE = "lat=52.532000&lng=13.384600";
/**
 * The clock of the live test begins here, and later times in it are offsets in milliseconds from
 * this instant.
 */
const START = Date.parse(FESTE_ZEIT);
/**
 * One entry of `openingTimes` as the service writes it: the day names in one text, the times with
 * seconds. The week read from it carries hours and minutes only, so "06:00:00" becomes "06:00".
 */
const T = (text: string, start = "06:00:00", end = "22:00:00") => ({ text, start, end });
/**
 * One day's list of spans with a single span from midnight to midnight; the end is written
 * "24:00", not "00:00".
 */
const IMMER = [["00:00", "24:00"]];

describe("the week of a station detail", () => {
  // Expected weeks start on Monday: "Mo-Fr" fills indexes 0 to 4, and "Fr-Mo" wraps to 4, 5, 6 and
  // 0. Spans of several entries for one day are collected in order, and one that ends after
  // midnight stays with the day it starts on. Null stands for unknown hours, which differs from
  // closed.
  it.each<[fall: string, station: unknown, erwartet: unknown]>([
    ["no station", null, null],
    ["no hours: unknown", { openingTimes: [] }, null],
    [
      "around the clock",
      { wholeDay: true, openingTimes: [] },
      { tage: Array(7).fill(IMMER), feiertag: IMMER },
    ],
    [
      "weekdays, the weekend and holidays apart",
      { openingTimes: [T("Mo-Fr"), T("Sa, So, Feiertag", "08:00:00", "20:00:00")] },
      {
        tage: [...Array(5).fill([["06:00", "22:00"]]), [["08:00", "20:00"]], [["08:00", "20:00"]]],
        feiertag: [["08:00", "20:00"]],
      },
    ],
    [
      "daily with a break, a range over the week's end, unreadable parts left out",
      {
        openingTimes: [
          T("täglich", "06:00", "12:00"),
          T("Fr-Mo", "13:00", "01:00"),
          T("Mo", "25:00", "x"),
          "y",
        ],
      },
      {
        tage: [
          [
            ["06:00", "12:00"],
            ["13:00", "01:00"],
          ],
          [["06:00", "12:00"]],
          [["06:00", "12:00"]],
          [["06:00", "12:00"]],
          [
            ["06:00", "12:00"],
            ["13:00", "01:00"],
          ],
          [
            ["06:00", "12:00"],
            ["13:00", "01:00"],
          ],
          [
            ["06:00", "12:00"],
            ["13:00", "01:00"],
          ],
        ],
      },
    ],
    ["only unknown day names", { openingTimes: [T("werktags")] }, null],
  ])("%s", (_fall, station, erwartet) => {
    // `toEqual` ignores properties that are undefined, so the case with "täglich" accepts a week
    // that has no `feiertag`: daily hours say nothing about holidays.
    expect(wocheAusDetail(station)).toEqual(erwartet);
  });
});

describe("live hours against the stand-in service", () => {
  let dienst: PreisDienst | undefined;
  let gateway: TestServer | undefined;
  // Read by the gateway through `uhr`, so assigning to it moves the gateway's time without a
  // restart.
  let zeit = START;
  afterEach(async () => {
    await gateway?.schliessen();
    await dienst?.schliessen();
  });

  it("come with the answers once asked for, within the budget, and are asked for again after a day", async () => {
    zeit = START;
    const d = await preisDienst(SCHLUESSEL);
    // Stored outside the test at once, so that `afterEach` closes the service even when a later
    // step throws.
    dienst = d;
    const e = ausUmgebung({ TANKERKOENIG_API_KEY: SCHLUESSEL, TANKERKOENIG_BASIS: d.basis });
    const g = await testServer({
      tankerkoenigSchluessel: e.tankerkoenigSchluessel,
      tankerkoenigBasis: e.tankerkoenigBasis,
      tankerkoenigMaxBytes: e.tankerkoenigMaxBytes,
      uhr: () => zeit,
    });
    gateway = g;
    const stationen = async () =>
      (await g.hole(`${GW}?a=tankstellen&${MITTE}`)).json.daten as {
        name: string;
        oeffnungszeiten?: unknown;
      }[];
    const warten = () => new Promise((weiter) => setTimeout(weiter, 50));

    // Right after the area's request the budget is not full: no hours yet, nothing guessed.
    expect((await stationen()).every((s) => s.oeffnungszeiten === undefined)).toBe(true);
    await warten();
    expect(d.anzahl("detail.php")).toBe(0);

    // Each minute of quiet lets one station's detail in; three minutes, three stations.
    for (let i = 0; i < 3; i++) {
      zeit += 60_000;
      await stationen();
      await warten();
    }
    expect(d.anzahl("detail.php")).toBe(3);
    // Three details were asked for, yet the second station has no field: hours that stay unknown
    // are left out of the answer.
    const [aral, frei, shell] = await stationen();
    expect(aral?.oeffnungszeiten).toMatchObject({ tage: expect.any(Array), feiertag: [["08:00", "20:00"]] });
    expect(frei?.oeffnungszeiten).toBeUndefined();
    expect(shell?.oeffnungszeiten).toEqual({ tage: Array(7).fill(IMMER), feiertag: IMMER });

    // Known for a day: no more details until then.
    zeit += 10 * 60_000;
    await stationen();
    await warten();
    expect(d.anzahl("detail.php")).toBe(3);
    // A day on, the area is asked for first; the next quiet minute asks for the oldest hours again.
    zeit += ZEITEN_HALTBAR_MS;
    await stationen();
    zeit += 60_000;
    await stationen();
    await warten();
    expect(d.anzahl("detail.php")).toBe(4);
    expect(g.logZeilen.join("\n")).not.toContain(SCHLUESSEL);
  });
});
