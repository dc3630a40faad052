// Distances and a coarse grid for "what lies near this point".

/** The sphere of the distances: 12,742 km across. */
const ERDRADIUS_KM = 6371;

export function entfernungKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = Math.PI / 180;
  const dLat = (lat2 - lat1) * r;
  const dLng = (lng2 - lng1) * r;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(dLng / 2) ** 2;
  return 2 * ERDRADIUS_KM * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

const ZELLE_GRAD = 0.2;
const NR_FAKTOR = 2 ** 20;
/** The most points a grid takes: a point's number shares one sortable value with its distance. */
export const RASTER_HOECHSTENS = NR_FAKTOR;

/** Points in cells of 0.2° × 0.2°; a query visits only the cells its box touches. */
export class Raster {
  private readonly zellen = new Map<number, number[]>();
  private schluessel = new Float64Array(1024);

  constructor(
    readonly lat: Float64Array,
    readonly lng: Float64Array,
  ) {
    if (lat.length > RASTER_HOECHSTENS) throw new Error("Raster: zu viele Punkte");
    for (let i = 0; i < lat.length; i++) {
      const k = Raster.schluessel(
        Math.floor((lat[i] ?? 0) / ZELLE_GRAD),
        Math.floor((lng[i] ?? 0) / ZELLE_GRAD),
      );
      let liste = this.zellen.get(k);
      if (!liste) {
        liste = [];
        this.zellen.set(k, liste);
      }
      liste.push(i);
    }
  }

  private static schluessel(zeile: number, spalte: number): number {
    return (zeile + 1000) * 4000 + (spalte + 2000);
  }

  /** Every point within radiusKm, nearest first (ties by number). */
  umkreis(lat: number, lng: number, radiusKm: number): { nr: number; km: number }[] {
    return this.naechste(lat, lng, radiusKm, Number.POSITIVE_INFINITY).treffer;
  }

  /** The nearest `hoechstens` points within radiusKm, nearest first, and how many lie within it. */
  naechste(
    lat: number,
    lng: number,
    radiusKm: number,
    hoechstens: number,
  ): { treffer: { nr: number; km: number }[]; gesamt: number } {
    // The circle's exact reach in degrees on the sphere of entfernungKm, a hair wider for rounding.
    const r = radiusKm / ERDRADIUS_KM;
    const dLat = (r * 180) / Math.PI + 1e-9;
    const cos = Math.cos((lat * Math.PI) / 180);
    const dLng = Math.sin(r) >= cos ? 180 : (Math.asin(Math.sin(r) / cos) * 180) / Math.PI + 1e-9;
    const z0 = Math.floor((lat - dLat) / ZELLE_GRAD);
    const z1 = Math.floor((lat + dLat) / ZELLE_GRAD);
    const s0 = Math.floor((lng - dLng) / ZELLE_GRAD);
    const s1 = Math.floor((lng + dLng) / ZELLE_GRAD);
    if ((z1 - z0 + 1) * (s1 - s0 + 1) > 10_000) {
      const alle = this.alle(lat, lng, radiusKm);
      return { treffer: alle.slice(0, hoechstens), gesamt: alle.length };
    }
    let n = 0;
    for (let z = z0; z <= z1; z++) {
      for (let s = s0; s <= s1; s++) {
        const liste = this.zellen.get(Raster.schluessel(z, s));
        if (!liste) continue;
        for (const i of liste) {
          const pLat = this.lat[i] ?? 0;
          const pLng = this.lng[i] ?? 0;
          if (Math.abs(pLat - lat) > dLat || Math.abs(pLng - lng) > dLng) continue;
          const km = entfernungKm(lat, lng, pLat, pLng);
          if (km > radiusKm) continue;
          if (n === this.schluessel.length) {
            const groesser = new Float64Array(n * 2);
            groesser.set(this.schluessel);
            this.schluessel = groesser;
          }
          // Distance in micrometres and number in one sortable value: a native sort, no objects.
          this.schluessel[n++] = Math.round(km * 1e6) * NR_FAKTOR + i;
        }
      }
    }
    const sortiert = this.schluessel.subarray(0, n).sort();
    const anzahl = Math.min(n, hoechstens);
    const treffer = new Array<{ nr: number; km: number }>(anzahl);
    for (let k = 0; k < anzahl; k++) {
      const wert = sortiert[k] ?? 0;
      // a small integer, so that lookups by it take the fast path
      const nr = (wert % NR_FAKTOR) | 0;
      treffer[k] = { nr, km: (wert - nr) / NR_FAKTOR / 1e6 };
    }
    return { treffer, gesamt: n };
  }

  private alle(lat: number, lng: number, radiusKm: number): { nr: number; km: number }[] {
    const treffer: { nr: number; km: number }[] = [];
    for (let i = 0; i < this.lat.length; i++) {
      const km = entfernungKm(lat, lng, this.lat[i] ?? 0, this.lng[i] ?? 0);
      if (km <= radiusKm) treffer.push({ nr: i, km });
    }
    treffer.sort((a, b) => a.km - b.km || a.nr - b.nr);
    return treffer;
  }

  /** The nearest point within maxKm, or null. */
  naechster(lat: number, lng: number, maxKm: number): { nr: number; km: number } | null {
    for (let r = Math.min(5, maxKm); ; r = Math.min(r * 3, maxKm)) {
      const t = this.umkreis(lat, lng, r)[0];
      if (t) return t;
      if (r >= maxKm) return null;
    }
  }
}
