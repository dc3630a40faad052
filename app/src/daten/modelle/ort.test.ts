/*
 * Checks `Ort` from raw JSON to display: reading with lenient coordinates, writing and reading
 * back, equality with its hash, and the shown name. The reading table lists each raw object next
 * to the four values expected from it, in the order postcode, town, latitude, longitude.
 */
import { describe, expect, it } from "vitest";
import { Ort } from "./ort";

describe("Ort.fromJson", () => {
  // Coordinates that are not numbers are turned into text and each comma into a point: "52,52"
  // becomes 52.52, while "52,5,1" becomes "52.5.1", cannot be parsed and gives 0. A true ends as 0
  // the same way, though as a town it stays the word "true".
  it.each([
    {
      fall: "plain members",
      json: { plz: "10115", ort: "Berlin", lat: 52.53, lng: 13.38 },
      ort: ["10115", "Berlin", 52.53, 13.38],
    },
    {
      fall: "coordinates with a decimal comma",
      json: { plz: "10115", ort: "Berlin", lat: "52,52", lng: "13,40" },
      ort: ["10115", "Berlin", 52.52, 13.4],
    },
    {
      fall: "coordinates as texts with a point",
      json: { lat: "48.1", lng: " 11.5 " },
      ort: ["", "", 48.1, 11.5],
    },
    {
      fall: "postcode as a number keeps its digits",
      json: { plz: 1067, ort: "Dresden" },
      ort: ["1067", "Dresden", 0, 0],
    },
    { fall: "boolean town as its word", json: { plz: "1", ort: true }, ort: ["1", "true", 0, 0] },
    { fall: "null members", json: { plz: null, ort: null, lat: null, lng: null }, ort: ["", "", 0, 0] },
    { fall: "unparsable coordinates", json: { lat: "52,5,1", lng: "nord" }, ort: ["", "", 0, 0] },
    { fall: "coordinates as booleans or lists", json: { lat: true, lng: [1] }, ort: ["", "", 0, 0] },
    { fall: "not an object", json: [1, 2], ort: ["", "", 0, 0] },
  ])("$fall", ({ json, ort }) => {
    const o = Ort.fromJson(json);
    expect([o.plz, o.ort, o.lat, o.lng]).toEqual(ort);
  });
});

describe("Ort", () => {
  it("writes the four members in order, coordinates as numbers, and reads them back", () => {
    const o = new Ort("80331", "München", 48.137, 11.575);
    const text = JSON.stringify(o.toJson());
    expect(text).toBe('{"plz":"80331","ort":"München","lat":48.137,"lng":11.575}');
    expect(Ort.fromJson(JSON.parse(text))).toEqual(o);
  });

  // Equal places must hash equally, so coordinates may not enter the hash either. For the unequal
  // places no differing hash is demanded, since 32-bit hashes can collide.
  it("is equal by postcode and town only, with the same hash", () => {
    const a = new Ort("10115", "Berlin", 52.5, 13.4);
    const b = new Ort("10115", "Berlin", 1, 2);
    expect(a.gleich(b)).toBe(true);
    expect(a.hashWert).toBe(b.hashWert);
    expect(a.gleich(new Ort("10117", "Berlin", 52.5, 13.4))).toBe(false);
    expect(a.gleich(new Ort("10115", "Berlin-Mitte", 52.5, 13.4))).toBe(false);
    expect(a.gleich(null)).toBe(false);
  });

  // Without a postcode the name must not begin with a space.
  it.each([
    ["10115", "Berlin", "10115 Berlin"],
    ["", "Mein Standort", "Mein Standort"],
  ])("name of %j %j is %j", (plz, ort, name) => {
    expect(new Ort(plz, ort, 0, 0).name).toBe(name);
  });
});
