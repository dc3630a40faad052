// Open now: a station's week against the clock in Europe/Berlin, whatever the phone's zone, with the
// nationwide public holidays (regional ones are left out).
import type { Woche, Zeitraum } from "./modelle/oeffnungszeiten";

export type { Woche, Zeitraum };

/** What the card says about the hours. `bis`/`ab` are minutes of Berlin wall-clock time since 1970. */
export type Lage =
  | { art: "24h" }
  | { art: "unbekannt" }
  | { art: "offen" | "bald"; bis: number }
  | { art: "zu"; ab: number | null };

/** Berlin calendar day and minute of an instant. */
export interface Ortszeit {
  /** Days since 1970-01-01 by the Berlin calendar. */
  tag: number;
  /** 0 = Monday … 6 = Sunday. */
  wochentag: number;
  minute: number;
}

const BALD_MIN = 30;
export const TAG_MIN = 1440;
const WOCHENTAGE = ["Mo", "Di", "Mi", "Do", "Fr", "Sa", "So"] as const;

let format: Intl.DateTimeFormat | null = null;
// A list asks for the same minute once per station: the last answer is kept.
let zuletzt: { minute: number; zeit: Ortszeit } | null = null;

/** The Berlin formatter; making the first one loads the zone's rules, a task of its own worth. */
function berlinFormat(): Intl.DateTimeFormat {
  format ??= new Intl.DateTimeFormat("en-US", {
    timeZone: "Europe/Berlin",
    hourCycle: "h23",
    year: "numeric",
    month: "numeric",
    day: "numeric",
    hour: "numeric",
    minute: "numeric",
  });
  return format;
}

export function ortszeit(ms: number): Ortszeit {
  const minute = Math.floor(ms / 60_000);
  if (zuletzt?.minute === minute) return zuletzt.zeit;
  const t: Record<string, number> = {};
  for (const p of berlinFormat().formatToParts(minute * 60_000)) t[p.type] = Number(p.value);
  const tag = Math.floor(Date.UTC(t.year ?? 1970, (t.month ?? 1) - 1, t.day ?? 1) / 864e5);
  // 1970-01-01 was a Thursday.
  const zeit = { tag, wochentag: (tag + 3) % 7, minute: (t.hour ?? 0) * 60 + (t.minute ?? 0) };
  zuletzt = { minute, zeit };
  return zeit;
}

/** Day number of a date of the Gregorian calendar. */
const tagVon = (jahr: number, monat: number, tag: number) =>
  Math.floor(Date.UTC(jahr, monat - 1, tag) / 864e5);

/** Easter Sunday (anonymous Gregorian computus). */
export function ostersonntag(jahr: number): number {
  const a = jahr % 19;
  const b = Math.floor(jahr / 100);
  const c = jahr % 100;
  const h = (19 * a + b - Math.floor(b / 4) - Math.floor((8 * b + 13) / 25) + 15) % 30;
  const l = (32 + 2 * (b % 4) + 2 * Math.floor(c / 4) - h - (c % 4)) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const monat = Math.floor((h + l - 7 * m + 114) / 31);
  return tagVon(jahr, monat, ((h + l - 7 * m + 114) % 31) + 1);
}

const feiertage = new Map<number, Set<number>>();
const gefragt = new Map<number, boolean>();

/** Whether the day is a nationwide public holiday. */
export function istFeiertag(tag: number): boolean {
  const schon = gefragt.get(tag);
  if (schon !== undefined) return schon;
  const jahr = new Date(tag * 864e5).getUTCFullYear();
  let tage = feiertage.get(jahr);
  if (!tage) {
    const o = ostersonntag(jahr);
    // New Year, Good Friday, Easter Monday, Labour Day, Ascension, Whit Monday, Unity Day, Christmas.
    tage = new Set([
      tagVon(jahr, 1, 1),
      o - 2,
      o + 1,
      tagVon(jahr, 5, 1),
      o + 39,
      o + 50,
      tagVon(jahr, 10, 3),
      tagVon(jahr, 12, 25),
      tagVon(jahr, 12, 26),
    ]);
    feiertage.set(jahr, tage);
  }
  if (gefragt.size > 1000) gefragt.clear();
  gefragt.set(tag, tage.has(tag));
  return tage.has(tag);
}

/** The periods that hold on a day: the holiday's where the week has them, else the weekday's. */
export function zeitenAm(woche: Woche, tag: number): readonly Zeitraum[] {
  if (woche.feiertag !== null && istFeiertag(tag)) return woche.feiertag;
  return woche.tage[(tag + 3) % 7] ?? [];
}

const RUND: Lage = { art: "24h" };
const UNBEKANNT: Lage = { art: "unbekannt" };
// A list asks for each station several times a minute: the answer is kept per week and minute.
const gemerkt = new WeakMap<Woche, { minute: number; lage: Lage }>();

/**
 * The station's hours now. Periods that touch (22:00–24:00 and 0:00–6:00 of the next day) count as
 * one; a station open for the whole coming week is open around the clock.
 */
export function lageJetzt(woche: Woche | null, h24: boolean, jetzt: number): Lage {
  if (h24) return RUND;
  if (!woche) return UNBEKANNT;
  const minute = Math.floor(jetzt / 60_000);
  const da = gemerkt.get(woche);
  if (da?.minute === minute) return da.lage;
  const lage = berechnen(woche, ortszeit(jetzt));
  gemerkt.set(woche, { minute, lage });
  return lage;
}

/** The periods in order from yesterday on, joined where they touch; it stops once now is decided. */
function berechnen(woche: Woche, o: Ortszeit): Lage {
  const nun = o.tag * TAG_MIN + o.minute;
  let von = 0;
  let bis = -1;
  // the joined span before the next period: now lies in it, before it, or past it
  const urteil = (): Lage | null => {
    if (bis < 0 || nun >= bis) return null;
    if (nun < von) return { art: "zu", ab: von };
    return { art: bis - nun <= BALD_MIN ? "bald" : "offen", bis };
  };
  for (let d = -1; d <= 8; d++) {
    const basis = (o.tag + d) * TAG_MIN;
    for (const [a, b] of zeitenAm(woche, o.tag + d)) {
      if (bis >= 0 && basis + a <= bis) {
        bis = Math.max(bis, basis + b);
        continue;
      }
      const l = urteil();
      if (l) return l;
      von = basis + a;
      bis = basis + b;
    }
  }
  if (bis - nun >= 7 * TAG_MIN && nun >= von) return RUND;
  return urteil() ?? { art: "zu", ab: null };
}

/** Known to be closed now; unknown hours are not. */
export function istZu(w: Woche | null, h24: boolean, jetzt: number): boolean {
  return lageJetzt(w, h24, jetzt).art === "zu";
}

/** Known to be open now; unknown hours are not. */
export function istOffen(w: Woche | null, h24: boolean, jetzt: number): boolean {
  const a = lageJetzt(w, h24, jetzt).art;
  return a === "offen" || a === "bald" || a === "24h";
}

/** "6:00", "22:30", "24:00" for a minute of the day (24:00 only as an end). */
export function uhr(minute: number, ende = false): string {
  const m = ende && minute % TAG_MIN === 0 ? TAG_MIN : minute % TAG_MIN;
  return `${Math.floor(m / 60)}:${String(m % 60).padStart(2, "0")}`;
}

/** The line of the card: "Geöffnet · bis 22:00", "Schließt bald · 22:00", "Geschlossen · öffnet Mo 6:00". */
export function lageText(l: Lage, jetzt: number): string {
  switch (l.art) {
    case "24h":
      return "24 h";
    case "unbekannt":
      return "Öffnungszeiten unbekannt";
    case "offen":
      return `Geöffnet · bis ${uhr(l.bis, true)}`;
    case "bald":
      return `Schließt bald · ${uhr(l.bis, true)}`;
    case "zu": {
      if (l.ab === null) return "Geschlossen";
      const o = ortszeit(jetzt);
      // Within the next 24 hours the time says enough; later ones name the weekday.
      const nah = l.ab - (o.tag * TAG_MIN + o.minute) < TAG_MIN;
      const tag = Math.floor(l.ab / TAG_MIN);
      return `Geschlossen · öffnet ${nah ? "" : `${WOCHENTAGE[(tag + 3) % 7]} `}${uhr(l.ab)}`;
    }
  }
}

export { WOCHENTAGE };
