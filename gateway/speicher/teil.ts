// What a part of the store gets to build itself on: the embedded SQLite files or a PostgreSQL pool.
// Every part has one implementation for each; the store puts the parts together (speicher.ts).
import type Database from "better-sqlite3";
import type { Pool } from "pg";

interface Grund {
  log: (zeile: string) => void;
  /** Runs `f` when the store closes; later registrations run first. */
  beimSchliessen(f: () => void | Promise<void>): void;
}

export interface SqliteGrund extends Grund {
  /** The embedded data file (stations, places); built when missing, then read-only. */
  datenbank: string;
  plzDatei?: string;
  /** A small writable file beside it for what the store must remember (its own tables per part). */
  zustand: Database.Database;
}

export interface PostgresGrund extends Grund {
  pool: Pool;
  plzDatei?: string;
  /** Calls `f` with the payload of every NOTIFY on `kanal` (one listening connection for all parts). */
  hoeren(kanal: string, f: (nutzlast: string) => void): void;
}

export interface SqliteTeil<T> {
  oeffnen(g: SqliteGrund): T | Promise<T>;
}

export interface PostgresTeil<T> {
  /**
   * The part's schema as steps, run once each and in order at start (under one lock, so several
   * gateways may start at once). A step that has run is never changed: a change is a new step.
   */
  schritte: readonly string[];
  oeffnen(g: PostgresGrund): Promise<T>;
}

export interface Teil<T> {
  sqlite: SqliteTeil<T>;
  postgres: PostgresTeil<T>;
}

/** A part with its two implementations, both held to the interface `T`. */
export const teil = <T>(sqlite: SqliteTeil<T>, postgres: PostgresTeil<T>): Teil<T> => ({ sqlite, postgres });
