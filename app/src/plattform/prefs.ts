// Key-value preference store. Values are booleans, integers or texts; records are JSON texts.
export type PrefWert = boolean | number | string;

/**
 * A change another copy of the app made (another tab or window of the same origin): the key with its
 * new value (undefined: removed), or `schluessel` null when every key may have changed.
 */
export type FremdeAenderung = { schluessel: string; wert: PrefWert | undefined } | { schluessel: null };

export interface PrefSpeicher {
  /** Every stored key with its value, for the caller's read cache. */
  alleLaden(): Promise<Map<string, PrefWert>>;
  /** The value the device holds now, read at once (undefined: absent). */
  lesen(schluessel: string): PrefWert | undefined;
  /** Fails when the device cannot keep the value (full storage); the stored value then stays. */
  setzen(schluessel: string, wert: PrefWert): Promise<void>;
  entfernen(schluessel: string): Promise<void>;
  /** Removes every key of this store (and only of this store). */
  alleEntfernen(): Promise<void>;
  /** Calls `hoerer` for every change another copy of the app makes; returns the remover. */
  beiFremderAenderung(hoerer: (a: FremdeAenderung) => void): () => void;
  /**
   * Runs `arbeit` while no other copy of the app runs its own: a change that reads values first and
   * writes after runs inside, so that two copies never build on the same old value.
   */
  exklusiv(arbeit: () => Promise<void>): Promise<void>;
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

  lesen(schluessel: string): PrefWert | undefined {
    return lesbar(this.ablage.getItem(this.praefix + schluessel));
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

  // The storage event reaches every other document of the origin that shares this storage.
  beiFremderAenderung(hoerer: (a: FremdeAenderung) => void): () => void {
    const ereignis = (e: StorageEvent) => {
      if (e.storageArea !== this.ablage) return;
      if (e.key === null) hoerer({ schluessel: null });
      else if (e.key.startsWith(this.praefix))
        hoerer({ schluessel: e.key.slice(this.praefix.length), wert: lesbar(e.newValue) });
    };
    globalThis.addEventListener("storage", ereignis);
    return () => globalThis.removeEventListener("storage", ereignis);
  }

  // One lock of the origin for every tab and window; without the Web Locks API only this copy's order.
  async exklusiv(arbeit: () => Promise<void>): Promise<void> {
    const sperren = globalThis.navigator?.locks;
    await (sperren ? sperren.request(this.praefix, arbeit) : arbeit());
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
