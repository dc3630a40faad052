// The driver's filters of the price list: open stations only, a radius, brands left out. Remembered;
// with none set the list stays as it came.
import type { Tankstelle } from "./modelle/tankstelle";
import { istOffen } from "./oeffnung";

export const RADIEN = [2, 5, 10, 25] as const;
export type Radius = (typeof RADIEN)[number];
export const RADIUS_VOLL: Radius = 25;

export interface ListenFilter {
  readonly offen: boolean;
  readonly radius: Radius;
  /** Brands by name, left out of the list. */
  readonly ohne: readonly string[];
}

export const KEIN_FILTER: ListenFilter = { offen: false, radius: RADIUS_VOLL, ohne: [] };

/** Reads a stored filter; anything unreadable takes the default. */
export function filterLesen(json: unknown): ListenFilter {
  const j = typeof json === "object" && json !== null ? (json as Record<string, unknown>) : {};
  const radius = RADIEN.find((r) => r === j.radius) ?? RADIUS_VOLL;
  const ohne = Array.isArray(j.ohne) ? [...new Set(j.ohne.filter((m) => typeof m === "string"))] : [];
  return { offen: j.offen === true, radius, ohne };
}

export const istGefiltert = (f: ListenFilter) => f.offen || f.radius !== RADIUS_VOLL || f.ohne.length > 0;

/** The brand a station counts under in the brand filter. */
export const markeVon = (t: Tankstelle) => t.marke.trim() || "Ohne Marke";

/** The stations the filter lets through, in their order; the same list when it lets all through. */
export function filtern(
  stationen: readonly Tankstelle[],
  f: ListenFilter,
  jetzt: number,
): readonly Tankstelle[] {
  if (!istGefiltert(f)) return stationen;
  const ohne = new Set(f.ohne);
  const bleibt = stationen.filter(
    (t) =>
      (f.radius === RADIUS_VOLL || (t.km >= 0 && t.km <= f.radius)) &&
      !ohne.has(markeVon(t)) &&
      (!f.offen || istOffen(t.oeffnungszeiten, t.h24, jetzt)),
  );
  return bleibt.length === stationen.length ? stationen : bleibt;
}

/** What the count line adds to the number: "nur geöffnet", "5 km", "ohne 2 Marken". */
export function filterTeile(f: ListenFilter): string[] {
  const teile: string[] = [];
  if (f.offen) teile.push("nur geöffnet");
  if (f.radius !== RADIUS_VOLL) teile.push(`${f.radius} km`);
  if (f.ohne.length === 1) teile.push("ohne 1 Marke");
  else if (f.ohne.length > 1) teile.push(`ohne ${f.ohne.length} Marken`);
  return teile;
}

/** The count line of a filtered list: "12 von 50 Tankstellen · nur geöffnet · 5 km". */
export function zaehlText(gezeigt: number, geladen: number, f: ListenFilter): string {
  return [
    `${gezeigt} von ${geladen} ${geladen === 1 ? "Tankstelle" : "Tankstellen"}`,
    ...filterTeile(f),
  ].join(" · ");
}
