// Small total readers for members of decoded JSON, shared by the records of this folder.

/** A decoded JSON object, or the empty object for any other value. */
export type JsonObjekt = Record<string, unknown>;

/** `T` names the members a reader expects, such as `Roh<StatusBlock>`. */
export function istObjekt<T extends object = JsonObjekt>(v: unknown): v is T {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The members of `v` when it is a JSON object, else no members. */
export function alsObjekt(v: unknown): JsonObjekt {
  return istObjekt(v) ? v : {};
}

/** The value's plain text: a text unchanged, a number as its digits, true as "true", null as "null". */
export function textForm(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean" || v === null || v === undefined) return String(v);
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

/** The text form when present and not null, else "". */
export function textOderLeer(v: unknown): string {
  return v === undefined || v === null ? "" : textForm(v);
}

/** A finite JSON number, else none. */
export function zahl(v: unknown): number | null {
  return typeof v === "number" && Number.isFinite(v) ? v : null;
}

const DEZIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** Parses a decimal text with a point; none when it is not one or not finite. */
export function dezimal(text: string): number | null {
  if (!DEZIMAL.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** A number as it is, any other non-null value parsed from its text form (point only); else 0. */
export function zahlOderText(v: unknown): number {
  if (typeof v === "number") return Number.isFinite(v) ? v : 0;
  if (v === undefined || v === null) return 0;
  return dezimal(textForm(v)) ?? 0;
}

/** Cut towards zero, without a negative zero. */
export function ganz(n: number): number {
  return Math.trunc(n) || 0;
}

/** Euros per litre no fuel in Germany has cost or will soon: a value outside is the sender's fault. */
export const PREIS_MIN = 0.5;
export const PREIS_MAX = 5;

/** A price from `PREIS_MIN` to `PREIS_MAX`, else none. */
export function preis(n: number | null): number | null {
  return n !== null && n >= PREIS_MIN && n <= PREIS_MAX ? n : null;
}

/** The search radius of stations, deals and jobs in km; a result farther away was not asked for. */
export const UMKREIS_KM = 25;
/** The distance that stands for none. */
export const KEINE_KM = -1;

/**
 * A distance in km, as a number or a decimal text with a point: missing, null or unparsable 0;
 * negative, not finite or beyond `UMKREIS_KM` none (`KEINE_KM`).
 */
export function entfernung(v: unknown): number {
  let n: number;
  if (typeof v === "number") n = v;
  else if (v === undefined || v === null) return 0;
  else {
    const t = textForm(v);
    if (!DEZIMAL.test(t)) return 0;
    n = Number(t);
  }
  return Number.isFinite(n) && n >= 0 && n <= UMKREIS_KM ? n || 0 : KEINE_KM;
}

const DATUM_ZEIT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?([zZ]|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * An ISO 8601 date-time text as an instant: with Z or an offset converted from that zone,
 * without one taken as local time. None for any other value.
 */
export function datumZeit(v: unknown): Date | null {
  if (typeof v !== "string") return null;
  const m = DATUM_ZEIT.exec(v.trim());
  if (!m) return null;
  const [j, mo, t, h, mi, s] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const ms = Number((m[7] ?? "").slice(0, 3).padEnd(3, "0"));
  if (mo < 1 || mo > 12 || t < 1 || t > tageImMonat(j, mo) || h > 23 || mi > 59 || s > 59) return null;
  const zone = m[8];
  const d = new Date(0);
  if (zone === undefined) {
    d.setFullYear(j, mo - 1, t);
    d.setHours(h, mi, s, ms);
  } else {
    let versatzMin = 0;
    if (zone !== "Z" && zone !== "z") {
      const ziffern = zone.slice(1).replace(":", "");
      versatzMin = Number(ziffern.slice(0, 2)) * 60 + Number(ziffern.slice(2) || 0);
      if (zone.startsWith("-")) versatzMin = -versatzMin;
    }
    d.setUTCFullYear(j, mo - 1, t);
    d.setUTCHours(h, mi - versatzMin, s, ms);
  }
  return Number.isNaN(d.getTime()) ? null : d;
}

const TAGE = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function tageImMonat(jahr: number, monat: number): number {
  const schalt = (jahr % 4 === 0 && jahr % 100 !== 0) || jahr % 400 === 0;
  return monat === 2 && schalt ? 29 : (TAGE[monat - 1] ?? 31);
}
