/*
 * Covers sharing a station's prices: the price format, the text, the file name, the badge letters
 * and the run of `TeilenAblauf`. The helpers are checked as plain functions from input to output.
 * The run is checked on fake files, a fake share sheet and a fake clock: the picture is made once,
 * written to the temporary files and shared with the text, or the text goes alone. Closing the
 * page stops any share that has not yet been handed on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeDateien, FakeLog, FakeTeilen } from "../plattform/fakes";
import { installieren } from "../plattform/registry";
import { Tankstelle, type TankstelleFelder } from "./modelle/tankstelle";
import {
  badgeBuchstaben,
  type PngMacher,
  preisText,
  TEILEN_VERZUG_MS,
  TeilenAblauf,
  teilenDateiname,
  teilenText,
} from "./teilen";

const tankstelle = (f: Partial<TankstelleFelder> = {}) =>
  new Tankstelle({
    id: "abc-1",
    name: "Tankhof Nord",
    strasse: "Hauptstr. 1",
    plz: "10115",
    ort: "Berlin",
    ...f,
  });

describe("preisText", () => {
  // The last digit is cut, not rounded: 12.3456 becomes 12346 thousandths, and 12346 / 10 floored
  // is 1234, so "12,34 €". 1.7999 first rounds to 1800 thousandths and so gives "1,80 €", not
  // "1,79 €".
  it.each<[number | null, string]>([
    [1.789, "1,78 €"],
    [1.709, "1,70 €"],
    // Rounded to thousandths first, then the third decimal dropped.
    [1.7999, "1,80 €"],
    [2.005, "2,00 €"],
    [1.0001, "1,00 €"],
    [12.3456, "12,34 €"],
    [null, "nicht gemeldet"],
  ])("%s gives %s", (preis, text) => {
    expect(preisText(preis)).toBe(text);
  });
});

describe("teilenText", () => {
  it("lists name, address, the three prices, the time and the station's page, one per line", () => {
    // Months count from 0, so 2 is March. The date is built in local time, which keeps the
    // expected "09:05" independent of the machine's time zone.
    const t = tankstelle({
      e5: 1.789,
      e10: 1.7999,
      diesel: null,
      preisstand: new Date(2026, 2, 2, 9, 5),
      url: "https://tanken.example/station/7",
    });
    expect(teilenText(t)).toBe(
      [
        "⛽ Tankhof Nord",
        "Hauptstr. 1, 10115 Berlin",
        "",
        "Super E5: 1,78 €",
        "Super E10: 1,80 €",
        "Diesel: nicht gemeldet",
        "",
        "Stand: 02.03.2026, 09:05 Uhr",
        "Live-Preise: https://tanken.example/station/7",
      ].join("\n"),
    );
  });

  it("without a time has no Stand line; without an own page links the maker's page of its id", () => {
    const zeilen = teilenText(tankstelle({ id: "a b" })).split("\n");
    // Skips name, address and the blank line after them. The blank line after the prices stays
    // even without a time, and the space in the id arrives encoded as %20.
    expect(zeilen.slice(3)).toEqual([
      "Super E5: nicht gemeldet",
      "Super E10: nicht gemeldet",
      "Diesel: nicht gemeldet",
      "",
      expect.stringMatching(/^Live-Preise: https?:\/\/[^ ]+\/tanken\/a%20b\/tankstelle$/),
    ]);
  });
});

describe("teilenDateiname", () => {
  // Refused characters are dropped without a substitute, so "Frankfurt/Main" closes up. An empty
  // town keeps the space before ".png".
  it.each([
    ["Berlin", "Spritpreise Berlin.png"],
    ["Frankfurt/Main", "Spritpreise FrankfurtMain.png"],
    ["Halle: Saale", "Spritpreise Halle Saale.png"],
    ['a\\b/c:d*e?f"g<h>i|j', "Spritpreise abcdefghij.png"],
    ["", "Spritpreise .png"],
  ])("%s gives %s", (ort, name) => {
    expect(teilenDateiname(ort)).toBe(name);
  });
});

describe("badgeBuchstaben", () => {
  // Half the length, rounded down and capped at 3: "Raiffeisen" has 10 letters, so 5 becomes 3;
  // "Jet" gives 1; "A" gives 0 and thus no letters. The name is used only when the brand is empty.
  it.each([
    ["Raiffeisen", "", "RAI"],
    ["Aral", "", "AR"],
    ["Jet", "", "J"],
    ["bft", "", "B"],
    ["A", "", ""],
    ["", "Tankstelle Mitte", "TAN"],
    ["", "", ""],
  ])("brand %s, name %s: %s", (marke, name, buchstaben) => {
    expect(badgeBuchstaben(tankstelle({ marke, name }))).toBe(buchstaben);
  });
});

describe("TeilenAblauf", () => {
  let dateien: FakeDateien;
  let teilen: FakeTeilen;
  let log: FakeLog;
  // Nothing decodes these bytes; they only need to be non-empty, as an empty array counts as no
  // picture.
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

  beforeEach(() => {
    // The pause before the first share is a `setTimeout`, so the tests move the clock by hand
    // instead of waiting.
    vi.useFakeTimers();
    dateien = new FakeDateien();
    teilen = new FakeTeilen();
    log = new FakeLog();
    installieren({ dateien, teilen, log });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The default town contains a slash, so every default run also passes through the cleaning of
  // the file name.
  const ablauf = (png: PngMacher = async () => PNG, t = tankstelle({ ort: "Frankfurt/Main" })) =>
    new TeilenAblauf(t, png);

  it("shares by itself once the pictures are there and the pause is over, picture file and text", async () => {
    const a = ablauf();
    let fertig: () => void = () => {};
    const start = a.starten(new Promise<void>((r) => (fertig = r)), () => undefined);
    // Three pauses go by while the pictures are still pending: the pause starts when they are
    // ready, not when `starten` is called.
    await vi.advanceTimersByTimeAsync(TEILEN_VERZUG_MS * 3);
    expect(teilen.geteilt).toHaveLength(0);
    fertig();
    // One millisecond short of the pause nothing may have been shared; the single millisecond
    // further down tips it over.
    await vi.advanceTimersByTimeAsync(TEILEN_VERZUG_MS - 1);
    expect(teilen.geteilt).toHaveLength(0);
    expect(a.bereit.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await start;
    expect(a.bereit.value).toBe(true);
    expect(teilen.geteilt).toEqual([
      {
        text: teilenText(a.tankstelle),
        dateien: [{ basis: "temp", pfad: "Spritpreise FrankfurtMain.png", typ: "image/png" }],
        rechteck: undefined,
      },
    ]);
    expect(await dateien.lesen("temp", "Spritpreise FrankfurtMain.png")).toEqual(PNG);
  });

  it("two shares make the picture once and hand on the same file twice", async () => {
    const png = vi.fn(async () => PNG);
    const a = ablauf(png);
    // The second call arrives while the first is still making the picture. Both wait for the same
    // stored promise, and the third call finds it already settled.
    await Promise.all([a.teilen(), a.teilen()]);
    await a.teilen();
    expect(png).toHaveBeenCalledTimes(1);
    expect(teilen.geteilt.map((g) => g.dateien?.[0]?.pfad)).toEqual([
      "Spritpreise FrankfurtMain.png",
      "Spritpreise FrankfurtMain.png",
      "Spritpreise FrankfurtMain.png",
    ]);
  });

  // `zeile` is the one expected log line, null for none: a maker that returns nothing is not
  // treated as an error, one that throws is.
  type Fehlschlag = { fall: string; png: PngMacher; schreiben?: boolean; zeile: string | null };
  it.each<Fehlschlag>([
    { fall: "no bytes", png: async () => null, zeile: null },
    {
      fall: "rendering fails",
      png: async () => {
        throw new DOMException("Tainted canvases may not be exported.", "SecurityError");
      },
      zeile: "Teilen: Bild nicht erstellt: SecurityError: Tainted canvases may not be exported.",
    },
    {
      fall: "the file cannot be written",
      png: async () => PNG,
      schreiben: false,
      zeile: "Teilen: Bild nicht erstellt: Error: voll",
    },
  ])("without a picture ($fall) the text goes out alone", async ({ png, schreiben = true, zeile }) => {
    // Changed on the object already registered, so the run picks it up without another
    // `installieren`.
    if (!schreiben) dateien.schreiben = () => Promise.reject(new Error("voll"));
    const a = ablauf(png);
    await a.teilen();
    expect(teilen.geteilt).toEqual([{ text: teilenText(a.tankstelle), dateien: [], rechteck: undefined }]);
    // `bereit` means that the attempt has ended, so it turns true without a picture as well.
    expect(a.bereit.value).toBe(true);
    expect(log.zeilen).toEqual(zeile ? [zeile] : []);
  });

  it("a failing share sheet is a debug line; the next tap tries again", async () => {
    teilen.ergebnis = new Error("kaputt");
    const a = ablauf();
    expect(await a.teilen()).toBeNull();
    expect(log.zeilen).toEqual(["Teilen Fehler: Error: kaputt"]);
    // A failed share is not remembered, only the picture is; the second call therefore reaches the
    // share sheet again.
    teilen.ergebnis = { weg: "geteilt" };
    expect(await a.teilen()).toEqual({ weg: "geteilt" });
  });

  it("a page closed before the picture is ready shares nothing", async () => {
    let fertig: (b: Uint8Array) => void = () => {};
    const a = ablauf(() => new Promise((r) => (fertig = r)));
    const laeuft = a.teilen();
    // Closed while the picture is pending: `teilen` looks at the open state only after the picture
    // has come, so it still returns null here.
    a.schliessen();
    fertig(PNG);
    expect(await laeuft).toBeNull();
    // Starting after closing still waits out the pause, then gives null without calling `teilen`,
    // which is why `bereit` stays false.
    const start = a.starten(Promise.resolve(), () => undefined);
    await vi.advanceTimersByTimeAsync(TEILEN_VERZUG_MS);
    await start;
    expect(teilen.geteilt).toEqual([]);
    expect(a.bereit.value).toBe(false);
  });
});
