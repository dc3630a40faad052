// What a home-screen widget reads back from the values the app left for it; every reader is total.
import { istObjekt } from "./modelle/json_werte";
import { STADT_OHNE_ORT } from "./promo_wahl";
import { TAKT_STANDARD, taktWert, type WidgetTakt } from "./widget_zeitplan";

/**
 * One station row as read: the id is never empty, and pos is a whole number, 0 when the stored one
 * is unusable.
 */
export interface WidgetZeile {
  id: string;
  name: string;
  adresse: string;
  pos: number;
}

export interface WidgetPreise {
  e5: number | null;
  e10: number | null;
  diesel: number | null;
}

export interface WidgetDaten {
  /** The stations with a widget position, in position order. */
  stationen: WidgetZeile[];
  preise: Map<string, WidgetPreise>;
  /** When the app wrote the prices; null without prices. */
  preiseAm: Date | null;
  /** The prices' own time, the newest of the widget's stations; null without one. */
  preiseStand: Date | null;
  /**
   * On unless exactly the text "0" is stored, so a missing value shows the tab.
   */
  jobs: boolean;
  deals: boolean;
  stadt: string;
  takt: WidgetTakt;
}

/**
 * Non-text and broken JSON both become null; callers still have to check the shape of what parsed.
 */
function json(text: unknown): unknown {
  if (typeof text !== "string") return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

const text = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");
/**
 * Numeric text is refused: 1.799 passes, "1.799", 0 and −1 become null.
 */
const preis = (v: unknown): number | null =>
  typeof v === "number" && Number.isFinite(v) && v > 0 ? v : null;

/** The widget's values from `wert` (key → stored text or null). */
export function widgetDatenLesen(wert: (schluessel: string) => unknown): WidgetDaten {
  const liste = json(wert("merkliste"));
  const stationen = (Array.isArray(liste) ? liste : [])
    .filter(istObjekt)
    .map((o) => ({
      id: text(o.id),
      name: text(o.name),
      adresse: text(o.adresse),
      pos: typeof o.pos === "number" && Number.isFinite(o.pos) ? Math.trunc(o.pos) : 0,
    }))
    .filter((z) => z.id !== "")
    .slice(0, 4);
  const roh = json(wert("preise"));
  const preise = new Map<string, WidgetPreise>();
  if (istObjekt(roh))
    for (const [id, p] of Object.entries(roh))
      if (istObjekt(p)) preise.set(id, { e5: preis(p.e5), e10: preis(p.e10), diesel: preis(p.diesel) });
  const am = Number(text(wert("preise_am")) || Number.NaN);
  const stand = Number(text(wert("preise_stand")) || Number.NaN);
  const stadt = text(wert("stadt"));
  return {
    stationen,
    preise,
    preiseAm: preise.size > 0 && Number.isFinite(am) ? new Date(am) : null,
    preiseStand: preise.size > 0 && Number.isFinite(stand) ? new Date(stand) : null,
    jobs: wert("tab_jobs") !== "0",
    deals: wert("tab_deals") !== "0",
    stadt: stadt === "" ? STADT_OHNE_ORT : stadt,
    takt: {
      mittag: taktWert(wert("w_mittag"), TAKT_STANDARD.mittag, 0, 1439),
      streuung: taktWert(wert("w_streuung"), TAKT_STANDARD.streuung, 0, 3600),
      intervall: taktWert(wert("w_intervall"), TAKT_STANDARD.intervall, 15, 240),
    },
  };
}
