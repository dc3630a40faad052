/*
 * Checks the haversine distance against known stretches, including both directions of one route
 * and the antipode case that needs the clamp.
 */
import { describe, expect, it } from "vitest";
import { entfernungKm } from "./entfernung";

describe("entfernungKm", () => {
  it.each([
    { fall: "a point to itself", von: [52.52, 13.405], nach: [52.52, 13.405], km: 0 },
    { fall: "Berlin to Munich", von: [52.52, 13.405], nach: [48.137, 11.575], km: 504.34 },
    { fall: "Munich to Berlin", von: [48.137, 11.575], nach: [52.52, 13.405], km: 504.34 },
    { fall: "a quarter of the equator", von: [0, 0], nach: [0, 90], km: 10007.54 },
    { fall: "antipodes where rounding pushes h above 1", von: [2.5, 0], nach: [-2.5, 180], km: 20015.09 },
  ])("$fall: $km km", ({ von, nach, km }) => {
    const [lat1 = 0, lng1 = 0] = von;
    const [lat2 = 0, lng2 = 0] = nach;
    // Two digits mean a deviation below 0.005 km, about five metres.
    expect(entfernungKm(lat1, lng1, lat2, lng2)).toBeCloseTo(km, 2);
  });
});
