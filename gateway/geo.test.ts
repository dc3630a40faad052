/*
 * Compares the grid search with a full scan over 3000 generated points, so that cells, box and
 * sorting may not lose, add or reorder a hit. The nearest-point search is then checked against the
 * grid search itself, and the distance formula against one known value.
 */
import { describe, expect, it } from "vitest";
import { entfernungKm, Raster } from "./geo.ts";
import { zufall } from "./zufall.ts";

describe("grid search", () => {
  const z = zufall(7);
  const n = 3000;
  const lat = Float64Array.from({ length: n }, () => 47 + z() * 8);
  const lng = Float64Array.from({ length: n }, () => 6 + z() * 9);
  const raster = new Raster(lat, lng);

  it.each([
    [52.52, 13.405, 25],
    [47.5, 7.6, 25],
    [50.0, 10.0, 60],
    [51.0, 6.0, 0.5],
  ])("finds around (%f, %f) within %f km exactly what a full scan finds, nearest first", (pLat, pLng, km) => {
    const erwartet = Array.from({ length: n }, (_, i) => ({
      nr: i,
      km: entfernungKm(pLat, pLng, lat[i] ?? 0, lng[i] ?? 0),
    }))
      .filter((t) => t.km <= km)
      .sort((a, b) => a.km - b.km || a.nr - b.nr);
    const treffer = raster.umkreis(pLat, pLng, km);
    expect(treffer.map((t) => t.nr)).toEqual(erwartet.map((t) => t.nr));
    // The grid keeps distances rounded to a millionth of a kilometre, so exact equality would
    // fail; five decimals leave room for that.
    for (const [i, t] of treffer.entries()) expect(t.km).toBeCloseTo(erwartet[i]?.km ?? -1, 5);
    const erste = raster.naechste(pLat, pLng, km, 5);
    expect(erste).toEqual({ treffer: treffer.slice(0, 5), gesamt: treffer.length });
  });

  it("gives the nearest point within a limit, or none", () => {
    expect(raster.naechster(52.52, 13.405, 100)?.nr).toBe(raster.umkreis(52.52, 13.405, 100)[0]?.nr);
    // The generated points start at latitude 47, far more than 30 km from here.
    expect(raster.naechster(40.4, -3.7, 30)).toBeNull();
  });

  it("measures 504.34 km from Berlin to Munich", () => {
    expect(entfernungKm(52.52, 13.405, 48.137, 11.575)).toBeCloseTo(504.34, 2);
  });
});
