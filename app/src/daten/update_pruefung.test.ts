/*
 * Checks the version comparison, the choice between forced and optional dialog, the memory of
 * versions already told and the store link. Each test builds fresh modules on fakes, sets a
 * configuration and passes its own dialog function to the check, which records or delays the
 * showing. The dialog's promise controls the flow: while it is pending other checks return at
 * once, and only its success lets an optional version be stored.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FakeGeraet, FakeLinks, FakeLog, FakePrefs } from "../plattform/fakes";
import type { PrefWert } from "../plattform/prefs";
import type { UpdateArt } from "./update_pruefung";

/**
 * The word stands for the platform and selects the entry in both the version and the store map.
 * Resetting the modules also clears the mark that a dialog is open.
 */
async function aufbau(start: Record<string, PrefWert> = {}, wort = "android") {
  vi.resetModules();
  const prefs = new FakePrefs(start);
  const links = new FakeLinks();
  const { installieren } = await import("../plattform/registry");
  installieren({ prefs, links, log: new FakeLog(), geraet: new FakeGeraet("14", "de-DE", wort) });
  const { Speicher } = await import("./speicher");
  await Speicher.init();
  const { Konfig } = await import("./konfig");
  const { AppConfig } = await import("./modelle/app_config");
  const { UpdatePruefung } = await import("./update_pruefung");
  const gezeigt: { art: UpdateArt; version: string; link: string }[] = [];
  /** Every dialog is closed at once, as by "Später". */
  const dialog = async (art: UpdateArt, version: string, link: string) => {
    // Returning straight away completes the dialog, so the check goes on to store an optional
    // version.
    gezeigt.push({ art, version, link });
  };
  const konfig = (json: Record<string, unknown>) => {
    Konfig.aktuell.value = AppConfig.fromJson(json);
  };
  return { UpdatePruefung, Konfig, konfig, prefs, links, gezeigt, dialog };
}

const version = (min: string, aktuell: string) => ({ app: { android: { min, aktuell } } });

describe("UpdatePruefung.istAelter (installed 1.0.7)", () => {
  it.each<[string, boolean]>([
    ["", false],
    ["1.0.7", false],
    ["1.0.6", false],
    ["1.0.8", true],
    ["1.1", true],
    ["2", true],
    ["0.9.9", false],
    ["1.0.7.5", false],
    ["1.x.7", false],
    ["1.0.10", true],
  ])("%j → %s", async (v, erwartet) => {
    const { UpdatePruefung } = await aufbau();
    expect(UpdatePruefung.istAelter(v)).toBe(erwartet);
  });
});

describe("UpdatePruefung.pruefen", () => {
  beforeEach(() => vi.useRealTimers());

  it.each<[string, Record<string, unknown> | null]>([
    ["no configuration", null],
    ["no android entry", { app: { ios: { min: "9.0.0", aktuell: "9.0.0" } } }],
    ["same version", version("1.0.7", "1.0.7")],
    ["a fourth part only", version("1.0.0", "1.0.7.5")],
  ])("%s: no dialog", async (_, json) => {
    const t = await aufbau();
    // Without a configuration the check has to return before it looks up any version.
    if (json) t.konfig(json);
    await t.UpdatePruefung.pruefen(t.dialog);
    expect(t.gezeigt).toEqual([]);
  });

  // A browser always runs the build its server serves; the Android minimum and its store are not for it.
  it.each<[string, Record<string, unknown>, UpdateArt[], string[]]>([
    ["only Android versions", { app: { android: { min: "9.0.0", aktuell: "9.0.0" } } }, [], []],
    [
      "an entry of its own",
      {
        app: { android: { min: "1.0.0", aktuell: "1.0.7" }, web: { min: "1.1.0", aktuell: "1.1.0" } },
        store: { android: "https://play.example/a", web: "https://app.example/" },
      },
      ["pflicht"],
      ["https://app.example/"],
    ],
  ])("in a browser, %s", async (_, json, arten, links) => {
    // With "web" the android entry is not looked at. In the second case 1.0.7 is below the web
    // minimum 1.1.0, so the dialog is forced and carries the web link.
    const t = await aufbau({}, "web");
    t.konfig(json);
    await t.UpdatePruefung.pruefen(t.dialog);
    expect(t.gezeigt.map((g) => g.art)).toEqual(arten);
    expect(t.gezeigt.map((g) => g.link)).toEqual(links);
  });

  it("optional: once per newest version; a later version is told again", async () => {
    const t = await aufbau();
    t.konfig(version("1.0.0", "1.0.8"));
    await t.UpdatePruefung.pruefen(t.dialog);
    await t.UpdatePruefung.pruefen(t.dialog);
    // A new configuration object with the same version stays silent, because the stored version
    // string is compared and not the object.
    t.konfig(version("1.0.0", "1.0.8"));
    await t.UpdatePruefung.pruefen(t.dialog);
    expect(t.gezeigt.map((g) => g.art)).toEqual(["optional"]);
    expect(t.prefs.werte.get("updateHinweisFuer")).toBe("1.0.8");
    t.konfig(version("1.0.0", "1.0.9"));
    await t.UpdatePruefung.pruefen(t.dialog);
    expect(t.gezeigt.map((g) => g.version)).toEqual(["1.0.8", "1.0.9"]);
  });

  it("forced: shown on every check, even for a version already told about, and never stored", async () => {
    // The stored version equals the newest one, which would silence an optional hint; the minimum
    // 1.1 is above 1.0.7, so that comparison is skipped.
    const t = await aufbau({ updateHinweisFuer: "1.0.9" });
    t.konfig(version("1.1", "1.0.9"));
    await t.UpdatePruefung.pruefen(t.dialog);
    await t.UpdatePruefung.pruefen(t.dialog);
    expect(t.gezeigt.map((g) => g.art)).toEqual(["pflicht", "pflicht"]);
    expect(t.prefs.schreibvorgaenge).toEqual([]);
  });

  it("while a dialog is open, new configurations open no other", async () => {
    const t = await aufbau();
    let schliessen = () => {};
    let offen = 0;
    const dialog = () => {
      offen++;
      return new Promise<void>((r) => {
        schliessen = r;
      });
    };
    t.konfig(version("1.0.8", "1.0.8"));
    // Not awaited, as the promise stays pending until schliessen runs. The check reaches the
    // dialog without an await before it, so the open mark is set before the next line.
    const erste = t.UpdatePruefung.pruefen(dialog);
    t.konfig(version("1.0.0", "1.0.9"));
    await t.UpdatePruefung.pruefen(dialog);
    expect(offen).toBe(1);
    schliessen();
    // Waiting for the first check lets its finally block clear the mark; only then can the next
    // check open a dialog.
    await erste;
    const zweite = t.UpdatePruefung.pruefen(dialog);
    expect(offen).toBe(2);
    schliessen();
    await zweite;
  });

  it("a dialog that could not be shown is not counted as told", async () => {
    const t = await aufbau();
    t.konfig(version("1.0.0", "1.0.8"));
    // The rejection is caught and logged inside pruefen. The version stays unstored and the open
    // mark is cleared, so the following check shows the dialog.
    await t.UpdatePruefung.pruefen(() => Promise.reject(new Error("Chunk fehlt")));
    expect(t.prefs.werte.has("updateHinweisFuer")).toBe(false);
    await t.UpdatePruefung.pruefen(t.dialog);
    expect(t.gezeigt).toHaveLength(1);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["the configured page", { android: "https://play.example/app?id=x" }, "https://play.example/app?id=x"],
    [
      "none configured: the built-in page",
      {},
      "https://play.google.com/store/apps/details?id=de.velmora.tanken",
    ],
    [
      "a link that is not a web page: the built-in page",
      { android: "javascript:alert(1)" },
      "https://play.google.com/store/apps/details?id=de.velmora.tanken",
    ],
  ])("store link: %s", async (_, store, link) => {
    const t = await aufbau();
    t.konfig({ ...version("1.0.0", "1.0.8"), store });
    await t.UpdatePruefung.pruefen(t.dialog);
    expect(t.gezeigt[0]?.link).toBe(link);
    await t.UpdatePruefung.storeOeffnen(link);
    expect(t.links.geoeffnet).toEqual([{ url: link, modus: "extern" }]);
  });
});
