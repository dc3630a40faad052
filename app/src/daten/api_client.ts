// The gateway client: one door to the maker's JSON endpoint, plus the place suggestions.
import { signal } from "@preact/signals-core";
import {
  AKTION_CONFIG,
  AKTION_TANKSTELLEN,
  type Aktion,
  GATEWAY_PFAD,
  type Huelle,
  PARAM_AKTION,
  PARAM_LAT,
  PARAM_LNG,
  PARAM_OS,
  PARAM_RADIUS,
  PARAM_STAND,
  PARAM_VERSION,
  type Roh,
} from "../../../protokoll/anfrage";
import { Api } from "../config/api";
import { GATEWAY_HOST } from "../config/gateway_host";
import type { HttpAntwort, HttpFehlerArt } from "../plattform/http";
import { fehlerText, log } from "../plattform/log";
import { plattform } from "../plattform/registry";
import type { Deal } from "./modelle/deal";
import type { Job } from "./modelle/job";
import { datumZeit, istObjekt, type JsonObjekt } from "./modelle/json_werte";
import type { Ort } from "./modelle/ort";
import { type Preise, Tankstelle } from "./modelle/tankstelle";

/** The error of every gateway call; screens show `meldung` and word by the two flags. */
export class ApiFehler extends Error {
  constructor(
    readonly meldung: string,
    /** No HTTP answer in either attempt. */
    readonly keineVerbindung = false,
    /** Time-out, status 500 or more, or a body that is not JSON. */
    readonly serverPause = false,
  ) {
    super(meldung);
    this.name = "ApiFehler";
  }

  override toString(): string {
    return `ApiFehler: ${this.meldung}`;
  }
}

/** Result of the station search. */
export interface TankstellenAntwort {
  daten: Tankstelle[];
  gesamt: number;
  /** When the price data was current on the server. */
  stand: Date | null;
  /** Today's lowest and highest price of each fuel among the stations, as sent; `tagesText` reads it. */
  tagesspanne?: unknown;
}

/** Place suggestions for typed text; `keineVerbindung` when the endpoint could not be reached. */
export interface OrtVorschlaege {
  orte: Ort[];
  keineVerbindung: boolean;
}

/** What the configuration holder hears from every gateway answer except its own. */
export interface KonfigHaken {
  statusPruefen(status: unknown): void;
  nachFehler(): void;
}

const ARTEN: readonly string[] = [
  "keineVerbindung",
  "zeitueberschreitung",
  "sonstig",
] satisfies HttpFehlerArt[];

// A transport failure of the HTTP facility; read by shape, so a second copy of the module still counts.
export function transportArt(e: unknown): HttpFehlerArt | null {
  if (!(e instanceof Error) || e.name !== "HttpFehler") return null;
  const art: unknown = (e as { art?: unknown }).art;
  return typeof art === "string" && ARTEN.includes(art) ? (art as HttpFehlerArt) : null;
}

export const utf8 = new TextDecoder("utf-8", { fatal: true });

function koordinate(n: number): string {
  return n.toFixed(6);
}

/** A gateway answer: the envelope's members, not yet checked. */
export type GatewayAntwort = Roh<Huelle>;

/** At most the first 300 characters, for a log line. */
function textAnfang(text: string): string {
  return text.length > 300 ? text.slice(0, 300) : text;
}

/** A success of the wrong shape fails as the server's fault: it must not wipe the shown list. */
function falscheForm(aktion: Aktion, was: string, daten: unknown): never {
  log(`Gateway ${aktion}: ${was}: ${textAnfang(JSON.stringify(daten) ?? "fehlt")}`);
  ApiClient.konfigHaken?.nachFehler();
  throw new ApiFehler("Die Preise konnten nicht geladen werden.", false, true);
}

/** The source the answer names for its prices (imported data), or none. */
export const quelleMerken = (a: GatewayAntwort) => {
  ApiClient.quelle.value = typeof a.quelle === "string" ? a.quelle : "";
};

/** The "daten" list of an answer; without one, "no station here" or "no deals" would be a lie. */
export function liste(aktion: Aktion, daten: unknown): unknown[] {
  return Array.isArray(daten) ? daten : falscheForm(aktion, '"daten" ist keine Liste', daten);
}

/**
 * More entries than any list shows (the gateway sends at most 50 stations; the list is built for 250);
 * a longer answer is cut, so it cannot build a huge page.
 */
export const LISTE_MAX = 250;

/** The usable entries of a list answer, at most `LISTE_MAX`; entries but none usable is a failure. */
export function brauchbare<T extends { brauchbar: unknown }>(
  aktion: Aktion,
  daten: unknown,
  lesen: (j: unknown) => T,
): T[] {
  const roh = liste(aktion, daten);
  const gut = roh
    .filter(istObjekt)
    .map(lesen)
    .filter((t) => t.brauchbar)
    .slice(0, LISTE_MAX);
  return gut.length || !roh.length ? gut : falscheForm(aktion, "kein brauchbarer Eintrag", roh);
}

const weitere = () => import("./api_weitere");

function warte(ms: number): Promise<void> {
  return new Promise((fertig) => setTimeout(fertig, ms));
}

// biome-ignore lint/complexity/noStaticOnlyClass: app-wide state lives in holder classes
export class ApiClient {
  /** Gateway requests in flight. */
  static readonly laeuft = signal(0);
  /** The last gateway request that ended got no HTTP answer at all. */
  static readonly offline = signal(false);
  /** The credit line of the prices' source, as the last price answer named it; empty when none. */
  static readonly quelle = signal("");
  /** Set by the configuration holder when it loads; none until then. */
  static konfigHaken: KonfigHaken | null = null;

  static gatewayUrl(aktion: Aktion, parameter: Readonly<Record<string, string>> = {}): string {
    const q = new URLSearchParams();
    q.set(PARAM_AKTION, aktion);
    q.set(PARAM_VERSION, Api.version);
    q.set(PARAM_OS, Api.plattform);
    for (const [k, v] of Object.entries(parameter)) q.set(k, v);
    return `${GATEWAY_HOST}${GATEWAY_PFAD}?${q}`;
  }

  /** The decoded answer object, or an ApiFehler; other failures pass unchanged. */
  static async _gateway(
    aktion: Aktion,
    parameter: Readonly<Record<string, string>> = {},
  ): Promise<GatewayAntwort> {
    await Promise.resolve(); // the caller's current step finishes first
    ApiClient.laeuft.value++;
    try {
      return await ApiClient._gatewayAbruf(aktion, parameter);
    } finally {
      ApiClient.laeuft.value--;
    }
  }

  private static async _gatewayAbruf(
    aktion: Aktion,
    parameter: Readonly<Record<string, string>>,
  ): Promise<GatewayAntwort> {
    const url = ApiClient.gatewayUrl(aktion, parameter);
    const haken = aktion === AKTION_CONFIG ? null : ApiClient.konfigHaken;
    const antwort = await ApiClient._zweiVersuche(aktion, url);
    ApiClient.offline.value = false;

    let wert: unknown;
    try {
      wert = JSON.parse(utf8.decode(antwort.bytes));
    } catch {
      const text = antwort.text();
      log(`Gateway ${aktion} HTTP ${antwort.status}, kein JSON: ${textAnfang(text)}`);
      haken?.nachFehler();
      throw new ApiFehler("Die Preise konnten nicht geladen werden.", false, true);
    }

    if (istObjekt<GatewayAntwort>(wert) && wert.ok === true) {
      haken?.statusPruefen(wert.status);
      return wert;
    }

    const grund =
      istObjekt<GatewayAntwort>(wert) && typeof wert.fehler === "string" ? wert.fehler : "Unbekannter Fehler";
    log(`Gateway ${aktion} HTTP ${antwort.status}: ${grund}`);
    haken?.nachFehler();
    throw new ApiFehler(
      antwort.status === 503
        ? "Die Suche ist gerade nicht erreichbar."
        : "Die Preise konnten nicht geladen werden.",
      false,
      antwort.status >= 500,
    );
  }

  // Attempt 2 only after a transport failure of attempt 1; after two the app counts as offline.
  private static async _zweiVersuche(aktion: Aktion, url: string): Promise<HttpAntwort> {
    const http = plattform("http");
    try {
      return await http.get(url, { zeitlimitMs: Api.zeitlimitVersuch1Ms, kopfzeilen: { ...Api.kopf } });
    } catch (e) {
      if (transportArt(e) === null) throw e;
      log(`Gateway ${aktion} Versuch 1 fehlgeschlagen (${fehlerText(e)}), neuer Versuch`);
    }
    await warte(Api.pauseVorVersuch2Ms);
    try {
      return await http.get(url, { zeitlimitMs: Api.zeitlimitVersuch2Ms, kopfzeilen: { ...Api.kopf } });
    } catch (e) {
      const art = transportArt(e);
      if (art === null) throw e;
      ApiClient.offline.value = true;
      log(`Gateway ${aktion}: auch Versuch 2 fehlgeschlagen (${fehlerText(e)}) – ${url}`);
      throw art === "zeitueberschreitung"
        ? new ApiFehler("Der Server antwortet gerade nicht.", true, true)
        : new ApiFehler("Keine Verbindung.", true, false);
    }
  }

  /** The stations around a position, nearest first as the server sends them; `radius` in km below 25. */
  static async tankstellen(lat: number, lng: number, radius?: number): Promise<TankstellenAntwort> {
    const a = await ApiClient._amOrt(
      AKTION_TANKSTELLEN,
      lat,
      lng,
      radius !== undefined && radius < 25 ? { [PARAM_RADIUS]: String(radius) } : undefined,
    );
    const daten = brauchbare(AKTION_TANKSTELLEN, a.daten, Tankstelle.fromJson);
    quelleMerken(a);
    // Never fewer than the cards shown.
    const gesamt =
      typeof a.gesamt === "number" && Number.isFinite(a.gesamt)
        ? Math.max(daten.length, Math.trunc(a.gesamt))
        : daten.length;
    return { daten, gesamt, stand: datumZeit(a.stand), tagesspanne: a.tagesspanne };
  }

  // The rarer requests and their readers come with a chunk of their own, fetched at their first call.

  /** Current prices by station id; batches of four sent at once; one failed batch fails the call. */
  static async preise(ids: readonly string[]): Promise<Map<string, Preise>> {
    return (await weitere()).preise(ids);
  }

  /** Deals near a position, in the server's order. */
  static async deals(lat: number, lng: number): Promise<Deal[]> {
    return (await weitere()).deals(lat, lng);
  }

  /** Job offers near a position, in the server's order. */
  static async jobs(lat: number, lng: number): Promise<Job[]> {
    return (await weitere()).jobs(lat, lng);
  }

  /** The answer of an action asked for at a position. */
  static _amOrt(
    aktion: Aktion,
    lat: number,
    lng: number,
    mehr?: Record<string, string>,
  ): Promise<GatewayAntwort> {
    return ApiClient._gateway(aktion, {
      [PARAM_LAT]: koordinate(lat),
      [PARAM_LNG]: koordinate(lng),
      ...mehr,
    });
  }

  /** The place at a position. */
  static async ort(lat: number, lng: number): Promise<Ort> {
    return (await weitere()).ort(lat, lng);
  }

  /** Up to six place suggestions; every failure gives an empty list. */
  static async sucheOrte(text: string): Promise<Ort[]> {
    return (await ApiClient.ortVorschlaege(text)).orte;
  }

  /** The suggestions of `sucheOrte`, and whether the endpoint could not be reached at all. */
  static async ortVorschlaege(text: string): Promise<OrtVorschlaege> {
    return (await weitere()).ortVorschlaege(text);
  }

  /** The configuration object and its stand (seconds since 1970, 0 when unknown). */
  static async configHuelle(stand?: number): Promise<{ daten: JsonObjekt; stand: number }> {
    const a = await ApiClient._gateway(
      AKTION_CONFIG,
      stand !== undefined && stand > 0 ? { [PARAM_STAND]: String(stand) } : {},
    );
    if (!istObjekt(a.daten)) throw new ApiFehler("Konfiguration fehlt.");
    const zeit = datumZeit(a.stand);
    return { daten: a.daten, stand: zeit === null ? 0 : Math.floor(zeit.getTime() / 1000) };
  }
}
