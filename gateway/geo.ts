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
/** The cells of the dense grid: small enough that a query reads little beyond its box. */
const FEIN_GRAD = 0.05;
const FEIN_ZELLEN_HOECHSTENS = 1 << 22;
const GRAD = Math.PI / 180;

/**
 * The k smallest of the first n values, ascending, at the front of `a` (the values differ from each
 * other). Only the part that holds them is sorted: a query wants the nearest 50 of a few hundred.
 */
function kleinsteVorn(a: Float64Array, n: number, k: number): void {
  let links = 0;
  let rechts = n - 1;
  // quickselect until the k smallest lie in front, in no order yet
  while (rechts - links > 16) {
    const mitte = (links + rechts) >> 1;
    const x = a[links] as number;
    const y = a[mitte] as number;
    const z = a[rechts] as number;
    // the middle one of three
    const pivot = Math.max(Math.min(x, y), Math.min(Math.max(x, y), z));
    let i = links;
    let j = rechts;
    while (i <= j) {
      while ((a[i] as number) < pivot) i++;
      while ((a[j] as number) > pivot) j--;
      if (i <= j) {
        const t = a[i] as number;
        a[i++] = a[j] as number;
        a[j--] = t;
      }
    }
    // [links, j] ≤ pivot ≤ [i, rechts]: go on only where the border k lies
    if (k <= j + 1) rechts = j;
    else if (k >= i) {
      if (j + 1 - links > 1) sortiereBereich(a, links, j + 1);
      links = i;
    } else {
      sortiereBereich(a, links, j + 1);
      links = j + 1;
      break;
    }
    if (links >= k) return;
  }
  sortiereBereich(a, links, Math.min(n, Math.max(k, rechts + 1)));
}

/** Sorts a[von, bis) ascending: insertion for short runs, the native sort beyond. */
function sortiereBereich(a: Float64Array, von: number, bis: number): void {
  if (bis - von > 32) {
    a.subarray(von, bis).sort();
    return;
  }
  for (let i = von + 1; i < bis; i++) {
    const w = a[i] as number;
    let j = i - 1;
    while (j >= von && (a[j] as number) > w) {
      a[j + 1] = a[j] as number;
      j--;
    }
    a[j + 1] = w;
  }
}

/**
 * Points in cells of a dense grid over their box, stored cell by cell in rows: the cells of one row
 * that a query's box touches are one run of the arrays, so a query reads a few runs and no lists.
 */
export class Raster {
  private readonly zelle: number;
  private readonly lat0: number;
  private readonly lng0: number;
  private readonly zeilen: number;
  private readonly spalten: number;
  /** Where each cell's points begin in the runs below; one more entry than cells. */
  private readonly anfang: Int32Array;
  private readonly pLat: Float64Array;
  private readonly pLng: Float64Array;
  /** The cosine of each point's latitude, as entfernungKm computes it. */
  private readonly pCos: Float64Array;
  private readonly pNr: Int32Array;
  private schluessel = new Float64Array(1024);

  constructor(
    readonly lat: Float64Array,
    readonly lng: Float64Array,
  ) {
    if (lat.length > RASTER_HOECHSTENS) throw new Error("Raster: zu viele Punkte");
    let latMin = Number.POSITIVE_INFINITY;
    let latMax = Number.NEGATIVE_INFINITY;
    let lngMin = Number.POSITIVE_INFINITY;
    let lngMax = Number.NEGATIVE_INFINITY;
    const brauchbar = (i: number) => Number.isFinite(lat[i]) && Number.isFinite(lng[i]);
    for (let i = 0; i < lat.length; i++) {
      if (!brauchbar(i)) continue;
      const a = lat[i] as number;
      const b = lng[i] as number;
      if (a < latMin) latMin = a;
      if (a > latMax) latMax = a;
      if (b < lngMin) lngMin = b;
      if (b > lngMax) lngMax = b;
    }
    if (latMin > latMax) latMin = latMax = lngMin = lngMax = 0;
    // points spread far apart get coarser cells, so that the grid stays small
    let zelle = FEIN_GRAD;
    const anzahl = (z: number) =>
      (Math.floor(latMax / z) - Math.floor(latMin / z) + 1) *
      (Math.floor(lngMax / z) - Math.floor(lngMin / z) + 1);
    while (anzahl(zelle) > FEIN_ZELLEN_HOECHSTENS) zelle *= 2;
    this.zelle = zelle;
    this.lat0 = Math.floor(latMin / zelle);
    this.lng0 = Math.floor(lngMin / zelle);
    this.zeilen = Math.floor(latMax / zelle) - this.lat0 + 1;
    this.spalten = Math.floor(lngMax / zelle) - this.lng0 + 1;
    const zellen = this.zeilen * this.spalten;
    const zelleVon = new Int32Array(lat.length).fill(-1);
    const anfang = new Int32Array(zellen + 1);
    for (let i = 0; i < lat.length; i++) {
      if (!brauchbar(i)) continue;
      const z = Math.floor((lat[i] as number) / zelle) - this.lat0;
      const sp = Math.floor((lng[i] as number) / zelle) - this.lng0;
      const k = z * this.spalten + sp;
      zelleVon[i] = k;
      anfang[k + 1] = (anfang[k + 1] as number) + 1;
    }
    for (let k = 0; k < zellen; k++) anfang[k + 1] = (anfang[k + 1] as number) + (anfang[k] as number);
    const n = anfang[zellen] as number;
    this.pLat = new Float64Array(n);
    this.pLng = new Float64Array(n);
    this.pCos = new Float64Array(n);
    this.pNr = new Int32Array(n);
    const frei = anfang.slice(0, zellen);
    // in order of the numbers within a cell, as they were given
    for (let i = 0; i < lat.length; i++) {
      const k = zelleVon[i] as number;
      if (k < 0) continue;
      const stelle = frei[k] as number;
      frei[k] = stelle + 1;
      this.pLat[stelle] = lat[i] as number;
      this.pLng[stelle] = lng[i] as number;
      this.pCos[stelle] = Math.cos((lat[i] as number) * GRAD);
      this.pNr[stelle] = i;
    }
    this.anfang = anfang;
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
    // a box of very many cells of the old coarse size: a full scan is cheaper
    if (
      (Math.floor((lat + dLat) / ZELLE_GRAD) - Math.floor((lat - dLat) / ZELLE_GRAD) + 1) *
        (Math.floor((lng + dLng) / ZELLE_GRAD) - Math.floor((lng - dLng) / ZELLE_GRAD) + 1) >
      10_000
    ) {
      const alle = this.alle(lat, lng, radiusKm);
      return { treffer: alle.slice(0, hoechstens), gesamt: alle.length };
    }
    const z0 = Math.max(0, Math.floor((lat - dLat) / this.zelle) - this.lat0);
    const z1 = Math.min(this.zeilen - 1, Math.floor((lat + dLat) / this.zelle) - this.lat0);
    const s0 = Math.max(0, Math.floor((lng - dLng) / this.zelle) - this.lng0);
    const s1 = Math.min(this.spalten - 1, Math.floor((lng + dLng) / this.zelle) - this.lng0);
    // haversine's h of the radius, a hair higher: whatever lies above it lies outside, without the root
    const hoechstensH = Math.sin(r / 2) ** 2 * (1 + 1e-9) + 1e-15;
    const cosQ = Math.cos(lat * GRAD);
    const { pLat, pLng, pCos, pNr, anfang } = this;
    let schluessel = this.schluessel;
    let n = 0;
    for (let z = z0; z <= z1 && s0 <= s1; z++) {
      const bis = anfang[z * this.spalten + s1 + 1] as number;
      for (let j = anfang[z * this.spalten + s0] as number; j < bis; j++) {
        const pa = pLat[j] as number;
        const pb = pLng[j] as number;
        if (Math.abs(pa - lat) > dLat || Math.abs(pb - lng) > dLng) continue;
        // as entfernungKm, step by step, with the point's cosine made once
        const sLat = Math.sin(((pa - lat) * GRAD) / 2);
        const sLng = Math.sin(((pb - lng) * GRAD) / 2);
        const h = sLat ** 2 + cosQ * (pCos[j] as number) * sLng ** 2;
        if (h > hoechstensH) continue;
        const km = 2 * ERDRADIUS_KM * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
        if (km > radiusKm) continue;
        if (n === schluessel.length) {
          const groesser = new Float64Array(n * 2);
          groesser.set(schluessel);
          schluessel = groesser;
          this.schluessel = groesser;
        }
        // Distance in micrometres and number in one sortable value: a native sort, no objects.
        schluessel[n++] = Math.round(km * 1e6) * NR_FAKTOR + (pNr[j] as number);
      }
    }
    const anzahl = Math.min(n, hoechstens);
    kleinsteVorn(schluessel, n, anzahl);
    const treffer = new Array<{ nr: number; km: number }>(anzahl);
    for (let k = 0; k < anzahl; k++) {
      const wert = schluessel[k] ?? 0;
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
