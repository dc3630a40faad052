/*
 * Checks the opening-hours line of a station, the Berlin clock and holidays behind it, and the
 * reading and writing of a week. Most cases go the whole way: week data is parsed into minutes,
 * judged against an instant and turned into the German text. Instants carry their UTC offset, so
 * they mean the same moment on every machine. Smaller groups test single steps where a wrong day
 * number or minute would be hard to see in the text.
 */
import { afterEach, describe, expect, it } from "vitest";
import { wocheJson, wocheLesen } from "./modelle/oeffnungszeiten";
import { istFeiertag, lageJetzt, lageText, ortszeit, ostersonntag } from "./oeffnung";
import { zeitenText } from "./oeffnung_woche";

/**
 * Days from Monday on, each a list of periods, each period a start and an end as text.
 */
type Tage = [string, string][][];
const tageAlle = (z: [string, string][]): Tage => Array.from({ length: 7 }, () => z);
/** Mo–Fr 6–22, Sa 7–20, So 8–20, holidays closed. */
const STADT = {
  tage: [...tageAlle([["06:00", "22:00"]]).slice(0, 5), [["07:00", "20:00"]], [["08:00", "20:00"]]],
  feiertag: [],
};
/**
 * Without a "feiertag" entry the weekday's hours hold on holidays too, unlike the empty list in
 * STADT, which means closed. The empty last day is a closed Sunday.
 */
const ZWEI = {
  tage: [
    ...tageAlle([
      ["06:00", "13:00"],
      ["14:00", "20:00"],
    ]).slice(0, 6),
    [],
  ],
};
/** Open every night 22:00 to 6:00 of the next morning, closed in the day. */
const NACHT = { tage: tageAlle([["22:00", "06:00"]]) };
/**
 * The list has six days only, so Sunday is missing rather than empty.
 */
const OHNE_SONNTAG = { tage: tageAlle([["06:00", "22:00"]]).slice(0, 6) };
const BIS_MITTERNACHT = { tage: tageAlle([["06:00", "24:00"]]) };
/**
 * The evening is listed first on purpose: its end at 24:00 can join the next day's 0:00 only when
 * that day's periods are taken in order of their start.
 */
const SPAET = {
  tage: tageAlle([
    ["18:00", "24:00"],
    ["00:00", "02:30"],
  ]),
};
/**
 * The holiday hours differ from the daily ones, so the opening time shown tells which list was
 * used.
 */
const SONNTAG_FEIERTAG = { tage: tageAlle([["08:00", "20:00"]]), feiertag: [["10:00", "14:00"]] };
/**
 * Each day's end touches the next day's start, so the periods join into one span of more than
 * seven days, which counts as around the clock.
 */
const IMMER = { tage: tageAlle([["00:00", "24:00"]]) };

/**
 * The same instant goes to both calls, because the text measures the next opening from it to
 * decide whether to name the weekday.
 */
const text = (w: unknown, zeit: string, h24 = false) => {
  const jetzt = Date.parse(zeit);
  return lageText(lageJetzt(wocheLesen(w), h24, jetzt), jetzt);
};

describe("open now, in Berlin time", () => {
  // The limits count in minutes: at 21:30 a 22:00 closing is exactly 30 away and already "bald",
  // while at 22:00 the period is over. A weekday is named from 1440 minutes on: Saturday 21:00 to
  // Monday 6:00 is 1980, so "Mo" appears; Easter Monday 12:00 to Tuesday 6:00 is 1080, so it does
  // not. Around the clock changes, spans are compared in wall-clock minutes, so 22:00 to 6:00
  // holds across the missing hour.
  it.each<[fall: string, woche: unknown, zeit: string, erwartet: string]>([
    ["a weekday afternoon", STADT, "2026-03-02T14:30:00+01:00", "Geöffnet · bis 22:00"],
    ["the last 30 minutes", STADT, "2026-03-02T21:45:00+01:00", "Schließt bald · 22:00"],
    ["exactly 30 minutes before closing", STADT, "2026-03-02T21:30:00+01:00", "Schließt bald · 22:00"],
    [
      "after closing: the next morning without a weekday",
      STADT,
      "2026-03-02T22:30:00+01:00",
      "Geschlossen · öffnet 6:00",
    ],
    ["at the closing minute", STADT, "2026-03-02T22:00:00+01:00", "Geschlossen · öffnet 6:00"],
    ["before opening", STADT, "2026-03-03T05:59:00+01:00", "Geschlossen · öffnet 6:00"],
    ["Saturday evening opens on Sunday", STADT, "2026-03-07T21:00:00+01:00", "Geschlossen · öffnet 8:00"],
    [
      "Easter Monday takes the holiday's hours",
      STADT,
      "2026-04-06T12:00:00+02:00",
      "Geschlossen · öffnet 6:00",
    ],
    ["Good Friday too", STADT, "2026-04-03T09:00:00+02:00", "Geschlossen · öffnet 7:00"],
    [
      "a week without holiday hours keeps the weekday on a holiday",
      ZWEI,
      "2026-04-06T09:00:00+02:00",
      "Geöffnet · bis 13:00",
    ],
    ["between two periods of a day", ZWEI, "2026-03-02T13:30:00+01:00", "Geschlossen · öffnet 14:00"],
    ["the end of the first period", ZWEI, "2026-03-02T12:45:00+01:00", "Schließt bald · 13:00"],
    ["the second period", ZWEI, "2026-03-02T15:00:00+01:00", "Geöffnet · bis 20:00"],
    [
      "Saturday night to Monday names the day",
      ZWEI,
      "2026-03-07T21:00:00+01:00",
      "Geschlossen · öffnet Mo 6:00",
    ],
    ["overnight: after midnight still open", NACHT, "2026-03-03T03:00:00+01:00", "Geöffnet · bis 6:00"],
    [
      "overnight: before midnight, until the morning",
      NACHT,
      "2026-03-02T23:00:00+01:00",
      "Geöffnet · bis 6:00",
    ],
    ["overnight: closed in the day", NACHT, "2026-03-02T12:00:00+01:00", "Geschlossen · öffnet 22:00"],
    [
      "a missing day counts as closed",
      OHNE_SONNTAG,
      "2026-03-08T12:00:00+01:00",
      "Geschlossen · öffnet 6:00",
    ],
    ["until midnight", BIS_MITTERNACHT, "2026-03-02T23:45:00+01:00", "Schließt bald · 24:00"],
    ["midnight joins the next day's first period", SPAET, "2026-03-02T23:50:00+01:00", "Geöffnet · bis 2:30"],
    [
      "a holiday on a Sunday takes the holiday's hours",
      SONNTAG_FEIERTAG,
      "2027-12-26T09:00:00+01:00",
      "Geschlossen · öffnet 10:00",
    ],
    [
      "the Sunday after keeps the Sunday's",
      SONNTAG_FEIERTAG,
      "2028-01-02T09:00:00+01:00",
      "Geöffnet · bis 20:00",
    ],
    [
      "spring forward: open across the missing hour",
      NACHT,
      "2026-03-29T01:30:00+01:00",
      "Geöffnet · bis 6:00",
    ],
    ["spring forward: after the change", NACHT, "2026-03-29T03:30:00+02:00", "Geöffnet · bis 6:00"],
    [
      "spring forward: the morning after counts in summer time",
      STADT,
      "2026-03-30T05:30:00+02:00",
      "Geschlossen · öffnet 6:00",
    ],
    ["fall back: the repeated hour", SPAET, "2026-10-25T02:10:00+01:00", "Schließt bald · 2:30"],
    [
      "fall back: the morning after counts in winter time",
      STADT,
      "2026-10-26T06:10:00+01:00",
      "Geöffnet · bis 22:00",
    ],
    ["open all week without the flag", IMMER, "2026-03-02T14:30:00+01:00", "24 h"],
    [
      "periods out of order within a day",
      {
        tage: tageAlle([
          ["14:00", "20:00"],
          ["06:00", "13:00"],
        ]),
      },
      "2026-03-02T13:30:00+01:00",
      "Geschlossen · öffnet 14:00",
    ],
    ["no week: unknown, never open", null, "2026-03-02T14:30:00+01:00", "Öffnungszeiten unbekannt"],
    ["closed every day", { tage: tageAlle([]) }, "2026-03-02T14:30:00+01:00", "Geschlossen"],
  ])("%s", (_fall, woche, zeit, erwartet) => {
    expect(text(woche, zeit)).toBe(erwartet);
  });

  it("one week asked in the next minute is answered anew", () => {
    // The answer is kept under this one week object together with its minute. 21:29:00 and
    // 21:29:59 share a minute and may share the answer; 21:30 and 22:00 must be worked out again.
    const w = wocheLesen(STADT);
    const um = (zeit: string) => lageText(lageJetzt(w, false, Date.parse(zeit)), Date.parse(zeit));
    expect(um("2026-03-02T21:29:00+01:00")).toBe("Geöffnet · bis 22:00");
    expect(um("2026-03-02T21:29:59+01:00")).toBe("Geöffnet · bis 22:00");
    expect(um("2026-03-02T21:30:00+01:00")).toBe("Schließt bald · 22:00");
    expect(um("2026-03-02T22:00:00+01:00")).toBe("Geschlossen · öffnet 6:00");
  });

  // The flag is tested before the week; by its hours STADT would be closed at 23:00.
  it("the flag means around the clock whatever the week says", () => {
    expect(text(STADT, "2026-03-02T23:00:00+01:00", true)).toBe("24 h");
  });
});

describe("Berlin time whatever the zone of the device", () => {
  const vorher = process.env.TZ;
  afterEach(() => {
    process.env.TZ = vorher;
  });

  it.each(["America/New_York", "Asia/Tokyo", "UTC"])("%s", (zone) => {
    // Changes the zone of the running process, which stands for the device's zone here.
    process.env.TZ = zone;
    // The instant is 22:30 in UTC, 17:30 in New York and 7:30 of the next day in Tokyo, so a
    // reading in the device's zone would miss the minute and, in Tokyo, the weekday as well.
    expect(ortszeit(Date.parse("2026-03-02T23:30:00+01:00"))).toMatchObject({
      wochentag: 0,
      minute: 23 * 60 + 30,
    });
    expect(text(STADT, "2026-03-02T22:30:00+01:00")).toBe("Geschlossen · öffnet 6:00");
  });
});

describe("public holidays", () => {
  // Midnight in UTC is a whole multiple of 864e5 ms, so a date gives the same day number as in the
  // code under test; 1970-01-02 gives 1.
  const tag = (iso: string) => Math.floor(Date.parse(`${iso}T00:00:00Z`) / 864e5);

  // The years cover both months; 25 April is the latest date Easter can fall on.
  it.each([
    [2024, "2024-03-31"],
    [2025, "2025-04-20"],
    [2026, "2026-04-05"],
    [2027, "2027-03-28"],
    [2038, "2038-04-25"],
  ])("Easter %i", (jahr, iso) => {
    expect(ostersonntag(jahr)).toBe(tag(iso));
  });

  // Easter 2026 is 5 April, so the movable days are 3 April (−2), 6 April (+1), 14 May (+39) and
  // 25 May (+50). Easter Sunday itself, Christmas Eve and the regional 1 November are not in the
  // set.
  it.each([
    ["2026-01-01", true],
    ["2026-04-03", true],
    ["2026-04-05", false],
    ["2026-04-06", true],
    ["2026-05-01", true],
    ["2026-05-14", true],
    ["2026-05-25", true],
    ["2026-10-03", true],
    ["2026-12-24", false],
    ["2026-12-25", true],
    ["2026-12-26", true],
    ["2026-11-01", false],
    ["2026-03-02", false],
  ])("%s holiday: %s", (iso, erwartet) => {
    expect(istFeiertag(tag(iso))).toBe(erwartet);
  });
});

describe("reading a week", () => {
  // Null as a result means unknown hours, an empty day means closed. "6:00" is dropped for its
  // missing leading zero. An end before the start gains a day: 06:00 is 360, plus 1440 gives 1800.
  it.each<[fall: string, json: unknown, erwartet: ReturnType<typeof wocheLesen>]>([
    ["none", undefined, null],
    ["not an object", "06:00-22:00", null],
    ["no day list", { feiertag: [] }, null],
    [
      "bad periods are left out, missing days are closed",
      { tage: [[["06:00", "22:00"], ["25:00", "26:00"], ["6:00", "7:00"], "x"], null] },
      { tage: [[[360, 1320]], [], [], [], [], [], []], feiertag: null },
    ],
    [
      "an end before the start runs into the next day; 0:00 to 0:00 is the whole day",
      { tage: tageAlle([["22:00", "06:00"]]), feiertag: [["00:00", "00:00"]] },
      { tage: Array.from({ length: 7 }, () => [[1320, 1800]]), feiertag: [[0, 1440]] },
    ],
  ])("%s", (_fall, json, erwartet) => {
    expect(wocheLesen(json)).toEqual(erwartet);
  });

  it("writes the form it reads", () => {
    const w = wocheLesen({ tage: tageAlle([["22:00", "06:00"]]), feiertag: [["00:00", "24:00"]] });
    // Compares the weeks in minutes, not the texts, since an end past midnight must come back as
    // 1800 and not as 360.
    expect(w && wocheLesen(wocheJson(w))).toEqual(w);
  });

  // Periods are given in minutes here; an end of 1800 wraps to 360 and shows as 6:00.
  it.each([
    [[], "geschlossen"],
    [[[0, 1440]], "durchgehend"],
    [
      [
        [360, 780],
        [840, 1200],
      ],
      "6:00–13:00, 14:00–20:00",
    ],
    [[[1320, 1800]], "22:00–6:00"],
  ] as const)("day text %j", (z, erwartet) => {
    expect(zeitenText(z)).toBe(erwartet);
  });
});
