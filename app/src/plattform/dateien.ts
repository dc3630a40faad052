// The app's private files: "support" is kept until the app is removed, "temp" may be cleared by the system.
// Paths are relative to the base, separated by "/".
export type Basis = "support" | "temp";

export interface DateiInfo {
  name: string;
  istDatei: boolean;
  groesse: number;
  /** Last change, milliseconds since the epoch. */
  geaendert: number;
}

export interface Dateien {
  /** The bytes, or null when the file does not exist. */
  lesen(basis: Basis, pfad: string): Promise<Uint8Array | null>;
  /** Null when nothing exists at the path. */
  info(basis: Basis, pfad: string): Promise<DateiInfo | null>;
  /** Writes and flushes the whole file, creating missing folders. */
  schreiben(basis: Basis, pfad: string, daten: Uint8Array): Promise<void>;
  /** Moves a file within a base, replacing the target. */
  verschieben(basis: Basis, von: string, nach: string): Promise<void>;
  /** Creates the folder with any missing parents. */
  ordnerAnlegen(basis: Basis, pfad: string): Promise<void>;
  /** Entries directly in the folder; empty when it does not exist. */
  liste(basis: Basis, ordner: string): Promise<DateiInfo[]>;
  /** Deletes a file, or a folder with everything in it; nothing happens when it does not exist. */
  loeschen(basis: Basis, pfad: string): Promise<void>;
}
