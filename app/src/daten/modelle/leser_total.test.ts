/*
 * Feeds generated JSON into the `fromJson` readers of six records and checks that the results keep
 * their types and ranges, whatever came in. One generator supplies the input to each property, and
 * small predicates hold the ranges for prices, distances and dates. A reader that throws fails its
 * property just as a wrong value does. For `Ort` and `MerkEintrag` the result is also written,
 * parsed and read again, and the text must stay the same.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Deal } from "./deal";
import { Job } from "./job";
import { MerkEintrag } from "./merk_eintrag";
import { Ort } from "./ort";
import { Preise, Tankstelle } from "./tankstelle";

/**
 * A member that a reader newly reads belongs in this list too; otherwise it turns up only by
 * chance in the free JSON values and its odd types go practically untested.
 */
const MITGLIEDER = [
  ...["id", "name", "marke", "marke_id", "strasse", "plz", "ort", "lat", "lng", "km", "h24"],
  ...["e5", "e10", "diesel", "preisstand", "url", "widgetPos"],
  ...["titel", "betrieb", "art", "firma", "vertrag", "quereinsteiger", "logo"],
];

// Any JSON value, and objects whose members have the right names but any type.
const eingabe = fc.oneof(
  fc.jsonValue(),
  fc.dictionary(fc.constantFrom(...MITGLIEDER), fc.jsonValue()),
  fc.dictionary(
    fc.constantFrom(...MITGLIEDER),
    fc.oneof(
      fc.string(),
      fc.double(),
      fc.constantFrom("1,5", "1.5", "2024-05-01T09:07:00Z", "NaN", "1e400", "-3", "1e30", 1e30, -0),
    ),
  ),
);

/**
 * `Number.isFinite` converts nothing, so a text such as "1" fails as well and the check also
 * proves the type.
 */
const endlich = (n: number) => Number.isFinite(n);
/**
 * Both bounds are exclusive: 9.999 passes, 0 and 10 do not.
 */
const preisOk = (p: number | null) => p === null || (endlich(p) && p > 0 && p < 10);
// −1 is no distance; anything else lies between here and the far side of the earth.
const kmOk = (km: number) => km === -1 || (km >= 0 && km <= 20_038);
/**
 * An invalid date is still a `Date` object; only the NaN from `getTime` gives it away.
 */
const zeitOk = (d: Date | null) => d === null || !Number.isNaN(d.getTime());

describe("every reader is total", () => {
  it("Ort, whose stored form reads back unchanged", () => {
    fc.assert(
      fc.property(eingabe, (v) => {
        const o = Ort.fromJson(v);
        expect(typeof o.plz === "string" && typeof o.ort === "string").toBe(true);
        expect(endlich(o.lat) && endlich(o.lng)).toBe(true);
        // Texts are compared, not objects: JSON writes −0 as 0, so a latitude of −0 comes back as
        // 0, which `toEqual` would count as a difference.
        const text = JSON.stringify(o.toJson());
        expect(JSON.stringify(Ort.fromJson(JSON.parse(text)).toJson())).toBe(text);
      }),
    );
  });

  it("Tankstelle", () => {
    fc.assert(
      fc.property(eingabe, (v) => {
        const t = Tankstelle.fromJson(v);
        // `adresse` and `link` are getters, so reading them also runs the address join and the URL
        // encoding on odd texts.
        for (const s of [t.id, t.name, t.marke, t.strasse, t.plz, t.ort, t.url, t.adresse, t.link])
          expect(typeof s).toBe("string");
        expect([t.lat, t.lng, t.km].every(endlich)).toBe(true);
        expect(kmOk(t.km)).toBe(true);
        expect(Number.isInteger(t.marke_id)).toBe(true);
        expect(typeof t.h24).toBe("boolean");
        expect([t.e5, t.e10, t.diesel].every(preisOk)).toBe(true);
        expect(zeitOk(t.preisstand)).toBe(true);
      }),
    );
  });

  it("Preise", () => {
    fc.assert(
      fc.property(eingabe, (v) => {
        const p = Preise.fromJson(v);
        expect(typeof p.id).toBe("string");
        expect([p.e5, p.e10, p.diesel].every(preisOk)).toBe(true);
        expect(zeitOk(p.preisstand)).toBe(true);
      }),
    );
  });

  it("MerkEintrag, whose stored form reads back unchanged", () => {
    fc.assert(
      fc.property(eingabe, (v) => {
        const e = MerkEintrag.fromJson(v);
        // Any integer passes, not only the positions 1 to 4 that the widgets use.
        expect(e.widgetPos === null || Number.isInteger(e.widgetPos)).toBe(true);
        expect(Number.isInteger(e.marke_id) && endlich(e.lat) && endlich(e.lng)).toBe(true);
        const text = JSON.stringify(e.toJson());
        expect(JSON.stringify(MerkEintrag.fromJson(JSON.parse(text)).toJson())).toBe(text);
      }),
    );
  });

  it("Deal and Job", () => {
    fc.assert(
      fc.property(eingabe, (v) => {
        const d = Deal.fromJson(v);
        for (const s of [d.titel, d.betrieb, d.url, d.artName(null)]) expect(typeof s).toBe("string");
        expect(Number.isInteger(d.art) && endlich(d.km)).toBe(true);
        const j = Job.fromJson(v);
        for (const s of [j.titel, j.firma, j.plz, j.ort, j.vertrag, j.logo, j.url])
          expect(typeof s).toBe("string");
        // `kmOk` is not applied to deals and jobs: their distance only has to be finite, so a
        // negative one passes.
        expect(endlich(j.km) && typeof j.quereinsteiger === "boolean").toBe(true);
      }),
    );
  });
});
