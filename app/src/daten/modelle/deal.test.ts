/*
 * Checks how decoded JSON turns into deal and job records, and how a deal's kind number leads to a
 * name and an icon. Cases hand raw values to `fromJson` and compare either the whole record or a
 * single member. The renamed kinds come from a configuration that `AppConfig.fromJson` has read,
 * so its filtering takes part in the result. The last block sends one table of distances through
 * both records, which must agree.
 */
import { describe, expect, it } from "vitest";
import { AppConfig } from "./app_config";
import { Deal, type DealIcon } from "./deal";
import { Job } from "./job";

describe("Deal.fromJson", () => {
  it("reads a complete deal and ignores id, plz and ort", () => {
    const d = Deal.fromJson({
      id: "9a6b",
      titel: "Erster Cappuccino gratis",
      betrieb: "Café Lindenblatt",
      art: 10,
      km: 0.8,
      url: "https://deals.example/9a6b",
      plz: "10115",
      ort: "Berlin",
    });
    // Compares the whole record, so an id, plz or ort copied over from the JSON would fail here.
    expect(d).toEqual(
      new Deal({
        titel: "Erster Cappuccino gratis",
        betrieb: "Café Lindenblatt",
        art: 10,
        km: 0.8,
        url: "https://deals.example/9a6b",
      }),
    );
  });

  it.each([
    { fall: "a fraction is cut off", json: { art: 13.9 }, art: 13 },
    { fall: "a negative fraction is cut towards zero", json: { art: -0.5 }, art: 0 },
    { fall: "a number as text is no number", json: { art: "3" }, art: 0 },
    { fall: "true is no number", json: { art: true }, art: 0 },
    { fall: "missing", json: {}, art: 0 },
  ])("art: $fall", ({ json, art }) => {
    // `toBe` tells 0 from -0: -0.5 truncates to -0, and only the `|| 0` in `ganz` turns that into
    // 0.
    expect(Deal.fromJson(json).art).toBe(art);
  });

  it.each([
    { fall: "a number", wert: 12.5, text: "12.5" },
    { fall: "true", wert: true, text: "true" },
    { fall: "null", wert: null, text: "" },
    { fall: "missing", wert: undefined, text: "" },
  ])("a text member that is $fall reads as '$text'; km of the wrong type is 0", ({ wert, text }) => {
    // `entfernung` alone would parse "1.5"; `zahl` turns the text into null first, so the distance
    // falls back to 0.
    const d = Deal.fromJson({ titel: wert, km: "1.5" });
    expect([d.titel, d.km]).toEqual([text, 0]);
  });
});

describe("deal kinds", () => {
  // The empty name for kind 1 is dropped while reading. Kept in the map, it would win in
  // `artName`, because `??` passes over null and undefined but not "".
  const umbenannt = AppConfig.fromJson({ deal_arten: { "13": "Business-Lunch", "1": "" } });
  it.each<{ art: number; konfig: AppConfig | null; name: string; icon: DealIcon }>([
    { art: 1, konfig: null, name: "Rabatt", icon: "prozent" },
    { art: 13, konfig: null, name: "Mittagsmenü", icon: "besteck" },
    { art: 13, konfig: umbenannt, name: "Business-Lunch", icon: "besteck" },
    // An empty name in the configuration does not replace the built-in one.
    { art: 1, konfig: umbenannt, name: "Rabatt", icon: "prozent" },
    { art: 20, konfig: umbenannt, name: "Gutschein", icon: "gutschein" },
    { art: 0, konfig: null, name: "Deal", icon: "angebot" },
    { art: 6, konfig: umbenannt, name: "Deal", icon: "angebot" },
  ])("art $art: $name", ({ art, konfig, name, icon }) => {
    const d = new Deal({ art });
    expect([d.artName(konfig), d.icon]).toEqual([name, icon]);
  });

  it("a configuration may name a kind the app does not know, with the offer-tag icon", () => {
    const d = new Deal({ art: 7 });
    expect([d.artName(AppConfig.fromJson({ deal_arten: { "7": "Aktion" } })), d.icon]).toEqual([
      "Aktion",
      "angebot",
    ]);
  });
});

describe("Job.fromJson", () => {
  // Stricter than the configuration's flags, where the number 1 also counts as true.
  it.each([
    { wert: true, erwartet: true },
    { wert: 1, erwartet: false },
    { wert: "true", erwartet: false },
    { wert: undefined, erwartet: false },
  ])("quereinsteiger $wert reads as $erwartet", ({ wert, erwartet }) => {
    expect(Job.fromJson({ quereinsteiger: wert }).quereinsteiger).toBe(erwartet);
  });

  it("reads texts by their printed form, a postcode number included", () => {
    // The number 1067 becomes "1067"; no leading zero is added. The null firma equals the
    // constructor's default "".
    const j = Job.fromJson({ titel: "Koch (m/w/d)", firma: null, plz: 1067, ort: "Dresden", km: 3 });
    expect(j).toEqual(new Job({ titel: "Koch (m/w/d)", plz: "1067", ort: "Dresden", km: 3 }));
  });

  // A logo is fetched; only a web address may be.
  it.each([
    ["https://bilder.example/a.png", "https://bilder.example/a.png"],
    ["HTTP://bilder.example/a.png", "HTTP://bilder.example/a.png"],
    ["javascript:alert(1)", ""],
    ["data:image/svg+xml,<svg/>", ""],
    ["/bilder/a.png", ""],
    [0, ""],
  ])("logo %j gives %j", (logo, erwartet) => {
    expect(Job.fromJson({ logo }).logo).toBe(erwartet);
  });
});

describe("distances of deals and jobs", () => {
  // Both ends of 0 to 25 count as distances. Outside them the result is -1, while a missing value
  // gives 0.
  it.each([
    [0.8, 0.8],
    [0, 0],
    [25, 25],
    [-5, -1],
    [25.5, -1],
    [1e9, -1],
    [undefined, 0],
  ])("km %j gives %j", (km, erwartet) => {
    expect([Deal.fromJson({ km }).km, Job.fromJson({ km }).km]).toEqual([erwartet, erwartet]);
  });
});
