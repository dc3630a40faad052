// App lifecycle: the app came back to the foreground.
export interface Lebenszyklus {
  /** Registers a listener; the result removes it. */
  beiRueckkehr(hoerer: () => void): () => void;
}
