// German display forms: decimal comma and 24-hour clock, whatever the device's language.

/** Digits padded on the left with "0" to at least two characters. */
export function _zwei(zahl: number): string {
  return String(zahl).padStart(2, "0");
}

/** "09:03" */
export function formatUhrzeit(zeit: Date): string {
  return `${_zwei(zeit.getHours())}:${_zwei(zeit.getMinutes())}`;
}

/** "01.05.2024, 09:07" */
export function formatStand(zeit: Date): string {
  const tag = `${_zwei(zeit.getDate())}.${_zwei(zeit.getMonth() + 1)}.${zeit.getFullYear()}`;
  return `${tag}, ${formatUhrzeit(zeit)}`;
}

/** "12,3 km" */
export function formatKm(km: number): string {
  return `${komma(km, 1)} km`;
}

/** Below 1 km in whole metres ("345 m"), else as `formatKm`. */
export function formatKmKurz(km: number): string {
  if (km >= 1) return formatKm(km);
  const m = km * 1000;
  return `${Math.sign(m) * Math.round(Math.abs(m)) || 0} m`;
}

/** The price to three decimals, split before its last digit: ["1,78", "9"]. */
export function preisTeile(preis: number): [string, string] {
  const t = komma(preis, 3);
  return [t.slice(0, -1), t.slice(-1)];
}

// toFixed rounds the float's exact value, a half away from zero.
function komma(zahl: number, stellen: number): string {
  return zahl.toFixed(stellen).replaceAll(".", ",");
}
