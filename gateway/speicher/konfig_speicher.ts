// The part "konfig": the configuration in force with its stand. The stand is a time in whole seconds
// (the app orders stands by it) that changes with the content: a new content gets the later of its
// file's change time and the last stand plus one second, recorded once, so every process and every
// restart that sees the same content gives the same stand, and two edits within a second two.
import { createHash } from "node:crypto";

export interface KonfigEintrag {
  /** The configuration as JSON text. */
  inhalt: string;
  /** Hash of the content. */
  kennung: string;
  sekunden: number;
}

export interface KonfigSpeicher {
  /**
   * Enters the content read from the file `quelle` (changed at `geaendertSekunden`); gives the
   * configuration in force afterwards, with its stand.
   */
  eintragen(quelle: string, inhalt: string, geaendertSekunden: number): Promise<KonfigEintrag>;
  /** The configuration in force for `quelle`, or null when none was entered yet. */
  lesen(quelle: string): Promise<KonfigEintrag | null>;
  /** Calls `f` soon after another process entered a new configuration; gives the function that stops. */
  beobachten(quelle: string, f: () => void): () => void;
}

export const kennungVon = (inhalt: string): string =>
  createHash("sha256").update(inhalt).digest("hex").slice(0, 32);
