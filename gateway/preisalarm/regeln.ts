// When an alarm fires: once at or below its target, then again only after the price has risen 2 ct
// above the target. Prices in tenths of a cent (1,649 € = 1649), so no rounding decides.

export type AlarmZustand = "scharf" | "ausgeloest";

/** The re-arming distance above the target. */
export const WIEDER_SCHARF_AB = 20;

export type Schritt = { art: "ausloesen" } | { art: "scharf_machen" } | { art: "nichts" };

/** What one seen price does to an alarm; a missing price (fuel not sold, station closed) changes nothing. */
export function naechsterSchritt(
  zustand: AlarmZustand,
  zielMilli: number,
  preisMilli: number | null,
): Schritt {
  if (preisMilli === null) return { art: "nichts" };
  if (zustand === "scharf" && preisMilli <= zielMilli) return { art: "ausloesen" };
  if (zustand === "ausgeloest" && preisMilli >= zielMilli + WIEDER_SCHARF_AB) return { art: "scharf_machen" };
  return { art: "nichts" };
}

/** A price in euros as it comes from a feed, in tenths of a cent. */
export const milli = (euro: number) => Math.round(euro * 1000);

const euroFormat = (stellen: number) =>
  new Intl.NumberFormat("de-DE", { minimumFractionDigits: stellen, maximumFractionDigits: stellen });
const DREI = euroFormat(3);
const ZWEI = euroFormat(2);

export const SORTEN_NAMEN = { e5: "Super E5", e10: "Super E10", diesel: "Diesel" } as const;

/** "Diesel 1,649 € bei Shell Berlin Am Bahnhof (Ziel 1,65 €)" */
export function meldungsText(
  sorte: keyof typeof SORTEN_NAMEN,
  preisMilli: number,
  station: string,
  zielMilli: number,
): string {
  return `${SORTEN_NAMEN[sorte]} ${DREI.format(preisMilli / 1000)} € bei ${station} (Ziel ${ZWEI.format(zielMilli / 1000)} €)`;
}
