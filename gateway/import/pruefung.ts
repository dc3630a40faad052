// The checks of one row of the dump: a station or a price row, or the reason it is skipped.
import type { Sorte, WocheDraht } from "../../protokoll/stationen.ts";
import { wocheAusJson } from "./oeffnungszeiten.ts";

export const STATIONS_SPALTEN = [
  "uuid",
  "name",
  "brand",
  "street",
  "house_number",
  "post_code",
  "city",
  "latitude",
  "longitude",
  "first_active",
  "openingtimes_json",
] as const;
export type StationsSpalte = (typeof STATIONS_SPALTEN)[number];

export const PREIS_SPALTEN = [
  "date",
  "station_uuid",
  "diesel",
  "e5",
  "e10",
  "dieselchange",
  "e5change",
  "e10change",
] as const;
export type PreisSpalte = (typeof PREIS_SPALTEN)[number];

/** A station as imported. */
export interface ImportStation {
  id: string;
  name: string;
  marke: string;
  /** Street and house number. */
  strasse: string;
  plz: string;
  ort: string;
  lat: number;
  lng: number;
  /** When it first reported, ISO 8601 in UTC; null when the dump gives none. */
  seit: string | null;
  oeffnungszeiten?: WocheDraht;
}

/** 0 no change, 1 changed, 2 removed, 3 new. */
export type Aenderung = 0 | 1 | 2 | 3;

/** One row of a day's prices: euros per litre, null for none. */
export interface ImportPreisZeile {
  /** Milliseconds since 1970. */
  zeit: number;
  station: string;
  preise: Record<Sorte, number | null>;
  aenderung: Record<Sorte, Aenderung>;
}

export type Geprueft<T> = { ok: true; wert: T } | { ok: false; grund: string };

const ID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/** A box around Germany with a little room at the borders. */
export const DEUTSCHLAND = { latMin: 47.2, latMax: 55.1, lngMin: 5.8, lngMax: 15.1 } as const;
/** Prices outside this span (euros per litre) are typing errors or tests of the feed, as in live mode. */
export const PREIS_MIN = 0.5;
export const PREIS_MAX = 5;
const TEXT_MAX = 120;

const text = (v: string) => v.trim().replace(/\s+/g, " ").slice(0, TEXT_MAX).trim();
const fehler = (grund: string): { ok: false; grund: string } => ({ ok: false, grund });

/** A station id as the app keeps it (lower case), or null. */
export function stationsId(v: string): string | null {
  const id = v.trim().toLowerCase();
  return ID_FORM.test(id) ? id : null;
}

const ZEIT_FORM =
  /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,6})?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)$/;

/** "2024-05-01 06:32:11+02" (the dump's form) or ISO 8601, with its zone; milliseconds since 1970, or null. */
export function zeitpunkt(v: string): number | null {
  const t = ZEIT_FORM.exec(v.trim());
  if (!t) return null;
  const [, j, mo, ta, h, mi, s = "00", zone = "Z"] = t;
  const z =
    zone === "Z"
      ? "Z"
      : zone.length === 3
        ? `${zone}:00`
        : zone.includes(":")
          ? zone
          : `${zone.slice(0, 3)}:${zone.slice(3)}`;
  const ms = Date.parse(`${j}-${mo}-${ta}T${h}:${mi}:${s}${z}`);
  if (!Number.isFinite(ms)) return null;
  // Date.parse rolls 31 February over into March; the calendar must hold the day as written
  const tag = new Date(Date.UTC(Number(j), Number(mo) - 1, Number(ta)));
  if (tag.getUTCMonth() !== Number(mo) - 1 || tag.getUTCDate() !== Number(ta)) return null;
  return ms;
}

function koordinate(v: string): number {
  const t = v.trim();
  return /^-?\d{1,3}(\.\d+)?$/.test(t) ? Number(t) : Number.NaN;
}

/** The dump drops the leading zero of Saxon and Thuringian postcodes now and then. */
function postleitzahl(v: string): string {
  const t = text(v);
  return /^\d{4}$/.test(t) ? `0${t}` : t;
}

export function pruefeStation(w: Record<StationsSpalte, string>): Geprueft<ImportStation> {
  const id = stationsId(w.uuid);
  if (!id) return fehler(`uuid ungültig: ${text(w.uuid).slice(0, 40)}`);
  const name = text(w.name);
  if (!name) return fehler("Name fehlt");
  const lat = koordinate(w.latitude);
  const lng = koordinate(w.longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return fehler("Koordinaten keine Zahlen");
  const d = DEUTSCHLAND;
  if (lat < d.latMin || lat > d.latMax || lng < d.lngMin || lng > d.lngMax)
    return fehler(`Koordinaten außerhalb Deutschlands: ${lat}, ${lng}`);
  let seit: string | null = null;
  if (w.first_active.trim() !== "") {
    const ms = zeitpunkt(w.first_active);
    if (ms === null) return fehler(`first_active keine Zeitangabe: ${text(w.first_active).slice(0, 40)}`);
    seit = new Date(ms).toISOString();
  }
  const strasse = text(w.street);
  const hausnummer = text(w.house_number);
  const station: ImportStation = {
    id,
    name,
    marke: text(w.brand),
    strasse: hausnummer ? text(`${strasse} ${hausnummer}`) : strasse,
    plz: postleitzahl(w.post_code),
    ort: text(w.city),
    lat,
    lng,
    seit,
  };
  const woche = wocheAusJson(w.openingtimes_json);
  if (woche) station.oeffnungszeiten = woche;
  return { ok: true, wert: station };
}

/** A price: 0 means none; anything else must lie in the plausible span. */
export function preis(v: string): Geprueft<number | null> {
  const t = v.trim();
  if (!/^\d{1,2}(\.\d{1,4})?$/.test(t)) return fehler(`Preis keine Zahl: ${t.slice(0, 20)}`);
  const p = Number(t);
  if (p === 0) return { ok: true, wert: null };
  if (p < PREIS_MIN || p > PREIS_MAX) return fehler(`Preis unplausibel: ${t}`);
  return { ok: true, wert: p };
}

function aenderung(v: string): Aenderung | null {
  const t = v.trim();
  return t === "0" || t === "1" || t === "2" || t === "3" ? (Number(t) as Aenderung) : null;
}

/** Years a row of prices may carry; outside them a date is a typing error. */
const JAHRE = { von: 2000, bis: 2100 } as const;

/** A price row; `bekannt` says whether a station id was imported. */
export function pruefePreis(
  w: Record<PreisSpalte, string>,
  bekannt: (id: string) => boolean,
): Geprueft<ImportPreisZeile> {
  const zeit = zeitpunkt(w.date);
  if (zeit === null) return fehler(`date keine Zeitangabe: ${text(w.date).slice(0, 40)}`);
  const jahr = new Date(zeit).getUTCFullYear();
  if (jahr < JAHRE.von || jahr >= JAHRE.bis)
    return fehler(`date außerhalb ${JAHRE.von}–${JAHRE.bis}: ${text(w.date)}`);
  const station = stationsId(w.station_uuid);
  if (!station) return fehler(`station_uuid ungültig: ${text(w.station_uuid).slice(0, 40)}`);
  if (!bekannt(station)) return fehler(`unbekannte Tankstelle ${station}`);
  const e5 = preis(w.e5);
  const e10 = preis(w.e10);
  const diesel = preis(w.diesel);
  for (const [name, p] of [
    ["e5", e5],
    ["e10", e10],
    ["diesel", diesel],
  ] as const)
    if (!p.ok) return fehler(`${name}: ${p.grund}`);
  const a = { e5: aenderung(w.e5change), e10: aenderung(w.e10change), diesel: aenderung(w.dieselchange) };
  for (const [name, wert] of Object.entries(a))
    if (wert === null)
      return fehler(`${name}change nicht 0–3: ${text(w[`${name}change` as PreisSpalte]).slice(0, 10)}`);
  return {
    ok: true,
    wert: {
      zeit,
      station,
      preise: {
        e5: e5.ok ? e5.wert : null,
        e10: e10.ok ? e10.wert : null,
        diesel: diesel.ok ? diesel.wert : null,
      },
      aenderung: a as Record<Sorte, Aenderung>,
    },
  };
}
