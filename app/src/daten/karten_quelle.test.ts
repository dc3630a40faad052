/*
 * Checks how the gateway's answer becomes a tile source, first on chosen answers and then on
 * generated JSON. A bad template gives null, while a bad attribution or zoom level is replaced or
 * clamped.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { KartenQuelle } from "./karten_quelle";

describe("KartenQuelle.fromJson", () => {
  const v = "https://kacheln.example.de/{z}/{x}/{y}.png";
  // 99.5 is cut to 99 and then clamped to 22. The script address holds all three placeholders, so
  // the scheme alone turns it away.
  it.each<[string, unknown, { vorlage: string; nennung: string; maxZoom: number } | null]>([
    [
      "a full answer",
      { vorlage: v, nennung: " © Beispiel ", max_zoom: 17 },
      { vorlage: v, nennung: "© Beispiel", maxZoom: 17 },
    ],
    ["no highest level", { vorlage: v, nennung: "x" }, { vorlage: v, nennung: "x", maxZoom: 18 }],
    [
      "a level beyond what maps have",
      { vorlage: v, nennung: "x", max_zoom: 99.5 },
      { vorlage: v, nennung: "x", maxZoom: 22 },
    ],
    [
      "a level below one",
      { vorlage: v, nennung: "x", max_zoom: -3 },
      { vorlage: v, nennung: "x", maxZoom: 1 },
    ],
    ["no attribution", { vorlage: v, nennung: 5 }, { vorlage: v, nennung: "", maxZoom: 18 }],
    // a script address is no tile source
    ["another scheme", { vorlage: "javascript:alert(1)//{z}{x}{y}", nennung: "x" }, null],
    ["a placeholder missing", { vorlage: "https://k.example.de/{z}/{x}.png" }, null],
    ["no host", { vorlage: "https:///{z}/{x}/{y}.png" }, null],
    ["not an object", "https://k.example.de/{z}/{x}/{y}.png", null],
    ["null", null, null],
  ])("%s", (_, json, erwartet) => {
    const q = KartenQuelle.fromJson(json);
    // The constructor is private, so the fields are compared instead of a source built here.
    expect(q ? { vorlage: q.vorlage, nennung: q.nennung, maxZoom: q.maxZoom } : null).toEqual(erwartet);
  });

  it("never fails: any JSON gives none or a source of an http(s) template with the three placeholders", () => {
    // Plain random JSON would hardly ever hold a usable template. These objects use only the keys
    // that are read and mix in two valid templates, so the checks after the null return are
    // reached.
    const glied = fc.dictionary(
      fc.constantFrom("vorlage", "nennung", "max_zoom"),
      fc.oneof(
        fc.jsonValue(),
        fc.constantFrom("https://a.de/{z}/{x}/{y}", "http://{z}{x}{y}", "1e400", 1e308),
      ),
    );
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), glied), (v) => {
        const q = KartenQuelle.fromJson(v);
        if (q === null) return;
        expect(q.vorlage).toMatch(/^https?:\/\/[^/]/i);
        for (const p of ["{z}", "{x}", "{y}"]) expect(q.vorlage).toContain(p);
        // The integer check also rules out NaN and Infinity.
        expect(Number.isInteger(q.maxZoom) && q.maxZoom >= 1 && q.maxZoom <= 22).toBe(true);
        expect(typeof q.nennung).toBe("string");
      }),
    );
  });
});
