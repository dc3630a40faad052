export interface Ausrichtung {
  /** Portrait, upright only; failures are ignored. */
  hochformat(): Promise<void>;
}
