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

/** The web store: `localStorage` under one key prefix, values JSON-encoded so that they keep their type. */
export class WebPrefs implements PrefSpeicher {
  constructor(
    private readonly praefix = "velmora:",
    private readonly ablage: Storage = globalThis.localStorage,
  ) {}

  async alleLaden(): Promise<Map<string, PrefWert>> {
    const werte = new Map<string, PrefWert>();
    for (const schluessel of this.eigeneSchluessel()) {
      const wert = lesbar(this.ablage.getItem(schluessel));
      if (wert !== undefined) werte.set(schluessel.slice(this.praefix.length), wert);
    }
    return werte;
  }

  async setzen(schluessel: string, wert: PrefWert): Promise<void> {
    this.ablage.setItem(this.praefix + schluessel, JSON.stringify(wert));
  }

  async entfernen(schluessel: string): Promise<void> {
    this.ablage.removeItem(this.praefix + schluessel);
  }

  async alleEntfernen(): Promise<void> {
    for (const schluessel of this.eigeneSchluessel()) this.ablage.removeItem(schluessel);
  }

  private eigeneSchluessel(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.ablage.length; i++) {
      const k = this.ablage.key(i);
      if (k?.startsWith(this.praefix)) out.push(k);
    }
    return out;
  }
}

// A value written by someone else, or damaged, is left out.
function lesbar(text: string | null): PrefWert | undefined {
  if (text === null) return undefined;
  try {
    const wert: unknown = JSON.parse(text);
    return typeof wert === "boolean" || typeof wert === "number" || typeof wert === "string"
      ? wert
      : undefined;
  } catch {
    return undefined;
  }
}
