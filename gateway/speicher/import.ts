// The store's part for the imported open-data dump: stations, every price row (station, time, fuel,
// price, in the order of the files), each station's latest prices, and the files already imported.
import type { Sorte } from "../../protokoll/stationen.ts";
import type { Aenderung, ImportPreisZeile, ImportStation } from "../import/pruefung.ts";

/** A file of the dump as imported: its path below the dump's folder, size and SHA-256. */
export interface ImportDatei {
  name: string;
  groesse: number;
  hash: string;
}

export interface ImportDateiEintrag extends ImportDatei {
  zeilen: number;
  fehlerhaft: number;
}

/** One price of one fuel as kept for the history: removed (change 2) or 0 gives null. */
export interface PreisEintrag {
  station: string;
  /** Milliseconds since 1970. */
  zeit: number;
  sorte: Sorte;
  preis: number | null;
  aenderung: Aenderung;
}

/** A station with its latest prices and when they were reported (milliseconds; null without prices). */
export interface ImportStationMitPreisen extends ImportStation {
  preise: Record<Sorte, number | null>;
  preisZeit: number | null;
}

/** What one file's import writes, all inside its transaction. */
export interface ImportSchreiber {
  stationen(liste: readonly ImportStation[]): Promise<void>;
  /** Price rows in file order: the history entries made of them and the stations' latest prices. */
  preise(zeilen: readonly ImportPreisZeile[], eintraege: readonly PreisEintrag[]): Promise<void>;
}

export interface ImportSpeicher {
  /** The record of the file imported under this name, or null. */
  datei(name: string): Promise<ImportDateiEintrag | null>;
  /** Ids of every imported station. */
  stationsIds(): Promise<Set<string>>;
  /** Each station's latest prices, for telling which rows change them. */
  letztePreise(): Promise<Map<string, Record<Sorte, number | null>>>;
  /**
   * One file in one transaction: every row and the file's record (what `arbeit` returns), or nothing
   * when `arbeit` fails. A file imported before under the same name is replaced: its price rows go first.
   */
  einspielen(
    name: string,
    arbeit: (s: ImportSchreiber) => Promise<Omit<ImportDateiEintrag, "name">>,
  ): Promise<void>;
  /** Changes with every import; null while nothing is imported. */
  stand(): Promise<string | null>;
  /** Every imported station with its latest prices. */
  stationen(): Promise<ImportStationMitPreisen[]>;
  /** The price rows of a station in order (for the history and for tests). */
  preisVerlauf(station: string): Promise<PreisEintrag[]>;
}
