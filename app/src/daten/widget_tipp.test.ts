/*
 * Checks which stage WidgetTipp reaches from the stored dismissal time, the clock and the placed
 * widgets. Each case gets its own modules and fakes from aufbau, bends the host or the prefs,
 * calls pruefen or wegklicken and then reads the stage signal. Where the current time matters, the
 * clock is frozen before aufbau runs.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PrefWert } from "../plattform/prefs";

const JETZT = Date.parse("2026-03-02T12:00:00Z");
const STUNDE = 3600_000;
const TAG = 24 * STUNDE;

/**
 * The classes keep their state in static fields, so the module cache is emptied and the modules
 * are imported again at run time; a static import would stay bound to the old registry. The fakes
 * must be installed before Speicher.init runs.
 */
async function aufbau(start: Record<string, PrefWert> = {}) {
  vi.resetModules();
  const { installieren } = await import("../plattform/registry");
  const { FakeLog, FakePrefs, FakeWidgetHost } = await import("../plattform/fakes");
  const host = new FakeWidgetHost();
  const prefs = new FakePrefs(start);
  installieren({ prefs, log: new FakeLog(), widgetHost: host });
  const { Speicher } = await import("./speicher");
  await Speicher.init();
  const { WidgetTipp } = await import("./widget_tipp");
  return { host, prefs, WidgetTipp };
}

afterEach(() => vi.useRealTimers());

describe("WidgetTipp", () => {
  it.each<{ fall: string; zu?: number; platziert?: string[]; stufe: string }>([
    { fall: "never dismissed", stufe: "streifen" },
    { fall: "dismissed 6 days 23 hours ago", zu: JETZT - 7 * TAG + STUNDE, stufe: "mini" },
    { fall: "dismissed exactly 7 days ago", zu: JETZT - 7 * TAG, stufe: "aus" },
    { fall: "never dismissed, a widget placed", platziert: ["de.velmora.tanken.WidgetGross"], stufe: "aus" },
    { fall: "dismissed a day ago, a widget placed", zu: JETZT - TAG, platziert: ["x"], stufe: "aus" },
  ])("$fall: $stufe", async ({ zu, platziert, stufe }) => {
    // Only Date is faked. Timers stay real, so nothing awaited in aufbau can hang on a clock that
    // no one advances.
    vi.useFakeTimers({ now: JETZT, toFake: ["Date"] });
    // With the limit at 604,800,000 ms, an age of 601,200,000 ms is still below it and gives
    // "mini"; an age of exactly the limit is not below it and gives "aus".
    const u = await aufbau(zu === undefined ? {} : { widgetTippZu: zu });
    u.host.platziert = platziert ?? [];
    await u.WidgetTipp.pruefen();
    expect(u.WidgetTipp.stufe.value).toBe(stufe);
  });

  it("a widget host that cannot answer leaves the stored time to decide", async () => {
    const u = await aufbau();
    u.host.platzierte = () => Promise.reject(new Error("weg"));
    await u.WidgetTipp.pruefen();
    expect(u.WidgetTipp.stufe.value).toBe("streifen");
  });

  it("dismissing stores the time and shows the bubble; a failed write keeps the strip", async () => {
    vi.useFakeTimers({ now: JETZT, toFake: ["Date"] });
    const u = await aufbau();
    await u.WidgetTipp.pruefen();
    await u.WidgetTipp.wegklicken();
    expect([u.WidgetTipp.stufe.value, u.prefs.werte.get("widgetTippZu")]).toEqual(["mini", JETZT]);

    const v = await aufbau();
    await v.WidgetTipp.pruefen();
    // wegklicken awaits the write before it touches the signal, so this rejection leaves the strip
    // standing.
    v.prefs.setzen = () => Promise.reject(new Error("voll"));
    await expect(v.WidgetTipp.wegklicken()).rejects.toThrow("voll");
    expect(v.WidgetTipp.stufe.value).toBe("streifen");
    // Computing the stage afresh shows that the failed dismissal left no time behind in Speicher
    // either.
    await v.WidgetTipp.pruefen();
    expect(v.WidgetTipp.stufe.value).toBe("streifen");
  });
});
