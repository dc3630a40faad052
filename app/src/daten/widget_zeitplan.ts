// When a home-screen widget fetches its own prices: every `intervall` minutes, and once a day at the
// configured midday time plus a random spread of up to `streuung` seconds.

export interface WidgetTakt {
  /** Minutes after midnight. */
  mittag: number;
  /** Seconds. */
  streuung: number;
  /** Minutes. */
  intervall: number;
}

export const TAKT_STANDARD: WidgetTakt = { mittag: 723, streuung: 60, intervall: 30 };

/** The next midday refresh after `jetzt`: today's if it is still ahead, else tomorrow's. */
export function naechsterMittag(jetzt: Date, takt: WidgetTakt, zufall: () => number = Math.random): Date {
  const streuungMs = Math.floor(zufall() * (takt.streuung + 1)) * 1000;
  const ziel = new Date(jetzt);
  ziel.setHours(0, takt.mittag, 0, 0);
  ziel.setTime(ziel.getTime() + streuungMs);
  if (ziel.getTime() <= jetzt.getTime()) {
    ziel.setDate(ziel.getDate() + 1);
    ziel.setHours(0, takt.mittag, 0, 0);
    ziel.setTime(ziel.getTime() + streuungMs);
  }
  return ziel;
}

/** A stored timing text as a whole number within bounds; the default otherwise. */
export function taktWert(text: unknown, standard: number, min: number, max: number): number {
  const n = typeof text === "string" && /^\d+$/.test(text.trim()) ? Number(text) : Number.NaN;
  return Number.isSafeInteger(n) && n >= min && n <= max ? n : standard;
}

/**
 * Starts both refresh clocks; `aktualisieren` is called at each. Returns the function that stops them.
 * The midday clock sets itself again for the next day after each run.
 */
export function taktStarten(takt: WidgetTakt, aktualisieren: () => void, zufall: () => number = Math.random) {
  const intervall = setInterval(aktualisieren, takt.intervall * 60_000);
  let mittag: ReturnType<typeof setTimeout> | undefined;
  const stellen = () => {
    const jetzt = new Date();
    mittag = setTimeout(
      () => {
        aktualisieren();
        stellen();
      },
      naechsterMittag(jetzt, takt, zufall).getTime() - jetzt.getTime(),
    );
  };
  stellen();
  return () => {
    clearInterval(intervall);
    clearTimeout(mittag);
  };
}
