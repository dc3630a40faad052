/*
 * Checks the grid's radius and nearest searches against a plain scan that measures every point, so
 * a point dropped, added or put in the wrong order shows up as a difference. The random cases
 * share one field of 3000 generated points, while the rim and pole cases build small grids of
 * their own or set the radius to one point's distance. The scan relies on entfernungKm, which only
 * the last test ties to a fixed figure.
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
    // Five digits allow a difference under 5 mm, as this scan keeps unrounded distances; the
    // fallback of -1 makes a surplus hit fail.
    for (const [i, t] of treffer.entries()) expect(t.km).toBeCloseTo(erwartet[i]?.km ?? -1, 5);
    // The limit cuts the list only: gesamt still counts every point within the radius.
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
    // One degree is about 111 km on each heading, so the rim at 25 km lies between lo and hi from
    // the start.
    let hi = 1;
    const punkt = (grad: number) =>
      [pLat + nord * grad, 10 + (ost * grad) / Math.cos((pLat * Math.PI) / 180)] as const;
    for (let i = 0; i < 60; i++) {
      const mitte = (lo + hi) / 2;
      const [a, b] = punkt(mitte);
      // Only a distance below 24.99975 km moves lo, so lo ends inside the circle, about 25 cm
      // short of the rim.
      if (entfernungKm(pLat, 10, a, b) < km * 0.99999) lo = mitte;
      else hi = mitte;
    }
    const [a, b] = punkt(lo);
    const r = new Raster(Float64Array.of(a), Float64Array.of(b));
    expect(r.umkreis(pLat, 10, km).map((t) => t.nr)).toEqual([0]);
  });

  /** What a full scan finds: every distance by entfernungKm, in the grid's order and resolution. */
  function vollSuche(pLat: number, pLng: number, km: number, hoechstens: number, la = lat, ln = lng) {
    const alle: { nr: number; km: number; schluessel: number }[] = [];
    for (let i = 0; i < la.length; i++) {
      const d = entfernungKm(pLat, pLng, la[i] ?? 0, ln[i] ?? 0);
      // The raw distance decides whether a point is in, the whole millimetres decide the order:
      // 1.2345671 and 1.2345674 km both give the key 1234567, so the lower number comes first.
      if (d <= km) alle.push({ nr: i, km: Math.round(d * 1e6) / 1e6, schluessel: Math.round(d * 1e6) });
    }
    alle.sort((a, b) => a.schluessel - b.schluessel || a.nr - b.nr);
    return { treffer: alle.slice(0, hoechstens).map(({ nr, km }) => ({ nr, km })), gesamt: alle.length };
  }

  // the radius exactly a point's distance, and the next number below it: the point is in, then out
  const rand = (nr: number, darunter: boolean) => {
    const pLat = 50.1;
    const pLng = 8.7;
    const d = entfernungKm(pLat, pLng, lat[nr] ?? 0, lng[nr] ?? 0);
    // The amount taken off grows with d and is at least one step between doubles there, so the
    // result cannot round back to d.
    return [pLat, pLng, darunter ? d - d * 2 ** -52 : d] as const;
  };
  const zz = zufall(99);
  it.each<[string, number, number, number, number]>([
    ...Array.from({ length: 12 }, (_, i): [string, number, number, number, number] => [
      `random point ${i}`,
      46 + zz() * 10,
      5 + zz() * 11,
      [25, 10, 1, 40][i % 4] as number,
      [50, 1, 5, Number.POSITIVE_INFINITY][i % 4] as number,
    ]),
    ["outside the points' box", 45.9, 4.0, 25, 50],
    ["far from every point", 40.4, -3.7, 25, 50],
    ["on the rim: a point's distance as radius", ...rand(17, false), 50],
    ["just inside the rim: the radius a hair less", ...rand(17, true), 50],
    ["on the rim of the farthest of many", ...rand(2000, false), Number.POSITIVE_INFINITY],
  ])("%s: the nearest ones and the count equal a full scan", (_fall, pLat, pLng, km, hoechstens) => {
    expect(raster.naechste(pLat, pLng, km, hoechstens)).toEqual(vollSuche(pLat, pLng, km, hoechstens));
  });

  it("keeps the rim points apart: the radius a point's distance takes it, a hair less leaves it out", () => {
    const [pLat, pLng, d] = rand(17, false);
    const drin = raster.umkreis(pLat, pLng, d).map((t) => t.nr);
    // The two radii differ by far less than the millimetre the results are rounded to, so the grid
    // has to compare the radius with the unrounded distance.
    const draussen = raster.umkreis(pLat, pLng, d - d * 2 ** -52).map((t) => t.nr);
    expect(drin).toContain(17);
    expect(draussen).not.toContain(17);
  });

  // (the box does not wrap at the date line: far from the points it serves)
  it("takes points in one spot and near the poles, and leaves out points without a place", () => {
    const la = Float64Array.of(52, 52, 52, 89.99, -89.99, 0.1, Number.NaN, 52);
    const ln = Float64Array.of(13, 13, 13.0001, 10, -170, 179.99, 13, Number.POSITIVE_INFINITY);
    const r = new Raster(la, ln);
    // Near a pole, points far apart in longitude are close: from (-89.95, 10) to (-89.99, -170) it
    // is 0.06 degrees across the pole, about 6.7 km, so the 25 km search must find it.
    for (const [pLat, pLng, km] of [
      [52, 13, 1],
      [89.9, -80, 50],
      [-89.95, 10, 25],
      [0.1, 179.9, 25],
    ] as const)
      expect(r.naechste(pLat, pLng, km, 50)).toEqual(vollSuche(pLat, pLng, km, 50, la, ln));
    expect(r.umkreis(52, 13, 1).map((t) => t.nr)).toEqual([0, 1, 2]);
  });

  it("gives the nearest point within a limit, or none", () => {
    expect(raster.naechster(52.52, 13.405, 100)?.nr).toBe(raster.umkreis(52.52, 13.405, 100)[0]?.nr);
    expect(raster.naechster(40.4, -3.7, 30)).toBeNull();
  });

  it("measures 504.34 km from Berlin to Munich", () => {
    expect(entfernungKm(52.52, 13.405, 48.137, 11.575)).toBeCloseTo(504.34, 2);
  });
});
