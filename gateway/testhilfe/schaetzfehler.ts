// The quality figure of the place estimate, for the tests of orte.ts.
import { entfernungKm } from "../geo.ts";
import { nachbarSchaetzung, type Platz, type Stuetze } from "../orte.ts";

/** For the quality figure: how far the neighbour estimate lies from known anchors (median, 90th percentile). */
export function schaetzFehlerKm(plaetze: Platz[]): { median: number; p90: number } {
  const stuetzen: Stuetze[] = [];
  for (const p of plaetze) {
    const nr = Number(p.plz);
    if (p.geschaetzt === 0 && stuetzen[stuetzen.length - 1]?.nr !== nr)
      stuetzen.push({ nr, lat: p.lat, lng: p.lng });
  }
  const fehler = stuetzen
    .map((s) => {
      const n = nachbarSchaetzung(s.nr, stuetzen, s.nr);
      return n ? entfernungKm(n.lat, n.lng, s.lat, s.lng) : 0;
    })
    .sort((a, b) => a - b);
  return {
    median: fehler[Math.floor(fehler.length / 2)] ?? 0,
    p90: fehler[Math.floor(fehler.length * 0.9)] ?? 0,
  };
}
