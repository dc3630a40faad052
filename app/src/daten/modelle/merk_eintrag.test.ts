/*
 * Pins how watch-list entries are read from JSON, written back and shown as stations. The first
 * block gives `fromJson` missing or oddly typed members and names the value that takes their
 * place. The second starts from one station, turns it into entries with `aus` and compares what
 * `toJson` and `alsTankstelle` make of them.
 */
import { describe, expect, it } from "vitest";
import { MerkEintrag } from "./merk_eintrag";
import { Preise, Tankstelle } from "./tankstelle";

describe("MerkEintrag.fromJson", () => {
  it("reads an object with only an id as the defaults", () => {
    expect(MerkEintrag.fromJson({ id: 7 })).toEqual(
      new MerkEintrag({ id: "7", widgetPos: null, name: "", marke_id: 0, lat: 0, lng: 0, h24: false }),
    );
  });

  // A missing id becomes the text "null" while a null name becomes empty, because the two members
  // go through different helpers. Numbers count only as JSON numbers here: the text "52.5" gives
  // latitude 0.
  it.each([
    { fall: "missing id", json: {}, feld: "id", wert: "null" },
    { fall: "null id", json: { id: null }, feld: "id", wert: "null" },
    { fall: "position cut to an integer", json: { widgetPos: 2.7 }, feld: "widgetPos", wert: 2 },
    { fall: "position as text", json: { widgetPos: "2" }, feld: "widgetPos", wert: null },
    { fall: "brand id as text", json: { marke_id: "5" }, feld: "marke_id", wert: 0 },
    { fall: "brand id cut", json: { marke_id: 5.9 }, feld: "marke_id", wert: 5 },
    { fall: "latitude as text", json: { lat: "52.5" }, feld: "lat", wert: 0 },
    { fall: "h24 as 1", json: { h24: 1 }, feld: "h24", wert: false },
    { fall: "name as number", json: { name: 12 }, feld: "name", wert: "12" },
    { fall: "name null", json: { name: null }, feld: "name", wert: "" },
  ])("$fall", ({ json, feld, wert }) => {
    expect(MerkEintrag.fromJson(json)[feld as keyof MerkEintrag]).toEqual(wert);
  });
});

describe("MerkEintrag", () => {
  // `e5` and `url` are set so that the tests below can show an entry dropping them.
  const station = new Tankstelle({
    id: "s1",
    name: "Shell",
    marke: "SHELL",
    marke_id: 4,
    strasse: "Ring 2",
    plz: "20095",
    ort: "Hamburg",
    lat: 53.55,
    lng: 10,
    km: 2.5,
    h24: true,
    e5: 1.9,
    url: "https://shell.example",
  });

  // Compared as text because `toEqual` would not notice a changed key order.
  it("writes the eleven keys in order", () => {
    const e = MerkEintrag.aus(station, 2);
    expect(JSON.stringify(e.toJson())).toBe(
      '{"id":"s1","widgetPos":2,"name":"Shell","strasse":"Ring 2","plz":"20095","ort":"Hamburg",' +
        '"marke_id":4,"marke":"SHELL","lat":53.55,"lng":10,"h24":true}',
    );
    // The key has to stay with the value null; an undefined member would vanish from the JSON.
    expect(JSON.stringify(e.mitPos(null).toJson())).toContain('"widgetPos":null');
  });

  it("shows as a station with the given prices and distance, and without a url", () => {
    const e = MerkEintrag.aus(station, null);
    const preisstand = new Date(2024, 4, 1, 9, 7);
    const t = e.alsTankstelle(new Preise({ id: "s1", e10: 1.8, diesel: 1.7, preisstand }), 3.25);
    // The spread brings along the station's own `e5` of 1.9 and its url, so both are overridden:
    // the given prices hold no `e5`, and an entry keeps no url.
    expect(t).toEqual(
      new Tankstelle({ ...station, km: 3.25, e5: null, e10: 1.8, diesel: 1.7, preisstand, url: "" }),
    );
    expect(e.alsTankstelle(null, -1)).toEqual(new Tankstelle({ ...station, km: -1, e5: null, url: "" }));
  });
});
