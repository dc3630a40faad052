import type { WocheDraht, ZeitraumDraht } from "../../../../protokoll/stationen";

/** One opening period in minutes after the day's midnight; `bis` above 1440 runs into the next day. */
export type Zeitraum = readonly [von: number, bis: number];

/** A station's week: seven lists, Monday to Sunday; `feiertag` holds on public holidays when present. */
export interface Woche {
  readonly tage: readonly (readonly Zeitraum[])[];
  readonly feiertag: readonly Zeitraum[] | null;
}

const UHRZEIT = /^([01]\d|2[0-4]):([0-5]\d)$/;

function minuten(v: unknown): number | null {
  const m = typeof v === "string" ? UHRZEIT.exec(v) : null;
  if (!m) return null;
  const n = Number(m[1]) * 60 + Number(m[2]);
  return n <= 1440 ? n : null;
}

/** The periods of one day; unreadable ones are left out. An end at or before its start runs past midnight. */
function zeitraeume(v: unknown): Zeitraum[] {
  if (!Array.isArray(v)) return [];
  const liste: Zeitraum[] = [];
  for (const z of v) {
    if (!Array.isArray(z)) continue;
    const von = minuten(z[0]);
    let bis = minuten(z[1]);
    if (von === null || bis === null || von === 1440) continue;
    if (bis <= von) bis += 1440;
    liste.push([von, bis]);
  }
  // in order of their start, so that a day can be read front to back
  return liste.sort((x, y) => x[0] - y[0]);
}

/**
 * Reads a week as the gateway sends it; null when there is none (hours unknown). A missing or unreadable
 * day counts as closed, so a broken week never makes a station look open.
 */
export function wocheLesen(json: unknown): Woche | null {
  if (typeof json !== "object" || json === null) return null;
  const j = json as { tage?: unknown; feiertag?: unknown };
  const roh = j.tage;
  if (!Array.isArray(roh)) return null;
  const tage = Array.from({ length: 7 }, (_, i) => zeitraeume(roh[i]));
  return { tage, feiertag: Array.isArray(j.feiertag) ? zeitraeume(j.feiertag) : null };
}

const hhmm = (m: number): string =>
  `${String(Math.floor(m / 60)).padStart(2, "0")}:${String(m % 60).padStart(2, "0")}`;
const draht = (z: readonly Zeitraum[]): ZeitraumDraht[] =>
  z.map(([von, bis]) => [hhmm(von), hhmm(bis > 1440 ? bis - 1440 : bis)]);

/** The gateway's form, as `wocheLesen` reads it back. */
export function wocheJson(w: Woche): WocheDraht {
  return w.feiertag === null
    ? { tage: w.tage.map(draht) }
    : { tage: w.tage.map(draht), feiertag: draht(w.feiertag) };
}
