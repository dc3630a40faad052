/*
 * Drives WebStandort with hand-made navigator objects, so that permission states, positions and
 * failures follow a script. The first group takes its answers from a queue and records the options
 * of every position request. The second uses a navigator that never finds a position and a fake
 * clock, and measures how long a whole attempt takes.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type Berechtigung, WebStandort } from "./standort";

/**
 * An Error in place of a state makes the permission query itself fail.
 */
type Zustand = "granted" | "denied" | "prompt" | Error;
/**
 * An entry with a code is a failure, one with coordinates a success; the fake tells them apart by
 * "lat".
 */
type Geo = { code: number; message: string } | { lat: number; lng: number };

// A browser's navigator with a scripted permission state and position answers.
function browser(zustand: Zustand, antworten: Geo[], nachAnfrage?: Zustand) {
  let stand = zustand;
  const optionen: PositionOptions[] = [];
  const nav = {
    permissions: {
      query: async () => {
        if (stand instanceof Error) throw stand;
        return { state: stand };
      },
    },
    geolocation: {
      getCurrentPosition(ok: PositionCallback, fehler: PositionErrorCallback, o: PositionOptions) {
        optionen.push(o);
        // Takes the answers in order; once the queue is empty, every further request fails with
        // code 2.
        const a = antworten.shift() ?? { code: 2, message: "" };
        // The state changes before the callback runs, so a permission query made after the answer
        // sees the new state.
        if (nachAnfrage) stand = nachAnfrage;
        if ("lat" in a) ok({ coords: { latitude: a.lat, longitude: a.lng } } as GeolocationPosition);
        else fehler(a as GeolocationPositionError);
      },
    },
  };
  return { dienst: new WebStandort(nav as unknown as Navigator), optionen };
}

describe("WebStandort", () => {
  it.each<[Zustand, Berechtigung]>([
    ["granted", "erteilt"],
    ["prompt", "verweigert"],
    ["denied", "dauerhaftVerweigert"],
    [new TypeError("unsupported"), "unbekannt"],
  ])("permission %s reads as %s", async (zustand, erwartet) => {
    // A "prompt" state counts as "verweigert", since the user can still be asked; only "denied" is
    // permanent.
    expect(await browser(zustand, []).dienst.berechtigung()).toBe(erwartet);
  });

  it.each<[string, Geo, Zustand, Berechtigung]>([
    ["granted", { lat: 1, lng: 2 }, "granted", "erteilt"],
    ["dismissed, still askable", { code: 1, message: "" }, "prompt", "verweigert"],
    ["blocked", { code: 1, message: "" }, "denied", "dauerhaftVerweigert"],
  ])("the request %s", async (_, antwort, danach, erwartet) => {
    // Dismissed and blocked give the same error code 1, so only the state after the request
    // separates them.
    const { dienst } = browser("prompt", [antwort], danach);
    expect(await dienst.anfragen()).toBe(erwartet);
  });

  it("the position right after a granted request is the request's own fix, not a second one", async () => {
    const { dienst, optionen } = browser(
      "prompt",
      [
        { lat: 1, lng: 2 },
        { lat: 3, lng: 4 },
      ],
      "granted",
    );
    await dienst.anfragen();
    const o = { genauigkeit: "mittel", distanzFilterM: 0, zeitlimitMs: 10_000 } as const;
    // The request used up the first answer, and the first position() returns it without asking
    // again. The second position() asks the browser, which makes two requests in all. The count is
    // read last, after both calls have finished.
    expect([await dienst.position(o), await dienst.position(o), optionen.length]).toEqual([
      { lat: 1, lng: 2 },
      { lat: 3, lng: 4 },
      2,
    ]);
  });

  it("asks with medium accuracy (no high accuracy) and the time limit; a failure names its cause", async () => {
    const { dienst, optionen } = browser("granted", [
      { lat: 52.5, lng: 13.4 },
      { code: 3, message: "Timeout expired" },
    ]);
    const o = { genauigkeit: "mittel", distanzFilterM: 0, zeitlimitMs: 10_000 } as const;
    expect(await dienst.position(o)).toEqual({ lat: 52.5, lng: 13.4 });
    // Code 3 is the browser's time-out and appears as "Zeitlimit" in the message, followed by the
    // browser's own text.
    await expect(dienst.position(o)).rejects.toThrow("Position Zeitlimit: Timeout expired");
    expect(optionen[0]).toMatchObject({ enableHighAccuracy: false, timeout: 10_000 });
    // the last position this session had stands in
    expect(await dienst.letztePosition()).toEqual({ lat: 52.5, lng: 13.4 });
  });

  it("without any position the last known one is none; no geocoder; no settings pages", async () => {
    // The only scripted answer is a failure, so there is neither a new nor an earlier position to
    // return.
    const { dienst } = browser("granted", [{ code: 3, message: "" }]);
    expect(await dienst.letztePosition()).toBeNull();
    await expect(dienst.adressen()).rejects.toThrow("kein Geocoder");
    expect(await dienst.einstellungenOeffnen()).toBe(false);
  });
});

describe("WebStandort: one time limit over the whole locate", () => {
  afterEach(() => vi.useRealTimers());

  // A browser that asks for the permission with the first request, then never finds a fix.
  function ohneFix() {
    let stand: PermissionState = "prompt";
    const nav = {
      permissions: { query: async () => ({ state: stand }) },
      geolocation: {
        getCurrentPosition(_ok: PositionCallback, fehler: PositionErrorCallback, o: PositionOptions) {
          stand = "granted";
          // A request that accepts a position of any age fails as unavailable, any other as timed
          // out.
          const code = o.maximumAge === Number.POSITIVE_INFINITY ? 2 : 3;
          // Each failure comes only after the full time-out the request was given, so the clock
          // adds up the time spent waiting.
          setTimeout(() => fehler({ code, message: "" } as GeolocationPositionError), o.timeout ?? 0);
        },
      },
    };
    return new WebStandort(nav as unknown as Navigator);
  }

  // With no pause, the permission request uses all 10,000 ms and position() adds nothing. After a
  // pause of 60,000 ms the limit applies anew: 10,000 + 60,000 + 10,000 = 80,000.
  it.each<[string, number, number]>([
    ["right after the request the rest of its time is gone", 0, 10_000],
    ["a new attempt later has its full limit again", 60_000, 80_000],
  ])("%s", async (_, pause, gesamt) => {
    // Starting the clock at 0 makes Date.now() the elapsed time.
    vi.useFakeTimers({ now: 0 });
    const dienst = ohneFix();
    const o = { genauigkeit: "mittel", distanzFilterM: 0, zeitlimitMs: 10_000 } as const;
    // Started without awaiting it, because its waits end only when the timers are run below.
    const ablauf = (async () => {
      expect(await dienst.anfragen()).toBe("erteilt");
      await new Promise((f) => setTimeout(f, pause));
      await expect(dienst.position(o)).rejects.toThrow(/^Position Zeitlimit/);
      return Date.now();
    })();
    await vi.runAllTimersAsync();
    expect(await ablauf).toBe(gesamt);
  });
});
