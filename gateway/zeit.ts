// The server's clock (fixed by a setting for tests) and German local time.

export type Uhr = () => number;

/** The real clock, or a fixed instant when `feste` is set. */
export function uhr(feste?: string): Uhr {
  if (!feste) return () => Date.now();
  const ms = Date.parse(feste);
  if (!Number.isFinite(ms)) throw new Error(`Zeit: VELMORA_FESTE_ZEIT ist keine Zeitangabe: ${feste}`);
  return () => ms;
}

export interface Ortszeit {
  /** Days since 1970-01-01 by the local calendar. */
  tag: number;
  /** Minutes since local midnight. */
  minute: number;
  /** Offset against UTC in minutes (60 or 120). */
  versatz: number;
}

const teileFormat = new Intl.DateTimeFormat("en-US", {
  timeZone: "Europe/Berlin",
  hourCycle: "h23",
  year: "numeric",
  month: "numeric",
  day: "numeric",
  hour: "numeric",
  minute: "numeric",
});

const cache = new Map<number, Ortszeit>();

/** Berlin local time of an instant, to the minute. */
export function ortszeit(ms: number): Ortszeit {
  const minuteUtc = Math.floor(ms / 60_000);
  const treffer = cache.get(minuteUtc);
  if (treffer) return treffer;
  const t: Record<string, number> = {};
  for (const p of teileFormat.formatToParts(new Date(minuteUtc * 60_000))) t[p.type] = Number(p.value);
  const tag = Math.floor(Date.UTC(t.year ?? 1970, (t.month ?? 1) - 1, t.day ?? 1) / 86_400_000);
  const minute = (t.hour ?? 0) * 60 + (t.minute ?? 0);
  const versatz = tag * 1440 + minute - minuteUtc;
  const ergebnis = { tag, minute, versatz };
  if (cache.size > 5000) cache.clear();
  cache.set(minuteUtc, ergebnis);
  return ergebnis;
}

const zwei = (n: number) => String(n).padStart(2, "0");

/** ISO 8601 in German local time with its offset, to the second: 2026-03-02T14:30:00+01:00. */
export function isoOrtszeit(ms: number): string {
  const sekunden = Math.floor(ms / 1000) % 60;
  const o = ortszeit(ms);
  const d = new Date(o.tag * 86_400_000);
  const v = Math.abs(o.versatz);
  return (
    `${d.getUTCFullYear()}-${zwei(d.getUTCMonth() + 1)}-${zwei(d.getUTCDate())}` +
    `T${zwei(Math.floor(o.minute / 60))}:${zwei(o.minute % 60)}:${zwei(sekunden)}` +
    `${o.versatz < 0 ? "-" : "+"}${zwei(Math.floor(v / 60))}:${zwei(v % 60)}`
  );
}

/** The instant of a local day and minute (for times of price changes). */
export function ausOrtszeit(tag: number, minute: number): number {
  const ungefaehr = (tag * 1440 + minute) * 60_000;
  const versatz = ortszeit(ungefaehr - 60 * 60_000).versatz;
  return ungefaehr - versatz * 60_000;
}
