// For tests only: the store of the test gateway with the alarms in a database of their own, so that
// no test sees the alarms another one left in the shared file beside the test data.
import Database from "better-sqlite3";
import { alarmeAuf } from "../speicher/alarme_sqlite.ts";
import { oeffneSpeicher, type Speicher } from "../speicher/speicher.ts";
import { TEST_DB } from "./server.ts";

export async function eigeneAlarme(): Promise<{ speicher: Speicher; schliessen(): Promise<void> }> {
  const basis = await oeffneSpeicher({ datenbank: TEST_DB, log: () => {} });
  const db = new Database(":memory:");
  return {
    speicher: { ...basis, alarme: alarmeAuf(db) },
    async schliessen() {
      await basis.schliessen();
      db.close();
    },
  };
}
