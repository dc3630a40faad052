// The part "live": what the live mode keeps between requests, so that every gateway sharing the store
// gives the same answer: the kept answers with their time (also the stand-in while the service fails),
// the request budget of the key, and one fetch per key while the others wait for its outcome.

export interface Gespeichert {
  /** When the answer was taken from the service (ms since 1970, the gateway's clock). */
  zeit: number;
  inhalt: string;
}

export interface LiveZustand {
  lesen(schluessel: string): Promise<Gespeichert | null>;
  /** The kept entries among `schluessel`; missing ones are left out. */
  lesenViele(schluessel: readonly string[]): Promise<Map<string, Gespeichert>>;
  schreiben(eintraege: readonly (Gespeichert & { schluessel: string })[]): Promise<void>;
  /** Drops entries taken before `vor`. */
  aufraeumen(vor: number): Promise<void>;
  /**
   * Takes one request from a budget of at most `menge`, refilled by one every `nachfuellenMs`, in one
   * atomic step for everyone sharing the store; false when less than one is left.
   */
  budgetNehmen(jetzt: number, menge: number, nachfuellenMs: number): Promise<boolean>;
  /**
   * Runs `arbeit` once for `schluessel` among all callers sharing the store: while one runs it, the
   * others wait for its outcome, at most `maxWartenMs`, then fail. `arbeit` must not throw: a failure
   * goes into its text, so the waiting callers learn the same.
   */
  einmal(schluessel: string, arbeit: () => Promise<string>, maxWartenMs: number): Promise<string>;
}

/** Waiting for another gateway's fetch took too long. */
export class WartenZuLang extends Error {}

/** The outcome of `p`, or a failure once `ms` have passed without one. */
function mitFrist(p: Promise<string>, s: string, ms: number): Promise<string> {
  let zeitgeber: NodeJS.Timeout | undefined;
  const frist = new Promise<never>((_, fehlschlag) => {
    zeitgeber = setTimeout(() => fehlschlag(new WartenZuLang(`kein Ergebnis für ${s} nach ${ms} ms`)), ms);
  });
  return Promise.race([p, frist]).finally(() => clearTimeout(zeitgeber));
}

/** In one process: a map, a bucket and the running promises. */
export function liveImProzess(hoechstens = 60_000): LiveZustand {
  const eintraege = new Map<string, Gespeichert>();
  const laufend = new Map<string, Promise<string>>();
  let budget = Number.NaN;
  let budgetZeit = 0;
  return {
    async lesen(s) {
      return eintraege.get(s) ?? null;
    },
    async lesenViele(liste) {
      const gefunden = new Map<string, Gespeichert>();
      for (const s of liste) {
        const e = eintraege.get(s);
        if (e) gefunden.set(s, e);
      }
      return gefunden;
    },
    async schreiben(neu) {
      if (eintraege.size + neu.length > hoechstens) eintraege.clear();
      for (const { schluessel, zeit, inhalt } of neu) {
        // an answer that arrives late does not replace a newer one
        if ((eintraege.get(schluessel)?.zeit ?? Number.NEGATIVE_INFINITY) <= zeit)
          eintraege.set(schluessel, { zeit, inhalt });
      }
    },
    async aufraeumen(vor) {
      for (const [s, e] of eintraege) if (e.zeit < vor) eintraege.delete(s);
    },
    async budgetNehmen(jetzt, menge, nachfuellenMs) {
      if (Number.isNaN(budget)) {
        budget = menge;
        budgetZeit = jetzt;
      }
      budget = Math.min(menge, budget + Math.max(0, jetzt - budgetZeit) / nachfuellenMs);
      budgetZeit = Math.max(budgetZeit, jetzt);
      if (budget < 1) return false;
      budget -= 1;
      return true;
    },
    einmal(s, arbeit, maxWartenMs) {
      const offen = laufend.get(s);
      if (offen) return mitFrist(offen, s, maxWartenMs);
      const p = arbeit().finally(() => laufend.delete(s));
      laufend.set(s, p);
      return p;
    },
  };
}
