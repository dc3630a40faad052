import type { AppConfig } from "./app_config";
import { alsObjekt, ganz, textOderLeer, zahl } from "./json_werte";

/** The icon of a deal kind, by name; the screens map each to a line icon. */
export type DealIcon =
  | "prozent"
  | "geschenkkarte"
  | "preisschild"
  | "ebenen"
  | "termin"
  | "winken"
  | "heute"
  | "zeitraum"
  | "besteck"
  | "cocktail"
  | "kaffee"
  | "kiste"
  | "gutschein"
  | "angebot";

/** The deal kinds by number: name and icon. */
export const DEAL_ARTEN: ReadonlyMap<number, { name: string; icon: DealIcon }> = new Map([
  [1, { name: "Rabatt", icon: "prozent" }],
  [2, { name: "Bonus/Zugabe", icon: "geschenkkarte" }],
  [3, { name: "Angebotspreis", icon: "preisschild" }],
  [4, { name: "Mengen-Deal", icon: "ebenen" }],
  [5, { name: "Event/Hinweis", icon: "termin" }],
  [10, { name: "Willkommensangebot", icon: "winken" }],
  [11, { name: "Tagesangebot", icon: "heute" }],
  [12, { name: "Wochenangebot", icon: "zeitraum" }],
  [13, { name: "Mittagsmenü", icon: "besteck" }],
  [14, { name: "Happy Hour", icon: "cocktail" }],
  [15, { name: "Frühstücksangebot", icon: "kaffee" }],
  [16, { name: "Abverkauf", icon: "kiste" }],
  [20, { name: "Gutschein", icon: "gutschein" }],
] as const);

export type DealFelder = { titel: string; betrieb: string; art: number; km: number; url: string };

/** One local offer near a place. */
export class Deal implements DealFelder {
  /** Texts of both offer records: the value's printed form, empty when missing or null. */
  static readonly _text = textOderLeer;

  readonly titel: string;
  readonly betrieb: string;
  /** Deal kind, see `DEAL_ARTEN`. */
  readonly art: number;
  /** Distance from the place in kilometres. */
  readonly km: number;
  readonly url: string;

  constructor(f: Partial<DealFelder> = {}) {
    this.titel = f.titel ?? "";
    this.betrieb = f.betrieb ?? "";
    this.art = f.art ?? 0;
    this.km = f.km ?? 0;
    this.url = f.url ?? "";
  }

  static fromJson(json: unknown): Deal {
    const j = alsObjekt(json);
    return new Deal({
      titel: Deal._text(j.titel),
      betrieb: Deal._text(j.betrieb),
      art: ganz(zahl(j.art) ?? 0),
      km: zahl(j.km) ?? 0,
      url: Deal._text(j.url),
    });
  }

  /** The kind's name: the configuration's own name for it first, then the built-in one, else "Deal". */
  artName(konfig: AppConfig | null): string {
    return konfig?.deal_arten.get(this.art) ?? DEAL_ARTEN.get(this.art)?.name ?? "Deal";
  }

  /** The kind's icon; the configuration cannot change it. */
  get icon(): DealIcon {
    return DEAL_ARTEN.get(this.art)?.icon ?? "angebot";
  }
}
