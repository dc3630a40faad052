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
    for (const [i, t] of treffer.entries()) expect(t.km).toBeCloseTo(erwartet[i]?.km ?? -1, 5);
    const erste = raster.naechste(pLat, pLng, km, 5);
    expect(erste).toEqual({ treffer: treffer.slice(0, 5), gesamt: treffer.length });
  });

  // due north the box was 0.01 % short of the circle, due east 0.1 %: points at its rim were missed
  it.each([
    ["north", 52.52, 1, 0],
    ["south", 48.1, -1, 0],
    ["east", 52.52, 0, 1],
    ["west", 60.0, 0, -1],
  ])("finds a point just inside the rim due %s", (_richtung, pLat, nord, ost) => {
    const km = 25;
    // a point whose distance is a hair below the radius, on the given heading
    let lo = 0;
    let hi = 1;
    const punkt = (grad: number) =>
      [pLat + nord * grad, 10 + (ost * grad) / Math.cos((pLat * Math.PI) / 180)] as const;
    for (let i = 0; i < 60; i++) {
      const mitte = (lo + hi) / 2;
      const [a, b] = punkt(mitte);
      if (entfernungKm(pLat, 10, a, b) < km * 0.99999) lo = mitte;
      else hi = mitte;
    }
    const [a, b] = punkt(lo);
    const r = new Raster(Float64Array.of(a), Float64Array.of(b));
    expect(r.umkreis(pLat, 10, km).map((t) => t.nr)).toEqual([0]);
  });

  it("gives the nearest point within a limit, or none", () => {
    expect(raster.naechster(52.52, 13.405, 100)?.nr).toBe(raster.umkreis(52.52, 13.405, 100)[0]?.nr);
    expect(raster.naechster(40.4, -3.7, 30)).toBeNull();
  });

  it("measures 504.34 km from Berlin to Munich", () => {
    expect(entfernungKm(52.52, 13.405, 48.137, 11.575)).toBeCloseTo(504.34, 2);
  });
});
