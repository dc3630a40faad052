// The dump's opening hours (`openingtimes_json`) as the wire's week: periods per weekday from the day
// bit mask (Monday 1 … Sunday 64, public holiday 128). Anything it cannot read gives no hours rather
// than wrong ones.
import type { WocheDraht, ZeitraumDraht } from "../../protokoll/stationen.ts";

const FEIERTAG_BIT = 128;
const UHRZEIT = /^([01]\d|2[0-3]):[0-5]\d$/;

const istObjekt = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** "HH:MM" as the wire writes it; "24:00" only as an end; a "H:MM" or "HH:MM:SS" of the dump is shortened. */
function uhrzeit(v: unknown, ende: boolean): string | null {
  if (typeof v !== "string") return null;
  const t = /^(\d{1,2}):(\d{2})(?::00)?$/.exec(v.trim());
  if (!t) return null;
  const hhmm = `${(t[1] ?? "").padStart(2, "0")}:${t[2]}`;
  if (UHRZEIT.test(hhmm)) return hhmm;
  return ende && hhmm === "24:00" ? hhmm : null;
}

const nachBeginn = (a: ZeitraumDraht, b: ZeitraumDraht) =>
  a[0].localeCompare(b[0]) || a[1].localeCompare(b[1]);

/** The week of a station, or undefined for `{}`, an empty list or anything unreadable. */
export function wocheAusJson(text: string): WocheDraht | undefined {
  let roh: unknown;
  try {
    roh = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!istObjekt(roh) || !Array.isArray(roh.openingTimes) || roh.openingTimes.length === 0) return undefined;
  const tage: ZeitraumDraht[][] = Array.from({ length: 7 }, () => []);
  const feiertag: ZeitraumDraht[] = [];
  let mitFeiertag = false;
  for (const eintrag of roh.openingTimes) {
    if (!istObjekt(eintrag) || !Array.isArray(eintrag.periods)) return undefined;
    const maske = eintrag.applicable_days;
    if (typeof maske !== "number" || !Number.isInteger(maske) || maske < 1 || maske > 255) return undefined;
    const zeitraeume: ZeitraumDraht[] = [];
    for (const p of eintrag.periods) {
      if (!istObjekt(p)) return undefined;
      const von = uhrzeit(p.startp, false);
      const bis = uhrzeit(p.endp, true);
      if (von === null || bis === null) return undefined;
      zeitraeume.push([von, bis]);
    }
    for (let tag = 0; tag < 7; tag++) if (maske & (1 << tag)) tage[tag]?.push(...zeitraeume);
    if (maske & FEIERTAG_BIT) {
      mitFeiertag = true;
      feiertag.push(...zeitraeume);
    }
  }
  const ordnen = (liste: ZeitraumDraht[]) => {
    const gesehen = new Set<string>();
    return liste.sort(nachBeginn).filter((z) => {
      const k = `${z[0]}-${z[1]}`;
      if (gesehen.has(k)) return false;
      gesehen.add(k);
      return true;
    });
  };
  const woche: WocheDraht = { tage: tage.map(ordnen) };
  if (mitFeiertag) woche.feiertag = ordnen(feiertag);
  return woche;
}

const ganzerTag = (liste: readonly ZeitraumDraht[] | undefined) =>
  liste?.some(([von, bis]) => von === "00:00" && (bis === "24:00" || bis === "00:00" || bis === "23:59")) ??
  false;

/** Open around the clock: every weekday has a period over the whole day. */
export function rundUmDieUhr(woche: WocheDraht | undefined): boolean {
  return woche !== undefined && woche.tage.length === 7 && woche.tage.every(ganzerTag);
}
