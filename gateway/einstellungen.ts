// Settings by environment variable; relative paths count from the working directory.
import { dirname, resolve } from "node:path";
import { type KartenEinstellung, kartenEinstellung } from "./karte.ts";
import type { AlarmEinstellungen } from "./preisalarm/aufbau.ts";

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
  /** The live service's answers are read up to this many bytes; a longer one counts as a failure. */
  tankerkoenigMaxBytes: number;
  /** The GeoNames postal-code file (DE.txt) that places every postcode at its own point. */
  plzDatei?: string;
  testmodus: boolean;
  /** The origin clients use (scheme, host, port), for picture addresses; else the listening address. */
  oeffentlicheAdresse?: string;
  /** Behind a reverse proxy: Host and X-Forwarded-Host/-Proto name the origin instead. */
  hinterProxy: boolean;
  /** Time for the request head; a client slower than this is cut off. 0: no limit. */
  kopfZeitMs: number;
  /** Time for the whole request. 0: no limit. */
  anfrageZeitMs: number;
  /** A connection without any traffic for this long is closed. 0: never. */
  leerlaufMs: number;
  /** Open connections at most, in total and per client address; 0: no cap. */
  maxVerbindungen: number;
  maxJeAdresse: number;
  /** On SIGTERM: how long the health address says 503 while the server still accepts, for the balancer. */
  abmeldenMs: number;
  /** Then: how long the requests in flight get before the rest is cut. */
  abbauMs: number;
  /** The map's tiles: a template of another host, or a local archive. */
  karte: KartenEinstellung;
  /** Days the recorded price changes of live mode are kept (imported rows stay as imported). */
  verlaufTage: number;
  /** PostgreSQL as the shared store, by its connection address; else the embedded SQLite files. */
  postgres?: string;
  preisalarm: AlarmEinstellungen;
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

/** Defaults of the limits: below the common limit of 1,024 open files, with room for the rest. */
export const GRENZEN = {
  kopfZeitS: 10,
  anfrageZeitS: 30,
  leerlaufS: 15,
  maxVerbindungen: 800,
  maxJeAdresse: 128,
  verlaufTage: 35,
  tankerkoenigMaxKb: 4096,
  abbauS: 5,
  /** Behind a proxy: two health checks a second apart see the 503 before the server stops accepting. */
  abmeldenHinterProxyS: 2,
} as const;

function ganzeZahl(env: NodeJS.ProcessEnv, name: string, standard: number, max: number): number {
  const roh = env[name];
  if (roh === undefined || roh === "") return standard;
  const n = Number(roh);
  if (!/^\d+$/.test(roh.trim()) || !Number.isSafeInteger(n) || n > max)
    throw new Error(`Einstellungen: ${name} ungültig: ${roh}`);
  return n;
}

/** "https://sprit.example.de" or with a port; a trailing slash is dropped, a path refused. */
function herkunft(roh: string | undefined): string | undefined {
  if (!roh) return undefined;
  let url: URL;
  try {
    url = new URL(roh);
  } catch {
    throw new Error(`Einstellungen: VELMORA_ADRESSE ungültig: ${roh}`);
  }
  const ohneRest = url.pathname === "/" && url.search === "" && url.hash === "";
  if ((url.protocol !== "http:" && url.protocol !== "https:") || !ohneRest || url.username || url.password)
    throw new Error(`Einstellungen: VELMORA_ADRESSE muss http(s)://host[:port] sein: ${roh}`);
  return url.origin;
}

/** Whom a push service can reach about this server's messages: mailto: or https:. */
function vapidKontakt(roh: string | undefined): string {
  if (!roh) return "mailto:betrieb@velmora.example";
  if (!/^(mailto:[^\s@]+@[^\s@]+|https:\/\/\S+)$/.test(roh))
    throw new Error(`Einstellungen: VELMORA_VAPID_KONTAKT muss mailto: oder https: sein: ${roh}`);
  return roh;
}

/** "postgres://user:pass@host:port/db" or "postgresql://…"; anything else is refused at start. */
function postgresAdresse(roh: string | undefined): string | undefined {
  if (!roh) return undefined;
  let url: URL | null = null;
  try {
    url = new URL(roh);
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== "postgres:" && url.protocol !== "postgresql:"))
    throw new Error("Einstellungen: VELMORA_POSTGRES muss eine Adresse postgres://… sein");
  return roh;
}

/** At least the 30 days the app shows; at most ten years. */
function verlaufTage(env: NodeJS.ProcessEnv): number {
  const tage = ganzeZahl(env, "VELMORA_VERLAUF_TAGE", GRENZEN.verlaufTage, 3650);
  if (tage < 30) throw new Error(`Einstellungen: VELMORA_VERLAUF_TAGE muss mindestens 30 sein: ${tage}`);
  return tage;
}

export function ausUmgebung(env: NodeJS.ProcessEnv = process.env): Einstellungen {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`Einstellungen: PORT ungültig: ${env.PORT}`);
  const pfad = (wert: string | undefined, standard: string) => (wert ? resolve(wert) : standard);
  const TAG_S = 86_400;
  const kopfZeitMs = ganzeZahl(env, "VELMORA_KOPF_ZEIT_S", GRENZEN.kopfZeitS, TAG_S) * 1000;
  const anfrageZeitMs = ganzeZahl(env, "VELMORA_ANFRAGE_ZEIT_S", GRENZEN.anfrageZeitS, TAG_S) * 1000;
  if (anfrageZeitMs > 0 && kopfZeitMs > anfrageZeitMs)
    throw new Error("Einstellungen: VELMORA_KOPF_ZEIT_S darf nicht länger sein als VELMORA_ANFRAGE_ZEIT_S");
  // no "0 for no cap" here: an unbounded answer is what the cap is for
  const tankerkoenigMaxBytes =
    ganzeZahl(env, "TANKERKOENIG_MAX_KB", GRENZEN.tankerkoenigMaxKb, 1024 * 1024) * 1024;
  if (tankerkoenigMaxBytes === 0) throw new Error("Einstellungen: TANKERKOENIG_MAX_KB ungültig: 0");
  const hinterProxy = env.VELMORA_PROXY === "1";
  const abmeldenS = hinterProxy ? GRENZEN.abmeldenHinterProxyS : 0;
  const datenbank = pfad(env.VELMORA_DB, resolve(HIER, "daten/velmora.sqlite"));
  return {
    port,
    host: env.VELMORA_HOST || "127.0.0.1",
    datenbank,
    konfig: pfad(env.VELMORA_KONFIG, resolve(HIER, "konfig.json")),
    appVerzeichnis: pfad(env.VELMORA_APP_DIR, resolve(HIER, "../dist/app")),
    festeZeit: env.VELMORA_FESTE_ZEIT || undefined,
    tankerkoenigSchluessel: env.TANKERKOENIG_API_KEY || undefined,
    tankerkoenigBasis: dienstBasis(env.TANKERKOENIG_BASIS),
    tankerkoenigMaxBytes,
    plzDatei: env.VELMORA_PLZ_DATEI ? resolve(env.VELMORA_PLZ_DATEI) : undefined,
    testmodus: env.VELMORA_TESTMODUS === "1",
    oeffentlicheAdresse: herkunft(env.VELMORA_ADRESSE),
    hinterProxy,
    kopfZeitMs,
    anfrageZeitMs,
    leerlaufMs: ganzeZahl(env, "VELMORA_LEERLAUF_S", GRENZEN.leerlaufS, TAG_S) * 1000,
    maxVerbindungen: ganzeZahl(env, "VELMORA_MAX_VERBINDUNGEN", GRENZEN.maxVerbindungen, 1_000_000),
    maxJeAdresse: ganzeZahl(env, "VELMORA_MAX_JE_ADRESSE", GRENZEN.maxJeAdresse, 1_000_000),
    abmeldenMs: ganzeZahl(env, "VELMORA_ABMELDEN_S", abmeldenS, 600) * 1000,
    abbauMs: ganzeZahl(env, "VELMORA_ABBAU_S", GRENZEN.abbauS, 600) * 1000,
    karte: kartenEinstellung(env.VELMORA_KARTE, env.VELMORA_KARTE_NENNUNG),
    verlaufTage: verlaufTage(env),
    postgres: postgresAdresse(env.VELMORA_POSTGRES),
    preisalarm: {
      datenOrdner: pfad(env.VELMORA_DATEN_ORDNER, dirname(datenbank)),
      vapidOeffentlich: env.VELMORA_VAPID_OEFFENTLICH || undefined,
      vapidPrivat: env.VELMORA_VAPID_PRIVAT || undefined,
      vapidKontakt: vapidKontakt(env.VELMORA_VAPID_KONTAKT),
      pushTestdienst: env.VELMORA_PUSH_TESTDIENST === "1",
      gesamtHoechstens: ganzeZahl(env, "VELMORA_ALARME_HOECHSTENS", 100_000, 100_000_000),
    },
  };
}
