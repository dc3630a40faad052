/*
 * Checks the midday calculation, the reading of stored intervals and the two running clocks. The
 * first two are tested as plain functions with fixed inputs, the chance value among them; the
 * clocks run on fake timers, and the moments of their calls are collected as local clock times.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { naechsterMittag, taktStarten, taktWert } from "./widget_zeitplan";

// The tests run in the time zone of the machine; the times below are local times.
const ort = (s: string) => new Date(s);

afterEach(() => vi.useRealTimers());

describe("widget refresh timing", () => {
  it.each([
    { fall: "before midday: today", jetzt: "2026-03-02T09:00:00", zufall: 0, ziel: "2026-03-02T12:03:00" },
    { fall: "spread at its most", jetzt: "2026-03-02T09:00:00", zufall: 0.9999, ziel: "2026-03-02T12:04:00" },
    {
      fall: "past midday: tomorrow",
      jetzt: "2026-03-02T12:03:30",
      zufall: 0.25,
      ziel: "2026-03-03T12:03:15",
    },
    {
      fall: "inside today's spread, after the chosen moment",
      jetzt: "2026-03-02T12:03:40",
      zufall: 0.5,
      ziel: "2026-03-03T12:03:30",
    },
  ])("$fall", ({ jetzt, zufall, ziel }) => {
    // Minute 723 is 12:03. The spread is floor(zufall * 61) seconds: 0.9999 gives 60, 0.5 gives 30
    // and 0.25 gives 15, so both ends of the range can be reached.
    const t = naechsterMittag(ort(jetzt), { mittag: 723, streuung: 60, intervall: 30 }, () => zufall);
    expect(t.getTime()).toBe(ort(ziel).getTime());
  });

  it.each([
    ["45", 45],
    ["", 30],
    ["14", 30],
    ["abc", 30],
    [null, 30],
    ["241", 30],
  ] as const)("stored interval %j reads as %i", (text, wert) => {
    // A number out of bounds is not clamped: "14" gives the default 30, not 15, and "241" gives
    // 30, not 240.
    expect(taktWert(text, 30, 15, 240)).toBe(wert);
  });

  it("refreshes every interval and once at midday, again the next day", () => {
    // Date and the timers are faked together, because the midday clock works out its delay from
    // the current time.
    vi.useFakeTimers({ now: ort("2026-03-02T11:00:00") });
    const zeiten: string[] = [];
    // A spread of 0 makes floor(random * 1) always 0, so the real Math.random cannot shift the
    // result.
    const stopp = taktStarten({ mittag: 723, streuung: 0, intervall: 60 }, () =>
      zeiten.push(new Date().toTimeString().slice(0, 8)),
    );
    vi.advanceTimersByTime(2 * 3600_000);
    expect(zeiten).toEqual(["12:00:00", "12:03:00", "13:00:00"]);
    vi.advanceTimersByTime(24 * 3600_000);
    expect(zeiten.filter((z) => z === "12:03:00")).toHaveLength(2);
    stopp();
    vi.advanceTimersByTime(24 * 3600_000);
    // Three calls in the first two hours, 24 hourly ones and one midday call the next day; the day
    // after stopp adds none.
    expect(zeiten).toHaveLength(3 + 24 + 1);
  });
});
