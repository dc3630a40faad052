// Settings by environment variable; relative paths count from the working directory.
import { resolve } from "node:path";

export interface Einstellungen {
  port: number;
  host: string;
  datenbank: string;
  konfig: string;
  appVerzeichnis: string;
  festeZeit?: string;
  tankerkoenigSchluessel?: string;
  testmodus: boolean;
}

const HIER = import.meta.dirname;

export function ausUmgebung(env: NodeJS.ProcessEnv = process.env): Einstellungen {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`Einstellungen: PORT ungültig: ${env.PORT}`);
  const pfad = (wert: string | undefined, standard: string) => (wert ? resolve(wert) : standard);
  return {
    port,
    host: env.VELMORA_HOST || "127.0.0.1",
    datenbank: pfad(env.VELMORA_DB, resolve(HIER, "daten/velmora.sqlite")),
    konfig: pfad(env.VELMORA_KONFIG, resolve(HIER, "konfig.json")),
    appVerzeichnis: pfad(env.VELMORA_APP_DIR, resolve(HIER, "../dist/app")),
    festeZeit: env.VELMORA_FESTE_ZEIT || undefined,
    tankerkoenigSchluessel: env.TANKERKOENIG_API_KEY || undefined,
    testmodus: env.VELMORA_TESTMODUS === "1",
  };
}
