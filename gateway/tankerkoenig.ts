// Live stations and prices from the public Tankerkönig API (MTS-K data, CC BY 4.0). The key stays on
// the server; answers are kept per area and per station, and a small budget keeps to about one
// request a minute. While the service fails, the last answer stands in for a while. All of it lives in
// the store's part "live", so gateways sharing a store share it too.
import type { PreisDraht } from "../protokoll/stationen.ts";
import { TANKERKOENIG_STANDARD } from "./einstellungen.ts";
import { entfernungKm } from "./geo.ts";
import { type Gespeichert, type LiveZustand, liveImProzess } from "./speicher/live.ts";
import type { Uhr } from "./zeit.ts";

/** The part of fetch the client needs, so tests can answer from recordings. */
export type Abruf = (
  url: string,
  init: { signal: AbortSignal; redirect: "manual" },
) => Promise<{ status: number; body: AsyncIterable<Uint8Array> | Iterable<Uint8Array> | null }>;

export type LivePreise = PreisDraht;

export interface LiveStation extends LivePreise {
  id: string;
  name: string;
  marke: string;
  strasse: string;
  plz: string;
  ort: string;
  lat: number;
  lng: number;
  /** Distance from the point asked for. */
  km: number;
}

/** A failure with the HTTP status the gateway answers with and a German reason. */
export class LiveFehler extends Error {
  constructor(
    readonly status: number,
    meldung: string,
  ) {
    super(meldung);
  }
}

/** The cache time: younger answers are given without asking the service. */
export const HALTBAR_MS = 5 * 60_000;
/** How old an answer may be to stand in while the service fails. */
export const ERSATZ_MS = 15 * 60_000;
const BUDGET = 5;
const NACHFUELLEN_MS = 60_000;
// The app gives up on an answer after 6 s; the gateway answers well before, from its last data if need be.
const ZEITLIMIT_MS = 4_000;
/** How long a gateway waits for another one's fetch of the same area before it gives up. */
const WARTEN_MS = ZEITLIMIT_MS + 1_000;
const AUFRAEUMEN_MS = 60_000;
const RADIUS_KM = 25;
/** Prices outside this span (euros per litre) are typing errors or tests of the feed, not prices. */
const PREIS_MIN = 0.5;
const PREIS_MAX = 5;
const TEXT_MAX = 120;
const ID_MAX = 64;
/** Default cap of an answer's body; a list of 25 km in a city is a few hundred kB. */
export const ANTWORT_MAX_BYTES = 4 * 1024 * 1024;

/** A body over the cap or not JSON. */
class Unlesbar extends Error {}

const istObjekt = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);
const text = (v: unknown) =>
  (typeof v === "string" ? v.trim() : typeof v === "number" ? String(v) : "").slice(0, TEXT_MAX).trim();
const zahl = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : Number.NaN);
/** A fuel that is not sold comes as false or null; an impossible price counts as none. */
const preis = (v: unknown) => (typeof v === "number" && v >= PREIS_MIN && v <= PREIS_MAX ? v : null);
const gueltigeId = (v: unknown) => (typeof v === "string" && v.length <= ID_MAX ? v.trim() : "");

/** The body as JSON, read no further than `max` bytes. */
async function lesen(body: AsyncIterable<Uint8Array> | Iterable<Uint8Array> | null, max: number) {
  const teile: Uint8Array[] = [];
  let laenge = 0;
  if (body)
    for await (const teil of body) {
      laenge += teil.byteLength;
      // leaving the loop cancels the stream, so the rest is never read
      if (laenge > max) throw new Unlesbar(`Antwort über ${max} Bytes`);
      teile.push(teil);
    }
  try {
    return JSON.parse(Buffer.concat(teile).toString("utf8")) as unknown;
  } catch {
    throw new Unlesbar("Antwort ist kein JSON");
  }
}

function plz(v: unknown): string {
  const t = text(v);
  return /^\d{1,5}$/.test(t) ? t.padStart(5, "0") : t;
}

export function stationAusListe(roh: unknown, lat: number, lng: number): LiveStation | null {
  if (!istObjekt(roh)) return null;
  const id = gueltigeId(roh.id);
  const sLat = zahl(roh.lat);
  const sLng = zahl(roh.lng);
  if (!id || !(Math.abs(sLat) <= 90) || !(Math.abs(sLng) <= 180)) return null;
  const hausnummer = text(roh.houseNumber);
  const strasse = text(roh.street);
  return {
    id,
    name: text(roh.name),
    marke: text(roh.brand),
    strasse: hausnummer ? `${strasse} ${hausnummer}` : strasse,
    plz: plz(roh.postCode),
    ort: text(roh.place),
    lat: sLat,
    lng: sLng,
    km: entfernungKm(lat, lng, sLat, sLng),
    e5: preis(roh.e5),
    e10: preis(roh.e10),
    diesel: preis(roh.diesel),
  };
}

export interface Tankerkoenig {
  umkreis(lat: number, lng: number): Promise<{ stationen: LiveStation[]; stand: number }>;
  /** Prices by id; ids the service does not know are missing. At most ten ids. */
  preise(ids: readonly string[]): Promise<Map<string, LivePreise>>;
}

/** A failure as text, so that gateways waiting for the same fetch learn it too. */
const FEHLER_MARKE = "!";
const alsText = (e: LiveFehler) => `${FEHLER_MARKE}${e.status} ${e.message}`;
function ausText(t: string): LiveFehler | null {
  if (!t.startsWith(FEHLER_MARKE)) return null;
  const leer = t.indexOf(" ");
  return new LiveFehler(Number(t.slice(1, leer)) || 503, t.slice(leer + 1));
}

export function tankerkoenig(
  schluessel: string,
  abruf: Abruf,
  jetzt: Uhr,
  log: (zeile: string) => void,
  basis = TANKERKOENIG_STANDARD,
  maxBytes = ANTWORT_MAX_BYTES,
  zustand: LiveZustand = liveImProzess(),
): Tankerkoenig {
  // the last area answer read, so that the same kept text is not parsed again on every request
  const gelesen = new Map<string, { zeit: number; stationen: LiveStation[] }>();
  let aufgeraeumt = jetzt();

  const sauber = (t: string) => t.split(schluessel).join("***");

  const anfragen = async (
    pfad: string,
    parameter: Record<string, string>,
  ): Promise<Record<string, unknown>> => {
    if (!(await zustand.budgetNehmen(jetzt(), BUDGET, NACHFUELLEN_MS)))
      throw new LiveFehler(503, "Die Live-Daten sind gerade ausgelastet.");
    const url = `${basis}${pfad}?${new URLSearchParams({ ...parameter, apikey: schluessel })}`;
    let status = 0;
    let inhalt: unknown;
    try {
      // the key is in the address: a redirect is answered as a failure, never followed
      const antwort = await abruf(url, { signal: AbortSignal.timeout(ZEITLIMIT_MS), redirect: "manual" });
      status = antwort.status;
      // another status's body is read too, a little of it, so the connection is freed
      inhalt =
        status === 200
          ? await lesen(antwort.body, maxBytes)
          : await lesen(antwort.body, 64 * 1024).catch(() => undefined);
    } catch (e) {
      const grund = sauber(e instanceof Error ? e.message : String(e));
      if (e instanceof Unlesbar) {
        log(`Tankerkönig ${pfad}: HTTP ${status}, ${grund}`);
        throw new LiveFehler(503, "Die Live-Daten sind nicht verfügbar.");
      }
      log(`Tankerkönig ${pfad}: keine Antwort (${grund})`);
      throw new LiveFehler(503, "Die Live-Daten sind nicht erreichbar.");
    }
    if (status === 503 || status === 429) {
      log(`Tankerkönig ${pfad}: HTTP ${status}, Dienst ausgelastet`);
      throw new LiveFehler(503, "Die Live-Daten sind gerade ausgelastet.");
    }
    if (status !== 200 || !istObjekt(inhalt) || inhalt.ok !== true) {
      const grund = istObjekt(inhalt) ? text(inhalt.message) : "";
      log(`Tankerkönig ${pfad}: HTTP ${status}${grund ? `, ${sauber(grund)}` : ""}`);
      throw new LiveFehler(503, "Die Live-Daten sind nicht verfügbar.");
    }
    return inhalt;
  };

  /** An answer of the wrong shape is a failure, so the last good one keeps standing in. */
  const formFehler = (pfad: string) => {
    log(`Tankerkönig ${pfad}: HTTP 200, Antwort in unbekannter Form`);
    return new LiveFehler(503, "Die Live-Daten sind nicht verfügbar.");
  };

  /** `arbeit` once among everyone sharing the store; its failure reaches every waiting caller. */
  const gemeinsam = async (schluesselText: string, arbeit: () => Promise<string>): Promise<string> => {
    let t: string;
    try {
      t = await zustand.einmal(
        schluesselText,
        () =>
          arbeit().catch((e: unknown) => {
            if (e instanceof LiveFehler) return alsText(e);
            throw e;
          }),
        WARTEN_MS,
      );
    } catch (e) {
      if (e instanceof LiveFehler) throw e;
      log(
        `Tankerkönig: gemeinsamer Abruf ${schluesselText} gescheitert (${sauber(e instanceof Error ? e.message : String(e))})`,
      );
      throw new LiveFehler(503, "Die Live-Daten sind nicht erreichbar.");
    }
    const fehler = ausText(t);
    if (fehler) throw fehler;
    return t;
  };

  /** The service's answer, or while it fails a kept one up to ERSATZ_MS old. */
  const mitErsatz = async (
    eintrag: Gespeichert | null,
    arbeit: () => Promise<Gespeichert>,
  ): Promise<Gespeichert> => {
    if (eintrag && jetzt() - eintrag.zeit <= HALTBAR_MS) return eintrag;
    try {
      return await arbeit();
    } catch (e) {
      if (e instanceof LiveFehler && eintrag && jetzt() - eintrag.zeit <= ERSATZ_MS) return eintrag;
      throw e;
    }
  };

  /** A store that does not answer is an outage of the live data, not an error of the request. */
  const gespeichert = <T>(p: Promise<T>): Promise<T> =>
    p.catch((e: unknown) => {
      log(`Tankerkönig: Speicher nicht erreichbar (${e instanceof Error ? e.message : String(e)})`);
      throw new LiveFehler(503, "Die Live-Daten sind nicht erreichbar.");
    });

  const aufraeumen = () => {
    const t = jetzt();
    if (t - aufgeraeumt < AUFRAEUMEN_MS) return;
    aufgeraeumt = t;
    zustand.aufraeumen(t - ERSATZ_MS).catch((e: unknown) => {
      log(`Tankerkönig: Aufräumen gescheitert (${e instanceof Error ? e.message : String(e)})`);
    });
  };

  const gebietLesen = (gebiet: string, e: Gespeichert) => {
    const da = gelesen.get(gebiet);
    if (da && da.zeit === e.zeit) return da;
    const neu = { zeit: e.zeit, stationen: JSON.parse(e.inhalt) as LiveStation[] };
    if (gelesen.size > 2000) gelesen.clear();
    gelesen.set(gebiet, neu);
    return neu;
  };

  const gebietHolen = async (gebiet: string): Promise<string> => {
    // another gateway may have fetched it since this one looked
    const schon = await zustand.lesen(`g ${gebiet}`);
    if (schon && jetzt() - schon.zeit <= HALTBAR_MS) return JSON.stringify(schon);
    const [gLat, gLng] = gebiet.split(",").map(Number) as [number, number];
    const inhalt = await anfragen("list.php", {
      lat: String(gLat),
      lng: String(gLng),
      rad: String(RADIUS_KM),
      sort: "dist",
      type: "all",
    });
    if (!Array.isArray(inhalt.stations)) throw formFehler("list.php");
    const stationen: LiveStation[] = [];
    const gesehen = new Set<string>();
    for (const roh of inhalt.stations) {
      const s = stationAusListe(roh, gLat, gLng);
      // a second entry under the same id is dropped: the first one stands
      if (!s || gesehen.has(s.id)) continue;
      gesehen.add(s.id);
      stationen.push(s);
    }
    const neu: Gespeichert = { zeit: jetzt(), inhalt: JSON.stringify(stationen) };
    await zustand.schreiben([
      ...stationen.map((s) => ({
        schluessel: `p ${s.id}`,
        zeit: neu.zeit,
        inhalt: JSON.stringify({ e5: s.e5, e10: s.e10, diesel: s.diesel } satisfies LivePreise),
      })),
      { schluessel: `g ${gebiet}`, ...neu },
    ]);
    aufraeumen();
    return JSON.stringify(neu);
  };

  return {
    async umkreis(lat, lng) {
      // Areas of about a kilometre share one answer.
      const gebiet = `${lat.toFixed(2)},${lng.toFixed(2)}`;
      const eintrag = await mitErsatz(await gespeichert(zustand.lesen(`g ${gebiet}`)), async () =>
        JSON.parse(await gemeinsam(`liste ${gebiet}`, () => gebietHolen(gebiet))),
      );
      const stationen = gebietLesen(gebiet, eintrag)
        .stationen.map((s) => ({ ...s, km: entfernungKm(lat, lng, s.lat, s.lng) }))
        .filter((s) => s.km <= RADIUS_KM)
        .sort((a, b) => a.km - b.km);
      return { stationen, stand: eintrag.zeit };
    },

    async preise(ids) {
      const t = jetzt();
      const schluesselVon = (id: string) => `p ${id}`;
      let bekannt = await gespeichert(zustand.lesenViele(ids.map(schluesselVon)));
      const fehlend = ids.filter((id) => {
        const e = bekannt.get(schluesselVon(id));
        return !e || t - e.zeit > HALTBAR_MS;
      });
      if (fehlend.length > 0) {
        const stapel = [...new Set(fehlend)].sort().join(",");
        const holen = gemeinsam(`preise ${stapel}`, async () => {
          const inhalt = await anfragen("prices.php", { ids: stapel });
          if (!istObjekt(inhalt.prices)) throw formFehler("prices.php");
          const gefragt = new Set(stapel.split(","));
          const zeit = jetzt();
          const neu: (Gespeichert & { schluessel: string })[] = [];
          for (const [id, p] of Object.entries(inhalt.prices)) {
            // only the ids asked for: the service names no others
            if (!gefragt.has(id) || !istObjekt(p) || text(p.status) === "no stations") continue;
            const preise: LivePreise = { e5: preis(p.e5), e10: preis(p.e10), diesel: preis(p.diesel) };
            neu.push({ schluessel: schluesselVon(id), zeit, inhalt: JSON.stringify(preise) });
          }
          await zustand.schreiben(neu);
          return "";
        });
        try {
          await holen;
          bekannt = await gespeichert(zustand.lesenViele(ids.map(schluesselVon)));
        } catch (e) {
          // stations known from a recent answer keep their prices while the service fails
          const ersatz = fehlend.some(
            (id) => t - (bekannt.get(schluesselVon(id))?.zeit ?? Number.NEGATIVE_INFINITY) <= ERSATZ_MS,
          );
          if (!(e instanceof LiveFehler) || !ersatz) throw e;
        }
      }
      const ergebnis = new Map<string, LivePreise>();
      for (const id of ids) {
        const e = bekannt.get(schluesselVon(id));
        if (e && jetzt() - e.zeit <= ERSATZ_MS) ergebnis.set(id, JSON.parse(e.inhalt) as LivePreise);
      }
      return ergebnis;
    },
  };
}
