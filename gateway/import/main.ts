// Entry of `npm run import -- <folder>`: the dump into the store the gateway uses (the embedded one, or
// PostgreSQL with VELMORA_POSTGRES), with the gateway's own settings. The progress line goes to stderr.
import { existsSync, statSync } from "node:fs";
import { resolve } from "node:path";
import { ausUmgebung } from "../einstellungen.ts";
import { oeffneSpeicher } from "../speicher/speicher.ts";
import { importieren } from "./import.ts";

const ordner = process.argv[2];
if (!ordner || !existsSync(ordner) || !statSync(ordner).isDirectory()) {
  console.error("Import: bitte den Ordner des Datensatzes angeben: npm run import -- <Ordner>");
  process.exit(2);
}

const tty = process.stderr.isTTY;
let offen = false;
const ausgabe = {
  fortschritt(zeile: string) {
    // on a terminal one line written over and over; in a log one line per file is enough
    if (tty) {
      process.stderr.write(`\r\x1b[2K${zeile}`);
      offen = true;
    } else process.stderr.write(`${zeile}\n`);
  },
  meldung(zeile: string) {
    if (offen) process.stderr.write("\r\x1b[2K");
    offen = false;
    process.stderr.write(`${zeile}\n`);
  },
};

const e = ausUmgebung();
const speicher = await oeffneSpeicher({
  datenbank: e.datenbank,
  plzDatei: e.plzDatei,
  postgres: e.postgres,
  log: (zeile) => ausgabe.meldung(zeile),
});
console.error(
  `Import: ${resolve(ordner)} → ${speicher.art === "postgres" ? "PostgreSQL" : `SQLite neben ${e.datenbank}`}`,
);
try {
  const bericht = await importieren(resolve(ordner), speicher.importiert, ausgabe);
  process.exitCode = bericht.abgelehnt > 0 ? 1 : 0;
} catch (e) {
  ausgabe.meldung(
    `Import: abgebrochen (${e instanceof Error ? e.message : String(e)}); die begonnene Datei ist nicht übernommen`,
  );
  process.exitCode = 1;
} finally {
  await speicher.schliessen();
}
