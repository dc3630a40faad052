const ERDDURCHMESSER_KM = 12742;

/** Great-circle distance in kilometres between two coordinates in degrees (haversine). */
export function entfernungKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const roh = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push h just above 1 for antipodes, which would give NaN.
  const h = Math.min(1, roh);
  return ERDDURCHMESSER_KM * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}
