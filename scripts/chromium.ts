// Finds the system's Chromium; browser builds are never downloaded.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/** Flags for every test and benchmark browser: no background traffic on a closed network. */
export const CHROMIUM_ARGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
];

const NAMEN = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

export function findeChromium(): string {
  const gesetzt = process.env.CHROMIUM_PATH;
  if (gesetzt) {
    if (ausfuehrbar(gesetzt)) return gesetzt;
    throw new Error(`CHROMIUM_PATH=${gesetzt} ist keine ausführbare Datei.`);
  }
  for (const ordner of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of NAMEN) {
      const pfad = join(ordner, name);
      if (ausfuehrbar(pfad)) return pfad;
    }
  }
  throw new Error(
    "Chromium nicht gefunden. Installieren mit `sudo apt-get install chromium` " +
      "oder den Pfad in CHROMIUM_PATH setzen.",
  );
}

function ausfuehrbar(pfad: string): boolean {
  try {
    accessSync(pfad, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
