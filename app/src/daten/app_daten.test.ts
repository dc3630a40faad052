/*
 * Checks the support text, the deletion of the saved places and the full reset against fake
 * platform facilities. Each test calls `aufbau` for freshly loaded modules and its own fakes, then
 * acts through `AppDaten` and looks at the fakes, the in-memory state of `Speicher` and the
 * signals. The failure cases replace a single fake method after the setup, so the start itself
 * runs undisturbed. They pin down what must stay untouched when a step is refused.
 */
import { describe, expect, it, vi } from "vitest";
import {
  FakeDateien,
  FakeGeraet,
  FakeLog,
  FakePrefs,
  FakeWidgetHost,
  FakeZwischenablage,
} from "../plattform/fakes";
import type { PrefWert } from "../plattform/prefs";

const ORT = { plz: "10115", ort: "Berlin", lat: 52.5, lng: 13.4 };
const EINTRAG = { id: "a", widgetPos: 1, name: "A", plz: "10115", ort: "Berlin", lat: 52.5, lng: 13.4 };

/**
 * `start` is what the store holds before the app loads. An Error in place of the widget list makes
 * the query for placed widgets reject with it.
 */
async function aufbau(start: Record<string, PrefWert> = {}, widgets: string[] | Error = []) {
  // The state of the app's modules outlives a test unless they are loaded anew. After this call
  // the dynamic imports below build new instances that share one registry and one `Speicher`; a
  // static import at the top would hold on to an older one.
  vi.resetModules();
  const prefs = new FakePrefs(start);
  const dateien = new FakeDateien();
  const zwischenablage = new FakeZwischenablage();
  const widgetHost = new FakeWidgetHost();
  if (widgets instanceof Error) widgetHost.platzierte = () => Promise.reject(widgets);
  else widgetHost.platziert = widgets;
  const { installieren } = await import("../plattform/registry");
  // The facilities must be installed before `Speicher.init`, which loads the stored values from
  // them.
  installieren({
    prefs,
    dateien,
    zwischenablage,
    widgetHost,
    log: new FakeLog(),
    geraet: new FakeGeraet("14", "de-DE"),
  });
  const { Speicher } = await import("./speicher");
  await Speicher.init();
  const { AppDaten, _datum } = await import("./app_daten");
  const { Navigation } = await import("./navigation");
  return { AppDaten, _datum, Speicher, Navigation, prefs, dateien, zwischenablage, widgetHost };
}

// Months count from 0 in the Date constructor, so 2 is March. Day, month, hour and minute are
// padded to two digits, but the year is not: 999 stays "999".
describe("_datum", () => {
  it.each<[Date, string]>([
    [new Date(2025, 2, 5, 9, 7), "05.03.2025 09:07"],
    [new Date(2024, 11, 31, 23, 59), "31.12.2024 23:59"],
    [new Date(999, 0, 1, 0, 0), "01.01.999 00:00"],
  ])("%s → %s", async (zeit, text) => {
    const { _datum } = await aufbau();
    expect(_datum(zeit)).toBe(text);
  });
});

describe("AppDaten.supportText", () => {
  it("six lines with the time of the stored configuration, on the clipboard as they are", async () => {
    // Built from local time and stored as milliseconds, so the last line of the text must show the
    // same clock time again.
    const am = new Date(2025, 2, 5, 9, 7).getTime();
    const t = await aufbau(
      {
        merkliste: JSON.stringify([EINTRAG, { ...EINTRAG, id: "b" }]),
        gemerkteOrte: JSON.stringify([ORT]),
        appJson: "{}",
        appJsonAm: am,
      },
      ["mittel"],
    );
    await t.AppDaten.supportKopieren();
    // Compared as one string, so the order of the lines and the lack of a closing line break are
    // checked too.
    expect(t.zwischenablage.text).toBe(
      [
        "Velmora-App 1.0.7",
        "System: android 14",
        "Sprache: de-DE",
        "Widget: ja",
        "Merkliste: 2 · Orte: 1",
        "Inhalte vom: 05.03.2025 09:07",
      ].join("\n"),
    );
  });

  // A failing widget host must not fail the whole text: the line says "unbekannt", which keeps it
  // apart from a plain "nein".
  it.each<[string, string[] | Error, string]>([
    ["no widget placed", [], "Widget: nein"],
    ["the widget host fails", new Error("weg"), "Widget: unbekannt"],
  ])("without a stored configuration, five lines; %s", async (_, widgets, zeile) => {
    const t = await aufbau({}, widgets);
    // Index 3 is the widget line and index 4 the last one; the line with the time of the contents
    // is left out altogether.
    const zeilen = (await t.AppDaten.supportText()).split("\n");
    expect(zeilen).toHaveLength(5);
    expect(zeilen[3]).toBe(zeile);
    expect(zeilen[4]).toBe("Merkliste: 0 · Orte: 0");
  });

  it("a refused clipboard fails the copy", async () => {
    const t = await aufbau();
    t.zwischenablage.fehler = new Error("NotAllowedError");
    await expect(t.AppDaten.supportKopieren()).rejects.toThrow("NotAllowedError");
  });
});

describe("AppDaten.orteLoeschen", () => {
  it("stores an empty list and raises the places signal", async () => {
    const t = await aufbau({ gemerkteOrte: JSON.stringify([ORT]) });
    // The signal is a counter. Reading it before the action makes the check independent of its
    // value after the start.
    const signal = t.Speicher.orteGeaendert.value;
    await t.AppDaten.orteLoeschen();
    expect(t.prefs.werte.get("gemerkteOrte")).toBe("[]");
    expect(t.Speicher.gemerkteOrte).toEqual([]);
    expect(t.Speicher.orteGeaendert.value).toBe(signal + 1);
  });

  // The write has to succeed before memory changes; otherwise the places would seem gone and come
  // back at the next start.
  it("a store that refuses the write: the places stay, in memory too, and nobody is signalled", async () => {
    const t = await aufbau({ gemerkteOrte: JSON.stringify([ORT]) });
    t.prefs.setzen = () => Promise.reject(new DOMException("voll", "QuotaExceededError"));
    const signal = t.Speicher.orteGeaendert.value;
    await expect(t.AppDaten.orteLoeschen()).rejects.toThrow("voll");
    expect(t.Speicher.gemerkteOrte.map((o) => o.ort)).toEqual(["Berlin"]);
    expect(t.Speicher.orteGeaendert.value).toBe(signal);
  });
});

describe("AppDaten.zuruecksetzen", () => {
  // One value under each of three keys, so a reset that misses a key shows up, and a failed one
  // can be seen to have kept them.
  const gefuellt = {
    erststartErledigt: true,
    merkliste: JSON.stringify([EINTRAG]),
    updateHinweisFuer: "1.0.8",
  };

  it("deletes every file of both bases and every key, then restarts", async () => {
    const t = await aufbau(gefuellt);
    const enc = new TextEncoder();
    // Two folders in one base and a file in the other, so clearing only the logos would not pass.
    await t.dateien.schreiben("support", "logos/1.svg", enc.encode("<svg/>"));
    await t.dateien.schreiben("support", "andere/x.bin", enc.encode("x"));
    await t.dateien.schreiben("temp", "Berlin.png", enc.encode("png"));
    const neustart = t.Navigation.neustartNr.value;
    // Moves the navigation first, so the check of the tab at the end does not merely see the
    // untouched start state.
    t.Navigation.zu("info");
    await t.AppDaten.zuruecksetzen();
    expect([...t.dateien.dateien.keys()]).toEqual([]);
    // No key may remain, so nothing may write a default back after the store is emptied.
    expect([...t.prefs.werte.keys()]).toEqual([]);
    expect(t.Speicher.erststartErledigt).toBe(false);
    expect(t.Navigation.neustartNr.value).toBe(neustart + 1);
    expect(t.Navigation.tab.value).toBe(0);
  });

  it("the widgets' prices of the old stations go too; a widget host that refuses does not stop the reset", async () => {
    // Two rounds: the host first accepts the writes, then refuses them. The restart is demanded in
    // both, the cleared values only in the first.
    for (const verweigert of [false, true]) {
      const t = await aufbau(gefuellt);
      const w = t.widgetHost;
      w.werte.set("preise", JSON.stringify({ [EINTRAG.id]: { e5: 1.799, e10: 1.739, diesel: 1.659 } }));
      w.werte.set("preise_am", "1767225600000");
      w.werte.set("preise_stand", "1767225600000");
      if (verweigert) w.setzen = () => Promise.reject(new Error("weg"));
      const neustart = t.Navigation.neustartNr.value;
      await t.AppDaten.zuruecksetzen();
      expect(t.Navigation.neustartNr.value).toBe(neustart + 1);
      // The values must be null itself, as `toEqual` does not accept undefined in its place.
      if (!verweigert)
        expect([w.werte.get("preise"), w.werte.get("preise_am"), w.werte.get("preise_stand")]).toEqual([
          null,
          null,
          null,
        ]);
    }
  });

  // This fixes the order: files go first, and a failure there ends the reset before the store is
  // touched, so the app carries on with its data whole.
  it("files that cannot be deleted: the store is left as it was, no restart", async () => {
    const t = await aufbau(gefuellt);
    t.dateien.loeschen = () => Promise.reject(new Error("gesperrt"));
    const neustart = t.Navigation.neustartNr.value;
    await expect(t.AppDaten.zuruecksetzen()).rejects.toThrow("gesperrt");
    expect(t.prefs.werte.get("erststartErledigt")).toBe(true);
    expect(t.Speicher.merkliste).toHaveLength(1);
    expect(t.Navigation.neustartNr.value).toBe(neustart);
  });

  // Memory may be cleared only after the store has been emptied. Otherwise the app would look
  // reset while the old values still waited for the next start.
  it("a store that cannot be emptied keeps its in-memory copy, so nothing looks deleted", async () => {
    const t = await aufbau(gefuellt);
    t.prefs.alleEntfernen = () => Promise.reject(new Error("kaputt"));
    await expect(t.AppDaten.zuruecksetzen()).rejects.toThrow("kaputt");
    expect(t.Speicher.erststartErledigt).toBe(true);
    expect(t.Speicher.merkliste).toHaveLength(1);
  });
});
