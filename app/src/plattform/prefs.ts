// Key-value preference store. Values are booleans, integers or texts; records are JSON texts.
export type PrefWert = boolean | number | string;

export interface PrefSpeicher {
  /** Every stored key with its value, for the caller's read cache. */
  alleLaden(): Promise<Map<string, PrefWert>>;
  setzen(schluessel: string, wert: PrefWert): Promise<void>;
  entfernen(schluessel: string): Promise<void>;
  /** Removes every key of this store (and only of this store). */
  alleEntfernen(): Promise<void>;
}
