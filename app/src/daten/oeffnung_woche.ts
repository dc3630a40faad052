// The week as the detail sheet lists it; apart from open now, so that the first load does without it.
import { TAG_MIN, uhr, type Zeitraum } from "./oeffnung";

/** One day's periods as the week shows them: "6:00–22:00", "6:00–13:00, 14:00–20:00", "geschlossen". */
export function zeitenText(z: readonly Zeitraum[]): string {
  if (z.length === 0) return "geschlossen";
  if (z.length === 1 && z[0]?.[0] === 0 && z[0][1] >= TAG_MIN) return "durchgehend";
  return z.map(([von, bis]) => `${uhr(von)}–${uhr(bis, true)}`).join(", ");
}
