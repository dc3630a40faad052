// App lifecycle: the app came back to the foreground.
export interface Lebenszyklus {
  /** Registers a listener; the result removes it. */
  beiRueckkehr(hoerer: () => void): () => void;
}

/** Web: the page becomes visible again after it was hidden. */
export const webLebenszyklus = {
  beiRueckkehr(hoerer: () => void): () => void {
    let verborgen = document.visibilityState === "hidden";
    const wechsel = () => {
      if (document.visibilityState === "hidden") {
        verborgen = true;
      } else if (verborgen) {
        verborgen = false;
        hoerer();
      }
    };
    document.addEventListener("visibilitychange", wechsel);
    return () => document.removeEventListener("visibilitychange", wechsel);
  },
} satisfies Lebenszyklus;
