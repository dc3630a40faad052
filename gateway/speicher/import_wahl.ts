// Which store holds the import: the SQLite file of VELMORA_IMPORT_DB (default gateway/daten/import.sqlite).
import { existsSync } from "node:fs";
import type { Einstellungen } from "../einstellungen.ts";
import { type ImportDaten, importDaten } from "../import_bestand.ts";
import type { ImportSpeicher } from "./import.ts";
import { importSqlite } from "./import_sqlite.ts";

/** The store `npm run import` writes into. */
export async function importSpeicherFuer(
  e: Pick<Einstellungen, "importDb">,
): Promise<{ speicher: ImportSpeicher; beschreibung: string } | null> {
  if (e.importDb === null) return null;
  return { speicher: importSqlite(e.importDb), beschreibung: `SQLite ${e.importDb}` };
}

/** The imported data the gateway answers from; null without an import (the file is never made here). */
export async function importFuerGateway(
  e: Pick<Einstellungen, "importDb">,
  log: (zeile: string) => void,
): Promise<ImportDaten | null> {
  if (e.importDb === null || !existsSync(e.importDb)) return null;
  return importDaten(importSqlite(e.importDb), log);
}
