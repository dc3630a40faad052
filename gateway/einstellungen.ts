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
  /** Address of the live price service, ending in "/"; a mirror or a stand-in may take its place. */
  tankerkoenigBasis: string;
  /** The GeoNames postal-code file (DE.txt) that places every postcode at its own point. */
  plzDatei?: string;
  testmodus: boolean;
}

export const TANKERKOENIG_STANDARD = "https://creativecommons.tankerkoenig.de/json/";
const LOOPBACK = new Set(["localhost", "127.0.0.1", "[::1]"]);

/** The key travels in the query, so plain http only to this machine. */
function dienstBasis(wert: string | undefined): string {
  if (!wert) return TANKERKOENIG_STANDARD;
  let url: URL;
  try {
    url = new URL(wert);
  } catch {
    throw new Error(`Einstellungen: TANKERKOENIG_BASIS ist keine Adresse: ${wert}`);
  }
  const sicher = url.protocol === "https:" || (url.protocol === "http:" && LOOPBACK.has(url.hostname));
  if (!sicher || url.search || url.hash || url.username || url.password)
    throw new Error(
      `Einstellungen: TANKERKOENIG_BASIS muss eine https-Adresse ohne Query sein (http nur auf diesem Rechner): ${wert}`,
    );
  return url.href.endsWith("/") ? url.href : `${url.href}/`;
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
    tankerkoenigBasis: dienstBasis(env.TANKERKOENIG_BASIS),
    plzDatei: env.VELMORA_PLZ_DATEI ? resolve(env.VELMORA_PLZ_DATEI) : undefined,
    testmodus: env.VELMORA_TESTMODUS === "1",
  };
}
