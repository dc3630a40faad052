// A station's price history: asked for by the sheet's chart (a chunk of its own), read without ever
// failing, and the words of the last change of each price and of the best hour.
import { AKTION_VERLAUF, PARAM_ID, PARAM_SORTE, PARAM_SPANNE } from "../../../protokoll/anfrage";
import { SORTEN, type Sorte } from "../../../protokoll/stationen";
import type { BesteStundeDraht, Spanne, VerlaufDraht } from "../../../protokoll/verlauf";
import { ApiClient } from "./api_client";
import { formatUhrzeit } from "./format";
import { alsObjekt, datumZeit, istObjekt, preis, textOderLeer, zahl } from "./modelle/json_werte";

export { SPANNEN } from "../../../protokoll/verlauf";
export type { Spanne };

/** A price change: milliseconds since 1970 and the price from then on. */
export type Schritt = readonly [ms: number, preis: number];

export interface BesteStunde {
  von: number;
  bis: number;
  ct: number;
}

export interface PreisVerlauf {
  id: string;
  spanne: Spanne;
  /** The span shown, ms since 1970; `bis` is the data's minute, the "now" of every word here. */
  von: number;
  bis: number;
  /** Per fuel its changes, oldest first; a fuel without history is missing. */
  reihen: ReadonlyMap<Sorte, readonly Schritt[]>;
  beste: ReadonlyMap<Sorte, BesteStunde>;
}

function reihe(w: unknown): Schritt[] {
  if (!Array.isArray(w)) return [];
  const r: Schritt[] = [];
  for (const s of w) {
    if (!Array.isArray(s)) continue;
    const sek = zahl(s[0]);
    const p = preis(zahl(s[1]));
    // out of order or at one instant twice: the sender's fault, the step is left out
    if (sek === null || p === null || (r.length > 0 && sek * 1000 <= (r.at(-1) as Schritt)[0])) continue;
    r.push([sek * 1000, p]);
  }
  return r;
}

function besteStunde(w: unknown): BesteStunde | null {
  if (!istObjekt<Record<keyof BesteStundeDraht, unknown>>(w)) return null;
  const von = zahl(w.von);
  const bis = zahl(w.bis);
  const ct = zahl(w.ct);
  if (von === null || bis === null || ct === null) return null;
  if (!Number.isInteger(von) || !Number.isInteger(bis) || von < 0 || bis > 24 || bis <= von || ct < 1)
    return null;
  return { von, bis, ct: Math.round(ct) };
}

/** Reads the "daten" of a history answer; anything unreadable is no history. */
export function verlaufAusJson(json: unknown, spanne: Spanne): PreisVerlauf {
  const j = alsObjekt(json) as { [K in keyof VerlaufDraht]?: unknown };
  const stufen = alsObjekt(j.stufen) as Record<string, unknown>;
  const beste = alsObjekt(j.beste) as Record<string, unknown>;
  const reihen = new Map<Sorte, Schritt[]>();
  const besten = new Map<Sorte, BesteStunde>();
  for (const s of SORTEN) {
    const r = reihe(stufen[s]);
    if (r.length > 0) reihen.set(s, r);
    const b = besteStunde(beste[s]);
    if (b) besten.set(s, b);
  }
  const bis =
    datumZeit(j.bis)?.getTime() ?? Math.max(0, ...[...reihen.values()].map((r) => (r.at(-1) as Schritt)[0]));
  const von = datumZeit(j.von)?.getTime() ?? bis;
  return { id: textOderLeer(j.id), spanne, von, bis, reihen, beste: besten };
}

/** A station's history over a span, all fuels; fails with the gateway's ApiFehler. */
export async function ladeVerlauf(id: string, spanne: Spanne): Promise<PreisVerlauf> {
  const a = await ApiClient._gateway(AKTION_VERLAUF, {
    [PARAM_ID]: id,
    [PARAM_SPANNE]: spanne,
    [PARAM_SORTE]: "alle",
  });
  return verlaufAusJson(a.daten, spanne);
}

/** The price in force at an instant: the last change at or before it; none before the first. */
export function preisUm(r: readonly Schritt[], ms: number): number | null {
  let lo = 0;
  let hi = r.length - 1;
  let treffer: number | null = null;
  while (lo <= hi) {
    const mitte = (lo + hi) >> 1;
    const s = r[mitte] as Schritt;
    if (s[0] <= ms) {
      treffer = s[1];
      lo = mitte + 1;
    } else hi = mitte - 1;
  }
  return treffer;
}

const MINUS = "\u2212";
const TAG_MS = 86_400_000;

/** The local calendar day of an instant, as a number that grows by one a day. */
function kalendertag(ms: number): number {
  const d = new Date(ms);
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / TAG_MS;
}

/**
 * The words of a price's last change, seen at `jetzt`: "−3 ct · vor 29 Min." within the hour,
 * "−3 ct · seit 14:05" earlier today, "seit gestern 18:40", "seit 28.02. 18:40" before; none without
 * a change.
 */
export function letzteAenderung(r: readonly Schritt[], jetzt: number): string | null {
  const letzte = r.at(-1);
  if (!letzte) return null;
  const davor = r.at(-2);
  const ct = davor ? Math.round((letzte[1] - davor[1]) * 100) : 0;
  const delta = ct === 0 ? "" : `${ct < 0 ? MINUS : "+"}${Math.abs(ct)} ct · `;
  const min = Math.floor((jetzt - letzte[0]) / 60_000);
  const zeit = new Date(letzte[0]);
  if (delta && min < 60) return `${delta}${min < 1 ? "gerade eben" : `vor ${min} Min.`}`;
  const tage = kalendertag(jetzt) - kalendertag(letzte[0]);
  if (tage <= 0) return `${delta}seit ${formatUhrzeit(zeit)}`;
  if (tage === 1) return `seit gestern ${formatUhrzeit(zeit)}`;
  const tt = `${String(zeit.getDate()).padStart(2, "0")}.${String(zeit.getMonth() + 1).padStart(2, "0")}.`;
  return `seit ${tt} ${formatUhrzeit(zeit)}`;
}

/** The best hour's two lines: "Meist am günstigsten: 19–21 Uhr" and what it saves. */
export function besteStundeText(b: BesteStunde): [titel: string, ersparnis: string] {
  return [`Meist am günstigsten: ${b.von}–${b.bis} Uhr`, `≈ ${b.ct} ct günstiger als im Tagesschnitt`];
}

/** The lowest and highest price of a series within [von, bis], the one in force at `von` included. */
export function tiefUndHoch(r: readonly Schritt[], von: number, bis: number): [number, number] | null {
  let tief = Number.POSITIVE_INFINITY;
  let hoch = Number.NEGATIVE_INFINITY;
  const start = preisUm(r, von);
  if (start !== null) {
    tief = start;
    hoch = start;
  }
  for (const [ms, p] of r) {
    if (ms <= von || ms > bis) continue;
    tief = Math.min(tief, p);
    hoch = Math.max(hoch, p);
  }
  return tief <= hoch ? [tief, hoch] : null;
}
