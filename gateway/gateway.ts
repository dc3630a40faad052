// The gateway actions and the place suggestions: parameters checked, envelope and status block built.

import {
  AKTION_CONFIG,
  AKTION_DEALS,
  AKTION_JOBS,
  AKTION_KARTE,
  AKTION_ORT,
  AKTION_TANKSTELLEN,
  AKTION_VERLAUF,
  AKTION_WIDGET,
  HUELLE,
  type Huelle,
  PARAM_AKTION,
  PARAM_ID,
  PARAM_IDS,
  PARAM_LAT,
  PARAM_LNG,
  PARAM_RADIUS,
  PARAM_SORTE,
  PARAM_SPANNE,
  PARAM_SUCHTEXT,
  type Roh,
} from "../protokoll/anfrage.ts";
import type { KonfigDraht, MarkeDraht } from "../protokoll/konfig.ts";
import {
  type OrtDraht,
  type PreisDraht,
  type PreiseDraht,
  SORTEN,
  type Sorte,
  type TankstelleDraht,
} from "../protokoll/stationen.ts";
import { SORTE_ALLE, SPANNEN, type Spanne } from "../protokoll/verlauf.ts";
import { dealsBei, jobsBei } from "./angebote.ts";
import { AntwortVorrat, type BehalteneAntwort } from "./antwort_vorrat.ts";
import { Raster } from "./geo.ts";
import { importAntworten } from "./import_antwort.ts";
import type { ImportDaten } from "./import_bestand.ts";
import type { KartenQuelle } from "./karte.ts";
import type { Konfig } from "./konfig.ts";
import type { Platz } from "./orte.ts";
import { type PreisFeed, preisFeed, stationsStufen } from "./preise.ts";
import type { Daten, StationsTreffer } from "./speicher/daten.ts";
import type { PreisEintrag } from "./speicher/import.ts";
import type { Gesehen, VerlaufSpeicher } from "./speicher/verlauf.ts";
import { stationsKopf } from "./stations_kopf.ts";
import { listenText, stationsTeile } from "./stations_teile.ts";
import { LiveFehler, type Tankerkoenig } from "./tankerkoenig.ts";
import { reihenAusEintraegen, reihenAusStufen, verlaufDaten, verlaufMitNachbarn } from "./verlauf.ts";
import { isoOrtszeit, type Uhr } from "./zeit.ts";

export interface Antwort {
  status: number;
  body: string;
  /** The body's length, where the body is written only when it is read. */
  laenge?: number;
  /** Set on an answer that is kept and given again as it is, or that is compressed as it is written. */
  gepackt?: BehalteneAntwort["gepackt"];
  bereit?: BehalteneAntwort["bereit"];
}

const RADIUS_KM = 25;
const HOECHSTENS_STATIONEN = 50;
const HOECHSTENS_IDS = 10;
const ORT_MAX_KM = 30;
const SUCHTEXT_MAX = 100;
const ID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const ZAHL_FORM = /^[+-]?(\d{1,3}(\.\d{1,15})?|\.\d{1,15})$/;

/** A bad request: 4xx with a German reason. */
class Ungueltig extends Error {
  constructor(
    readonly status: number,
    meldung: string,
  ) {
    super(meldung);
  }
}

const json = (wert: unknown) => JSON.stringify(wert);

// The envelope's members as JSON text, for answers put together from kept parts.
const feld = (name: string) => `,${json(name)}:`;
const ERFOLG = `{${json(HUELLE.ok)}:true${feld(HUELLE.daten)}`;
const MISSERFOLG = `{${json(HUELLE.ok)}:false${feld(HUELLE.daten)}null${feld(HUELLE.fehler)}`;
const STATUS = feld(HUELLE.status);
const STAND = feld(HUELLE.stand);
const GESAMT = feld(HUELLE.gesamt);
const TAGESSPANNE = feld(HUELLE.tagesspanne);
// Members of a record, named as the contract's type names them.
const glied = <T>(name: keyof T & string) => `${json(name)}:`;
const ID = glied<PreiseDraht>("id");

function koordinaten(q: URLSearchParams): { lat: number; lng: number } {
  const lat = q.get(PARAM_LAT);
  const lng = q.get(PARAM_LNG);
  if (lat === null || lng === null || lat === "" || lng === "")
    throw new Ungueltig(400, "Die Parameter lat und lng fehlen.");
  if (!ZAHL_FORM.test(lat) || !ZAHL_FORM.test(lng))
    throw new Ungueltig(400, "lat und lng müssen Dezimalzahlen sein.");
  const la = Number(lat);
  const ln = Number(lng);
  if (Math.abs(la) > 90 || Math.abs(ln) > 180)
    throw new Ungueltig(400, "Die Koordinaten liegen außerhalb des gültigen Bereichs.");
  return { lat: la, lng: ln };
}

const RADIUS_FORM = /^\d{1,2}(\.\d{1,3})?$/;

/** The optional search radius; without it the whole 25 km. */
function radius(q: URLSearchParams): number {
  const roh = q.get(PARAM_RADIUS);
  if (roh === null) return RADIUS_KM;
  const r = RADIUS_FORM.test(roh) ? Number(roh) : Number.NaN;
  if (!(r > 0 && r <= RADIUS_KM))
    throw new Ungueltig(400, `Der Parameter radius muss eine Zahl über 0 und höchstens ${RADIUS_KM} sein.`);
  return r;
}

/** The well-formed ids of the request; an id no station can have is left out like an unknown one. */
function stationsIds(q: URLSearchParams): string[] {
  const roh = q.get(PARAM_IDS);
  if (roh === null || roh.trim() === "") throw new Ungueltig(400, "Der Parameter ids fehlt.");
  const ids = roh.split(",").map((t) => t.trim().toLowerCase());
  if (ids.length > HOECHSTENS_IDS)
    throw new Ungueltig(400, `Höchstens ${HOECHSTENS_IDS} Tankstellen auf einmal.`);
  return [...new Set(ids.filter((id) => ID_FORM.test(id)))];
}

/** The station, fuels and span of a history request. */
function verlaufsParameter(q: URLSearchParams): { id: string; sorten: readonly Sorte[]; spanne: Spanne } {
  const id = q.get(PARAM_ID)?.trim().toLowerCase() ?? "";
  if (id === "") throw new Ungueltig(400, "Der Parameter id fehlt.");
  if (!ID_FORM.test(id)) throw new Ungueltig(400, "Die Tankstellen-ID ist ungültig.");
  const spanne = q.get(PARAM_SPANNE);
  if (spanne === null || spanne === "") throw new Ungueltig(400, "Der Parameter spanne fehlt.");
  if (!(SPANNEN as readonly string[]).includes(spanne))
    throw new Ungueltig(400, "Die Spanne muss 24h, 7t oder 30t sein.");
  const sorte = q.get(PARAM_SORTE) || SORTE_ALLE;
  if (sorte !== SORTE_ALLE && !(SORTEN as readonly string[]).includes(sorte))
    throw new Ungueltig(400, "Die Sorte muss e5, e10, diesel oder alle sein.");
  return { id, sorten: sorte === SORTE_ALLE ? SORTEN : [sorte as Sorte], spanne: spanne as Spanne };
}

export interface GatewayOptionen {
  daten: Daten;
  konfig: Konfig;
  uhr: Uhr;
  live: Tankerkoenig | null;
  /** The imported dump; while it holds data, stations and prices come from it. */
  importiert?: ImportDaten | null;
  /** What live mode records of the prices it sees; none without a store (tests). */
  verlauf?: VerlaufSpeicher | null;
  /** An imported station's price rows in the order of the files. */
  importVerlauf?: ((id: string) => Promise<PreisEintrag[]>) | null;
  log: (zeile: string) => void;
  /** The map's tile source; without it the action "karte" names none. */
  karte?: KartenQuelle;
  /** Prices the live service gave, for the price alarm; never awaited. */
  preiseGesehen?: (preise: ReadonlyMap<string, PreisDraht>) => void;
}

export interface Gateway {
  /** One gateway request; `origin` is put into picture addresses. */
  anfrage(q: URLSearchParams, origin: string): Promise<Antwort> | Antwort;
  vorschlaege(q: URLSearchParams): Promise<Antwort> | Antwort;
  /** The envelope of a failure, for errors found outside the actions. */
  fehler(status: number, meldung: string): Antwort;
  /** The envelope of a success around any JSON value. */
  erfolg(daten: unknown): Antwort;
  /** A station with its current prices, for the page a shared link opens; none when unknown. */
  tankstelle(id: string): TankstelleDraht | null;
  feed: PreisFeed;
}

export function gateway(o: GatewayOptionen): Gateway {
  const { daten, konfig } = o;
  const stationen = daten.stationen;
  const feed = preisFeed(stationen, o.uhr);
  const platzRaster = new Raster(
    Float64Array.from(daten.plaetze, (p) => p.lat),
    Float64Array.from(daten.plaetze, (p) => p.lng),
  );
  const nachId = new Map(stationen.map((s, nr) => [s.id, nr]));
  // Everything of a station but distance and prices, as JSON text open for the members that follow.
  const kopf = (
    s: (typeof stationen)[number],
  ): Omit<TankstelleDraht, "km" | "e5" | "e10" | "diesel" | "preisstand"> => ({
    ...stationsKopf(s, s.marke_id, s.h24),
    ...(s.oeffnungszeiten ? { oeffnungszeiten: s.oeffnungszeiten } : {}),
  });
  const teile = stationsTeile(
    feed,
    stationen.map((s) => `${json(kopf(s)).slice(0, -1)},`),
  );

  const statusTeil = () => {
    try {
      const k = konfig.aktuell();
      return k ? `${STATUS}${k.statusJson}` : "";
    } catch {
      // an error answer must not fail in turn
      return "";
    }
  };
  const erfolg = (daten: string, weitere = "") => ({
    status: 200,
    body: `${ERFOLG}${daten}${weitere}${statusTeil()}}`,
  });
  const fehler = (status: number, meldung: string) => ({
    status,
    body: `${MISSERFOLG}${json(meldung)}${statusTeil()}}`,
  });

  const naechsterPlatz = (lat: number, lng: number): Platz | null => {
    const t = platzRaster.naechster(lat, lng, ORT_MAX_KM);
    return t ? (daten.plaetze[t.nr] ?? null) : null;
  };
  const umgebung = (p: Platz) => (maxKm: number) =>
    platzRaster.umkreis(p.lat, p.lng, maxKm).map((t) => ({ platz: daten.plaetze[t.nr] as Platz, km: t.km }));

  const markenIds = () => {
    const ids = new Map<string, number>();
    const daten: Roh<KonfigDraht> | undefined = konfig.aktuell()?.daten;
    const marken = daten?.marken;
    if (typeof marken === "object" && marken !== null) {
      for (const [id, m] of Object.entries(marken as Record<string, Roh<MarkeDraht>>)) {
        if (typeof m?.name === "string" && /^\d+$/.test(id)) ids.set(m.name.toLowerCase(), Number(id));
      }
    }
    return ids;
  };
  const LIVE_MARKEN: Record<string, string> = { total: "totalenergies", eni: "agip" };
  /** The brand table's key for a brand name as the price service writes it; 0 when it has none. */
  const markeZuId = () => {
    const marken = markenIds();
    return (marke: string) => {
      const name = marke.toLowerCase();
      return marken.get(LIVE_MARKEN[name] ?? name) ?? 0;
    };
  };

  // The simulated answer for a point is the same for every client until the prices' minute or the
  // configuration changes, so once a point is asked again it is built and compressed once for all.
  const behalten = new AntwortVorrat();
  const konfigStand = () => {
    try {
      return konfig.aktuell();
    } catch {
      return null;
    }
  };
  // Keyed by the coordinates as written: another spelling of the same point only takes a second entry.
  const tankstellen = (
    q: URLSearchParams,
    lat: number,
    lng: number,
    km: number,
  ): Promise<Antwort> | Antwort => {
    const schluessel = `${q.get(PARAM_LAT)},${q.get(PARAM_LNG)}${km === RADIUS_KM ? "" : `,${km}`}`;
    const minute = feed.minute();
    const fassung = konfigStand();
    const da = behalten.schon(schluessel, minute, fassung);
    if (da) return da;
    return daten
      .naechsteStationen(lat, lng, km, HOECHSTENS_STATIONEN)
      .then((t) => behalten.holeAbZweitem(schluessel, minute, fassung, () => tankstellenBauen(t)));
  };

  // The body is written only when it is read: an answer asked for once goes out compressed, and its
  // list is then written in the packer's worker.
  const tankstellenBauen = ({ treffer, gesamt }: StationsTreffer): Antwort => {
    const l = teile.liste(treffer);
    const nach = `${GESAMT}${gesamt}${STAND}"${feed.stand()}"${TAGESSPANNE}${json(l.spanne)}${statusTeil()}}`;
    let body: string | undefined;
    const a: Antwort = {
      status: 200,
      get body() {
        body ??= `${ERFOLG}${listenText(l)}${nach}`;
        return body;
      },
      laenge: ERFOLG.length + l.laenge + nach.length,
      gepackt: (k, packer) =>
        packer.packeListe ? packer.packeListe({ ...l, vor: ERFOLG, nach }, k) : packer.packe(a.body, k),
    };
    return a;
  };

  // Kept per station, fuels and span for the prices' minute, like the station answers.
  const verlauf = (id: string, sorten: readonly Sorte[], spanne: Spanne): Antwort => {
    const nr = nachId.get(id);
    if (nr === undefined) throw new Ungueltig(404, "Diese Tankstelle ist nicht bekannt.");
    const station = stationen[nr] as (typeof stationen)[number];
    return behalten.hole(`verlauf:${id}:${sorten.join("+")}:${spanne}`, feed.minute(), konfigStand(), () =>
      erfolg(
        json(
          verlaufDaten(
            id,
            spanne,
            sorten,
            (von, bis) => reihenAusStufen(stationsStufen(station, nr, von, bis)),
            feed.minute() * 60_000,
          ),
        ),
      ),
    );
  };

  // Answers built from the store: one build per key and minute, requests meanwhile wait for it.
  const inArbeit = new Map<string, Promise<Antwort>>();
  const behaltenNach = (
    schluessel: string,
    minute: number,
    bauen: () => Promise<{ status: number; body: string }>,
  ): Promise<Antwort> | Antwort => {
    const fassung = konfigStand();
    const da = behalten.schon(schluessel, minute, fassung);
    if (da) return da;
    const k = `${minute} ${schluessel}`;
    const offen = inArbeit.get(k);
    if (offen) return offen;
    const neu = bauen()
      .then((a) => behalten.hole(schluessel, minute, fassung, () => a))
      .finally(() => inArbeit.delete(k));
    inArbeit.set(k, neu);
    return neu;
  };

  // Live mode answers from what it recorded; a station with too little of its own borrows the best
  // hour of the recorded stations near it.
  const liveVerlauf = (id: string, sorten: readonly Sorte[], spanne: Spanne): Promise<Antwort> | Antwort => {
    const v = o.verlauf;
    if (!v) return erfolg(json(verlaufDaten(id, spanne, [], () => ({}), o.uhr())));
    const jetzt = o.uhr();
    return behaltenNach(`verlauf:${id}:${sorten.join("+")}:${spanne}`, Math.floor(jetzt / 60_000), async () =>
      erfolg(json(await verlaufMitNachbarn(v, id, spanne, sorten, jetzt))),
    );
  };

  // An imported station's history ends with the newest prices of the dump, however old it is.
  const importVerlauf = (
    lesen: (id: string) => Promise<PreisEintrag[]>,
    id: string,
    sorten: readonly Sorte[],
    spanne: Spanne,
    bis: number,
  ): Promise<Antwort> | Antwort =>
    behaltenNach(`import:${id}:${sorten.join("+")}:${spanne}`, Math.floor(bis / 60_000), async () => {
      const reihen = reihenAusEintraegen(await lesen(id));
      return erfolg(json(verlaufDaten(id, spanne, sorten, () => reihen, bis)));
    });

  // The recorded moves of the last hour for the cards; without them the cards carry no marks.
  const bewegungen = async (ids: readonly string[], seit: number) => {
    try {
      return (await o.verlauf?.bewegungen(ids, seit)) ?? new Map();
    } catch (e) {
      o.log(`Verlauf: Bewegungen nicht gelesen (${e instanceof Error ? e.message : String(e)})`);
      return new Map<string, Partial<Record<Sorte, 1 | -1>>>();
    }
  };

  // Every price live mode sees goes into the history before it is answered, so the next question
  // for the history knows it; a store that fails costs the answer nothing.
  const aufzeichnen = async (zeit: number, gesehen: readonly Gesehen[]) => {
    try {
      await o.verlauf?.eintragen(zeit, gesehen);
    } catch (e) {
      o.log(`Verlauf: nicht aufgezeichnet (${e instanceof Error ? e.message : String(e)})`);
    }
  };

  const liveTankstellen = async (
    live: Tankerkoenig,
    lat: number,
    lng: number,
    km: number,
  ): Promise<Antwort> => {
    const { stationen: alle, stand } = await live.umkreis(lat, lng);
    await aufzeichnen(
      stand,
      alle.map((s) => ({
        id: s.id,
        lat: s.lat,
        lng: s.lng,
        preise: { e5: s.e5, e10: s.e10, diesel: s.diesel },
      })),
    );
    o.preiseGesehen?.(new Map(alle.map((s) => [s.id, { e5: s.e5, e10: s.e10, diesel: s.diesel }])));
    const liste = km === RADIUS_KM ? alle : alle.filter((s) => s.km <= km);
    const markeId = markeZuId();
    const gezeigt = liste.slice(0, HOECHSTENS_STATIONEN);
    const bewegt = await bewegungen(
      gezeigt.map((s) => s.id),
      o.uhr() - 3_600_000,
    );
    const daten = gezeigt.map((s): TankstelleDraht => {
      const woche = live.oeffnungszeiten(s.id);
      const t: TankstelleDraht = {
        ...stationsKopf(s, markeId(s.marke), false),
        km: Math.round(s.km * 100) / 100,
        e5: s.e5,
        e10: s.e10,
        diesel: s.diesel,
        preisstand: null,
        ...(woche ? { oeffnungszeiten: woche } : {}),
      };
      const b = bewegt.get(s.id);
      if (b) t.bewegung = b;
      return t;
    });
    return erfolg(json(daten), `${GESAMT}${liste.length}${STAND}"${isoOrtszeit(stand)}"`);
  };

  const widget = (ids: string[]): Antwort => {
    const teile: string[] = [];
    for (const id of ids) {
      const nr = nachId.get(id);
      if (nr !== undefined) teile.push(`{${ID}${json(id)},${feed.preise(nr).json}}`);
    }
    return erfolg(`[${teile.join(",")}]`);
  };

  const liveWidget = async (live: Tankerkoenig, ids: string[]): Promise<Antwort> => {
    const preise = await live.preise(ids);
    await aufzeichnen(
      o.uhr(),
      [...preise].map(([id, p]) => ({
        id,
        lat: null,
        lng: null,
        preise: { e5: p.e5, e10: p.e10, diesel: p.diesel },
      })),
    );
    o.preiseGesehen?.(preise);
    const daten = [...preise].map(
      ([id, p]): PreiseDraht => ({
        id,
        e5: p.e5,
        e10: p.e10,
        diesel: p.diesel,
        preisstand: null,
      }),
    );
    return erfolg(json(daten));
  };

  const config = (origin: string): Antwort => {
    const k = konfig.aktuell();
    if (!k) return fehler(503, "Die Konfiguration ist gerade nicht lesbar.");
    return { status: 200, body: `${ERFOLG}${k.text(origin)}${STAND}"${k.standIso}"}` };
  };

  const importiert = importAntworten({
    daten: () => o.importiert?.aktuell() ?? null,
    konfigStand,
    markeZuId,
    erfolg,
    radiusKm: RADIUS_KM,
    hoechstens: HOECHSTENS_STATIONEN,
  });

  const ausfuehren = (q: URLSearchParams, origin: string): Promise<Antwort> | Antwort => {
    const aktion = q.get(PARAM_AKTION);
    if (aktion === null || aktion === "") throw new Ungueltig(400, "Der Parameter a fehlt.");
    switch (aktion) {
      case AKTION_TANKSTELLEN: {
        const { lat, lng } = koordinaten(q);
        const km = radius(q);
        const schluessel = `${q.get(PARAM_LAT)},${q.get(PARAM_LNG)}${km === RADIUS_KM ? "" : `,${km}`}`;
        const ausImport = importiert.tankstellen(schluessel, lat, lng, km);
        if (ausImport) return ausImport;
        return o.live ? liveTankstellen(o.live, lat, lng, km) : tankstellen(q, lat, lng, km);
      }
      case AKTION_WIDGET: {
        const ids = stationsIds(q);
        return importiert.widget(ids) ?? (o.live ? liveWidget(o.live, ids) : widget(ids));
      }
      case AKTION_ORT: {
        const { lat, lng } = koordinaten(q);
        const p = naechsterPlatz(lat, lng);
        return erfolg(
          p ? json({ plz: p.plz, ort: p.ort, lat: p.lat, lng: p.lng } satisfies OrtDraht) : "null",
        );
      }
      case AKTION_DEALS: {
        const { lat, lng } = koordinaten(q);
        const p = naechsterPlatz(lat, lng);
        return erfolg(json(p ? dealsBei(p, umgebung(p)) : []));
      }
      case AKTION_JOBS: {
        const { lat, lng } = koordinaten(q);
        const p = naechsterPlatz(lat, lng);
        return erfolg(json(p ? jobsBei(p, umgebung(p), origin) : []));
      }
      case AKTION_CONFIG:
        return config(origin);
      case AKTION_KARTE:
        if (!o.karte) throw new Ungueltig(404, "Keine Karte eingerichtet.");
        return erfolg(json(o.karte.draht(origin)));
      case AKTION_VERLAUF: {
        const { id, sorten, spanne } = verlaufsParameter(q);
        const b = o.importiert?.aktuell();
        if (b && o.importVerlauf && b.nachId.has(id))
          return importVerlauf(o.importVerlauf, id, sorten, spanne, b.neuestePreisZeit ?? o.uhr());
        return o.live ? liveVerlauf(id, sorten, spanne) : verlauf(id, sorten, spanne);
      }
      default:
        throw new Ungueltig(400, "Unbekannte Aktion.");
    }
  };

  const abfangen = (e: unknown): Antwort => {
    if (e instanceof Ungueltig || e instanceof LiveFehler) return fehler(e.status, e.message);
    o.log(`Gateway: interner Fehler (${e instanceof Error ? e.message : String(e)})`);
    return fehler(500, "Interner Fehler im Server.");
  };

  // Live stations are known only around a point; their links open the app without a station.
  const tankstelle = (id: string): TankstelleDraht | null => {
    const ausImport = importiert.tankstelle(id.toLowerCase());
    if (ausImport !== undefined) return ausImport;
    const nr = o.live ? undefined : nachId.get(id.toLowerCase());
    const s = nr === undefined ? undefined : stationen[nr];
    if (nr === undefined || !s) return null;
    return { ...kopf(s), km: -1, ...feed.preise(nr).preise };
  };

  return {
    feed,
    fehler,
    erfolg: (wert) => erfolg(json(wert)),
    tankstelle,
    anfrage(q, origin) {
      try {
        // a changed configuration file is entered into the store first, so this answer carries it
        const warten = konfig.nachsehen?.();
        if (warten) return warten.then(() => ausfuehren(q, origin)).catch(abfangen);
        const ergebnis = ausfuehren(q, origin);
        return ergebnis instanceof Promise ? ergebnis.catch(abfangen) : ergebnis;
      } catch (e) {
        return abfangen(e);
      }
    },
    vorschlaege(q) {
      const text = q.get(PARAM_SUCHTEXT);
      if (text === null)
        return {
          status: 400,
          body: json({ ok: false, fehler: "Der Parameter ort fehlt." } satisfies Partial<Huelle>),
        };
      if (text.length > SUCHTEXT_MAX)
        return {
          status: 400,
          body: json({ ok: false, fehler: "Der Suchtext ist zu lang." } satisfies Partial<Huelle>),
        };
      const fehlschlag = (e: unknown): Antwort => {
        o.log(`Ortssuche: interner Fehler (${e instanceof Error ? e.message : String(e)})`);
        return {
          status: 500,
          body: json({ ok: false, fehler: "Interner Fehler im Server." } satisfies Partial<Huelle>),
        };
      };
      try {
        return daten.vorschlaege(text).then((v) => ({ status: 200, body: json(v) }), fehlschlag);
      } catch (e) {
        return fehlschlag(e);
      }
    },
  };
}
