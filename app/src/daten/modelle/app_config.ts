// The remote configuration and its parts. Every reader is total: wrong types count as missing.
import type { Roh } from "../../../../protokoll/anfrage";
import type { AppVersionDraht, HinweisDraht, MarkeDraht } from "../../../../protokoll/konfig";
import { alsObjekt, istObjekt, type JsonObjekt, textOderLeer } from "./json_werte";

const text = textOderLeer;

/** true only for the literal true or the number 1. */
function flagge(v: unknown): boolean {
  return v === true || v === 1;
}

/** Whole part of a JSON number, clamped to lo..hi; d for any other value. */
export function ganzzahlIn(v: unknown, d: number, lo: number, hi: number): number {
  const n = typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : d;
  return Math.min(hi, Math.max(lo, n)) || 0;
}

const GANZ = /^[+-]?\d+$/;

/** A whole decimal number written as text, else none. */
export function ganzzahlText(t: string): number | null {
  const s = t.trim();
  return GANZ.test(s) ? Number(s) || 0 : null;
}

/** The JSON objects of an array, in order; nothing for any other value. */
export function objekte(v: unknown): JsonObjekt[] {
  return Array.isArray(v) ? v.filter(istObjekt) : [];
}

/** Members of an object whose names are whole numbers. */
function nummerierte(v: unknown): [number, unknown][] {
  const aus: [number, unknown][] = [];
  for (const [name, wert] of Object.entries(alsObjekt(v))) {
    const n = ganzzahlText(name);
    if (n !== null) aus.push([n, wert]);
  }
  return aus;
}

/** Minimum and newest version of one platform. */
export class AppVersion {
  constructor(
    readonly min: string,
    readonly aktuell: string,
  ) {}

  static fromJson(json: unknown): AppVersion {
    const j: Roh<AppVersionDraht> = alsObjekt(json);
    return new AppVersion(text(j.min), text(j.aktuell));
  }
}

/** An opaque colour. */
export class Farbe {
  constructor(readonly rgb: number) {}
  get rot(): number {
    return (this.rgb >> 16) & 0xff;
  }
  get gruen(): number {
    return (this.rgb >> 8) & 0xff;
  }
  get blau(): number {
    return this.rgb & 0xff;
  }
  /** "#rrggbb" */
  get css(): string {
    return `#${this.rgb.toString(16).padStart(6, "0")}`;
  }
}

const HEX6 = /^[0-9a-fA-F]{6}$/;

/** A brand: colour and logo address. */
export class Marke {
  constructor(
    readonly farbe: Farbe | null,
    readonly logo: string,
  ) {}

  static fromJson(json: unknown): Marke {
    const j: Roh<MarkeDraht> = alsObjekt(json);
    return new Marke(Marke._farbe(j.farbe), text(j.logo));
  }

  /** "#1A2B3C", "1a2b3c" and " #1A2B3C " read alike; three or eight digits give none. */
  static _farbe(v: unknown): Farbe | null {
    const t = text(v).replaceAll("#", "").trim();
    return HEX6.test(t) ? new Farbe(Number.parseInt(t, 16)) : null;
  }

  get hatLogo(): boolean {
    return this.logo !== "";
  }
}

/** Builds a record of texts from fields given by name; a missing one is "". */
export function texte<N extends string>(
  namen: readonly N[],
  f: Partial<Record<N, string>>,
): Record<N, string> {
  const aus = {} as Record<N, string>;
  for (const n of namen) aus[n] = f[n] ?? "";
  return aus;
}

const PROMO_FELDER = ["id", "style", "kicker", "title", "text", "cta", "tab", "url", "bild"] as const;
export type PromoFelder = Record<(typeof PROMO_FELDER)[number], string>;

/** A promotion box; `tab` not empty: shown only while that tab is on. */
export class Promo implements PromoFelder {
  declare readonly id: string;
  declare readonly style: string;
  declare readonly kicker: string;
  declare readonly title: string;
  declare readonly text: string;
  /** Label of the box's action. */
  declare readonly cta: string;
  declare readonly tab: string;
  declare readonly url: string;
  declare readonly bild: string;

  constructor(f: Partial<PromoFelder> = {}) {
    Object.assign(this, texte(PROMO_FELDER, f));
  }

  static fromJson(json: unknown): Promo {
    const j = alsObjekt(json);
    return new Promo(Object.fromEntries(PROMO_FELDER.map((n) => [n, text(j[n])])));
  }
}

export type HinweisArt = "info" | "wartung" | "stoerung" | "ende";
const ARTEN: readonly string[] = ["info", "wartung", "stoerung", "ende"];

export type AppHinweisFelder = {
  id: string;
  art: HinweisArt;
  /** Never empty. */
  titel: string;
  text: string;
  /** A page that replaces the app instead of a banner above the tabs. */
  sperren: boolean;
  /** Opened by the notice's button; empty: no button. */
  link: string;
  link_text: string;
  /** The default maintenance notice: the picture alone. */
  nurBild: boolean;
  bild: string;
};

/** A notice from the configuration. */
export class AppHinweis implements AppHinweisFelder {
  readonly id: string;
  readonly art: HinweisArt;
  readonly titel: string;
  readonly text: string;
  readonly sperren: boolean;
  readonly link: string;
  readonly link_text: string;
  readonly nurBild: boolean;
  readonly bild: string;

  constructor(f: Partial<AppHinweisFelder> = {}) {
    this.id = f.id ?? "";
    this.art = f.art ?? "info";
    this.titel = f.titel ?? "";
    this.text = f.text ?? "";
    this.sperren = f.sperren ?? false;
    this.link = f.link ?? "";
    this.link_text = f.link_text || "Mehr erfahren";
    this.nurBild = f.nurBild ?? false;
    this.bild = f.bild ?? "";
  }

  /** None unless active and with a heading (the maintenance kind brings its own). */
  static vonJson(json: unknown): AppHinweis | null {
    const j: Roh<HinweisDraht> = alsObjekt(json);
    if (!flagge(j.aktiv)) return null;
    const artText = text(j.art);
    const art = (ARTEN.includes(artText) ? artText : "info") as HinweisArt;
    let titel = text(j.titel);
    let inhalt = text(j.text);
    const nurBild = art === "wartung" && titel === "";
    if (nurBild) {
      if (inhalt === "") inhalt = "Wir tanken gerade nach und sind gleich wieder da.";
      titel = "Auch einer App kann mal der Sprit ausgehen";
    }
    if (titel === "") return null;
    return new AppHinweis({
      id: text(j.id),
      art,
      titel,
      text: inhalt,
      sperren: flagge(j.sperren),
      link: text(j.link),
      link_text: text(j.link_text),
      nurBild,
      bild: text(j.bild),
    });
  }
}

export type AppConfigFelder = {
  /** Versions by platform name. */
  app: ReadonlyMap<string, AppVersion>;
  /** Brands by brand number. */
  marken: ReadonlyMap<number, Marke>;
  promos: readonly Promo[];
  /** The info tab's content as sent (an object), read by the tab with `InfoSeite.fromJson`. */
  infoJson: JsonObjekt;
  tabs: ReadonlyMap<string, boolean>;
  /** Store links by platform name. */
  store: ReadonlyMap<string, string>;
  /** Deal kind names by kind number. */
  deal_arten: ReadonlyMap<number, string>;
  /** The widgets' timing as sent (an object), read by the widget bridge with `WidgetZeit.fromJson`. */
  widgetJson: JsonObjekt;
  hinweis: AppHinweis | null;
};

/** The remote configuration. */
export class AppConfig implements AppConfigFelder {
  readonly app: ReadonlyMap<string, AppVersion>;
  readonly marken: ReadonlyMap<number, Marke>;
  readonly promos: readonly Promo[];
  readonly infoJson: JsonObjekt;
  readonly tabs: ReadonlyMap<string, boolean>;
  readonly store: ReadonlyMap<string, string>;
  readonly deal_arten: ReadonlyMap<number, string>;
  readonly widgetJson: JsonObjekt;
  readonly hinweis: AppHinweis | null;

  constructor(f: Partial<AppConfigFelder> = {}) {
    this.app = f.app ?? new Map();
    this.marken = f.marken ?? new Map();
    this.promos = f.promos ?? [];
    this.infoJson = f.infoJson ?? {};
    this.tabs = f.tabs ?? new Map();
    this.store = f.store ?? new Map();
    this.deal_arten = f.deal_arten ?? new Map();
    this.widgetJson = f.widgetJson ?? {};
    this.hinweis = f.hinweis ?? null;
  }

  static fromJson(json: unknown): AppConfig {
    const j = alsObjekt(json);

    const app = new Map<string, AppVersion>();
    for (const [name, wert] of Object.entries(alsObjekt(j.app)))
      if (istObjekt(wert)) app.set(name, AppVersion.fromJson(wert));

    const marken = new Map<number, Marke>();
    for (const [nr, wert] of nummerierte(j.marken)) if (istObjekt(wert)) marken.set(nr, Marke.fromJson(wert));

    const tabs = new Map<string, boolean>();
    for (const [name, wert] of Object.entries(alsObjekt(j.tabs))) tabs.set(name, flagge(wert));

    const store = new Map<string, string>();
    for (const [name, wert] of Object.entries(alsObjekt(j.store)))
      if (typeof wert === "string" && wert !== "") store.set(name, wert);

    const dealArten = new Map<number, string>();
    for (const [nr, wert] of nummerierte(j.deal_arten))
      if (typeof wert === "string" && wert !== "") dealArten.set(nr, wert);

    return new AppConfig({
      app,
      marken,
      promos: objekte(j.promos).map(Promo.fromJson),
      infoJson: alsObjekt(j.info),
      tabs,
      store,
      deal_arten: dealArten,
      widgetJson: alsObjekt(j.widget),
      hinweis: istObjekt(j.hinweis) ? AppHinweis.vonJson(j.hinweis) : null,
    });
  }

  /** A tab the configuration does not mention is on. */
  tabAktiv(name: string): boolean {
    return this.tabs.get(name) ?? true;
  }
}
