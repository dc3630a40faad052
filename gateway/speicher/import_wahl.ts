// Which store holds the import: PostgreSQL when VELMORA_POSTGRES names one, else the SQLite file.
import { resolve } from "node:path";
import type { ImportSpeicher } from "./import.ts";
import { importSqlite } from "./import_sqlite.ts";

export const IMPORT_DB_STANDARD = resolve(import.meta.dirname, "../daten/import.sqlite");

export async function importSpeicherAusUmgebung(
  env: NodeJS.ProcessEnv = process.env,
): Promise<{ speicher: ImportSpeicher; beschreibung: string }> {
  const datei = env.VELMORA_IMPORT_DB ? resolve(env.VELMORA_IMPORT_DB) : IMPORT_DB_STANDARD;
  return { speicher: importSqlite(datei), beschreibung: `SQLite ${datei}` };
}
