/*
 * Drives the location code against fakes of the platform and checks the status, the place, the
 * stored request flag, the log lines and the settings help. A shared builder resets the modules,
 * installs the fakes, initialises the storage and only then loads the code under test, so state
 * held in static fields does not pass from one test to the next. The tests then change fields of
 * the fake location service before the call they check. A table covers the ways through the
 * locating flow; single tests cover accuracy, rounding, failed writes and gateway failures.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FakeStandort } from "../plattform/fake_standort";
import { FakeHttp, FakeLog, FakePrefs } from "../plattform/fakes";
import type { Berechtigung, EinstellungsSeite, Position } from "../plattform/standort";

type Gateway = "berlin" | "ohneOrt" | "kaputt";

/**
 * The order matters: the fakes are in the registry before Speicher.init runs, so a flag given in
 * prefsStart counts as stored in an earlier run. The imports are dynamic because a static one
 * would keep the module instances from before the reset.
 */
async function aufbau(prefsStart: Record<string, boolean> = {}, gateway: Gateway = "berlin") {
  vi.resetModules();
  const { installieren } = await import("../plattform/registry");
  const prefs = new FakePrefs(prefsStart);
  const log = new FakeLog();
  const dienst = new FakeStandort();
  const gefragtBeimAnfragen: unknown[] = [];
  // Notes the stored flag at the moment of the request, so a test can tell whether it was written
  // before or after.
  dienst.beimAnfragen = () => gefragtBeimAnfragen.push(prefs.werte.get("standortGefragt"));
  const http = new FakeHttp((url) => {
    // Only the place lookup is answered. "ohneOrt" gives a successful reply without data, which
    // ends as an ApiFehler, while "kaputt" throws an error of another kind. The coordinates 1 and
    // 2 differ from the device's, so a mix-up would show.
    if (url.searchParams.get("a") !== "ort") return { status: 404 };
    if (gateway === "kaputt") throw new TypeError("kaputt");
    const daten = gateway === "berlin" ? { plz: "10115", ort: "Berlin", lat: 1, lng: 2 } : null;
    return { body: JSON.stringify({ ok: true, daten }) };
  });
  installieren({ prefs, log, http, standort: dienst });
  const { Speicher } = await import("./speicher");
  await Speicher.init();
  const { Standort } = await import("./standort");
  return { Standort, dienst, prefs, log, http, gefragtBeimAnfragen };
}

describe("Standort.ermitteln", () => {
  beforeEach(() => vi.useRealTimers());

  // Without ort the result must carry no place. Without log the log is not checked, whereas an
  // empty list demands that no line begins with "Standort".
  type Fall = {
    name: string;
    d: Partial<Pick<FakeStandort, "an" | "stand" | "antwort" | "aktuell" | "letzte" | "adr">>;
    gateway?: Gateway;
    status: string;
    ort?: [plz: string, ort: string];
    gefragt: boolean;
    log?: string[];
  };
  // The cases follow the order of the checks in ermitteln. With the service off and the permission
  // refused, the status is "dienstAus", because the service is looked at first. A town with an
  // empty postcode and an empty address list both go to the gateway without a log line, since
  // nothing was thrown; a missing geocoder throws and is logged.
  const faelle: Fall[] = [
    {
      name: "service off",
      d: { an: false, stand: "verweigert" },
      status: "dienstAus",
      gefragt: false,
    },
    {
      name: "refused for good at the check",
      d: { stand: "dauerhaftVerweigert" },
      status: "dauerhaftAbgelehnt",
      gefragt: false,
    },
    {
      name: "asked, refused",
      d: { stand: "verweigert", antwort: "verweigert" },
      status: "abgelehnt",
      gefragt: true,
    },
    {
      name: "asked, refused for good",
      d: { stand: "verweigert", antwort: "dauerhaftVerweigert" },
      status: "dauerhaftAbgelehnt",
      gefragt: true,
    },
    {
      name: "asked, granted",
      d: { stand: "verweigert", antwort: "erteilt" },
      status: "ok",
      ort: ["10115", "Berlin"],
      gefragt: true,
    },
    {
      name: "undeterminable permission goes on",
      d: { stand: "unbekannt" },
      status: "ok",
      ort: ["10115", "Berlin"],
      gefragt: false,
    },
    {
      name: "time-out and no last known position",
      d: { aktuell: new Error("Zeitlimit") },
      status: "fehler",
      gefragt: false,
      log: ["Standort: aktuelle Position fehlt (Error: Zeitlimit), nehme letzte bekannte"],
    },
    {
      name: "time-out, last known position labelled",
      d: { aktuell: new Error("Zeitlimit"), letzte: { lat: 48.1, lng: 11.5 } },
      status: "ok",
      ort: ["10115", "Berlin"],
      gefragt: false,
    },
    {
      name: "geocoder with postcode and town wins",
      d: {
        adr: [
          { plz: "80331", ort: "München" },
          { plz: "1", ort: "x" },
        ],
      },
      status: "ok",
      ort: ["80331", "München"],
      gefragt: false,
    },
    {
      name: "geocoder town without postcode falls to the gateway",
      d: { adr: [{ plz: "", ort: "München" }] },
      status: "ok",
      ort: ["10115", "Berlin"],
      gefragt: false,
      log: [],
    },
    {
      name: "empty geocoder list falls to the gateway",
      d: { adr: [] },
      status: "ok",
      ort: ["10115", "Berlin"],
      gefragt: false,
      log: [],
    },
    {
      name: "no geocoder and no gateway place",
      d: {},
      gateway: "ohneOrt",
      status: "ok",
      ort: ["", "Mein Standort"],
      gefragt: false,
      log: [
        "Standort: Geocoder auf dem Gerät nicht verfügbar (Error: kein Geocoder)",
        "Standort: a=ort ohne Ergebnis (Kein Ort gefunden.)",
      ],
    },
  ];

  it.each(faelle)("$name", async (f) => {
    const { Standort, dienst, prefs, log, gefragtBeimAnfragen } = await aufbau({}, f.gateway);
    // Overrides just the fields a case names; the others keep the fake's defaults, under which a
    // position is found and the geocoder fails.
    Object.assign(dienst, f.d);
    const e = await Standort.ermitteln();
    expect(e.status).toBe(f.status);
    if (f.ort) {
      expect([e.ort?.plz, e.ort?.ort]).toEqual(f.ort);
      // The device's own coordinates.
      const pos = dienst.letzte ?? (dienst.aktuell as Position);
      // The cast holds because aktuell is an Error only in the time-out cases, and the one of them
      // that yields a place sets letzte.
      expect([e.ort?.lat, e.ort?.lng]).toEqual([pos.lat, pos.lng]);
    } else {
      expect(e.ort).toBeNull();
    }
    // The comparison with true lets a flag that was never written count as false.
    expect(prefs.werte.get("standortGefragt") === true).toBe(f.gefragt);
    // One entry of true proves a single request with the flag already stored; an empty list proves
    // that the user was not asked.
    expect(gefragtBeimAnfragen).toEqual(f.gefragt ? [true] : []);
    if (f.log) expect(log.zeilen.filter((z) => z.startsWith("Standort"))).toEqual(f.log);
  });

  it("asks for the position with medium accuracy, no distance filter and 10 s", async () => {
    const { Standort, dienst } = await aufbau();
    await Standort.ermitteln();
    // The list holds one entry, so the position was requested exactly once.
    expect(dienst.positionsOptionen).toEqual([
      { genauigkeit: "mittel", distanzFilterM: 0, zeitlimitMs: 10_000 },
    ]);
  });

  // The search goes by the exact position; only the stored form is cut to about a kilometre.
  it.each<[Position, [number, number]]>([
    [{ lat: 53.550341, lng: 9.992196 }, [53.55, 9.99]],
    [{ lat: 48.137154, lng: 11.576124 }, [48.14, 11.58]],
    [{ lat: 54.9049, lng: 8.3101 }, [54.9, 8.31]],
  ])("hands on the device place %j as it is, and stores it as %j", async (aktuell, grob) => {
    const { Standort, dienst } = await aufbau();
    // Loaded after aufbau, so it belongs to the same module instance as Standort. Rounding goes
    // through hundredths: 11.576124 becomes 1157.6124, then 1158, then 11.58.
    const { zumSpeichern } = await import("./standort");
    dienst.aktuell = aktuell;
    const e = await Standort.ermitteln();
    expect([e.ort?.lat, e.ort?.lng]).toEqual([aktuell.lat, aktuell.lng]);
    const g = e.ort ? zumSpeichern(e.ort) : null;
    expect([g?.plz, g?.ort, g?.lat, g?.lng]).toEqual([e.ort?.plz, e.ort?.ort, ...grob]);
  });

  it("a refused write of standortGefragt still shows the request and locates", async () => {
    const { Standort, dienst, prefs, log } = await aufbau();
    Object.assign(dienst, { stand: "verweigert", antwort: "erteilt" });
    // Makes the write of the flag fail. ermitteln catches that, logs it and goes on to the
    // request, so its line comes first in the log.
    prefs.voll = true;
    expect((await Standort.ermitteln()).status).toBe("ok");
    expect(dienst.anfragen_).toBe(1);
    expect(log.zeilen[0]).toMatch(/^Standort: standortGefragt nicht gespeichert \(QuotaExceededError/);
  });

  it("keeps the device's coordinates over the gateway's", async () => {
    // The result is not needed, but the call is: beschriften takes its geocoder from the registry
    // filled here.
    await aufbau();
    const { beschriften } = await import("./standort_ermitteln");
    const o = await beschriften(50.1, 8.6);
    expect([o.plz, o.ort, o.lat, o.lng]).toEqual(["10115", "Berlin", 50.1, 8.6]);
  });

  // beschriften turns only an ApiFehler into "Mein Standort"; the TypeError is thrown again and
  // reaches the caller of ermitteln.
  it("passes a gateway failure that is no ApiFehler on", async () => {
    const { Standort } = await aufbau({}, "kaputt");
    await expect(Standort.ermitteln()).rejects.toThrow("kaputt");
  });
});

describe("Standort.istAbgelehnt", () => {
  // The stored flag decides only for "verweigert". A permanent refusal counts without it, and a
  // granted or undeterminable permission is no refusal even with it.
  it.each<[Berechtigung, boolean, boolean]>([
    ["dauerhaftVerweigert", false, true],
    ["verweigert", false, false],
    ["verweigert", true, true],
    ["erteilt", true, false],
    ["unbekannt", true, false],
  ])("%s, asked before %s: %s", async (stand, gefragt, erwartet) => {
    const { Standort, dienst } = await aufbau(gefragt ? { standortGefragt: true } : {});
    dienst.stand = stand;
    expect(await Standort.istAbgelehnt()).toBe(erwartet);
  });

  // The permission reads "verweigert" throughout; what changes the answer is the flag that
  // ermitteln stores before asking.
  it("reads true after a refusal the app asked for, not before", async () => {
    const { Standort, dienst } = await aufbau();
    dienst.stand = "verweigert";
    dienst.antwort = "verweigert";
    expect(await Standort.istAbgelehnt()).toBe(false);
    await Standort.ermitteln();
    expect(await Standort.istAbgelehnt()).toBe(true);
  });

  // ermitteln returns before it reads the permission, so nothing is asked and no flag is written.
  it("ignores a switched-off service", async () => {
    const { Standort, dienst, prefs } = await aufbau();
    dienst.an = false;
    expect((await Standort.ermitteln()).status).toBe("dienstAus");
    expect(await Standort.istAbgelehnt()).toBe(false);
    expect(prefs.schreibvorgaenge).toEqual([]);
  });
});

describe("settings pages", () => {
  // The fake opens no page unless seiten is set, and that answer is what puts the page's name into
  // hilfe. Closing the help sets it back to null.
  it.each<["appEinstellungen" | "standortEinstellungen", EinstellungsSeite]>([
    ["appEinstellungen", "app"],
    ["standortEinstellungen", "standort"],
  ])("%s shows the help for %s where the platform has no page", async (op, seite) => {
    const { Standort } = await aufbau();
    await Standort[op]();
    expect(Standort.hilfe.value).toBe(seite);
    Standort.hilfeSchliessen();
    expect(Standort.hilfe.value).toBeNull();
  });

  it("shows no help when the platform opened its page", async () => {
    const { Standort, dienst } = await aufbau();
    dienst.seiten = true;
    await Standort.appEinstellungen();
    expect([Standort.hilfe.value, dienst.geoeffnet]).toEqual([null, ["app"]]);
  });
});
