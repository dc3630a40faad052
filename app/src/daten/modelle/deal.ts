import type { Roh } from "../../../../protokoll/anfrage";
import { DEAL_ART, type DealDraht } from "../../../../protokoll/angebote";
import type { AppConfig } from "./app_config";
import { alsObjekt, entfernung, ganz, textOderLeer, zahl } from "./json_werte";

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
  [DEAL_ART.rabatt, { name: "Rabatt", icon: "prozent" }],
  [DEAL_ART.bonus, { name: "Bonus/Zugabe", icon: "geschenkkarte" }],
  [DEAL_ART.angebotspreis, { name: "Angebotspreis", icon: "preisschild" }],
  [DEAL_ART.menge, { name: "Mengen-Deal", icon: "ebenen" }],
  [DEAL_ART.event, { name: "Event/Hinweis", icon: "termin" }],
  [DEAL_ART.willkommen, { name: "Willkommensangebot", icon: "winken" }],
  [DEAL_ART.tagesangebot, { name: "Tagesangebot", icon: "heute" }],
  [DEAL_ART.wochenangebot, { name: "Wochenangebot", icon: "zeitraum" }],
  [DEAL_ART.mittagsmenue, { name: "Mittagsmenü", icon: "besteck" }],
  [DEAL_ART.happyHour, { name: "Happy Hour", icon: "cocktail" }],
  [DEAL_ART.fruehstueck, { name: "Frühstücksangebot", icon: "kaffee" }],
  [DEAL_ART.abverkauf, { name: "Abverkauf", icon: "kiste" }],
  [DEAL_ART.gutschein, { name: "Gutschein", icon: "gutschein" }],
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
  /** Distance from the place in kilometres; `KEINE_KM` when the server sent one outside the search radius. */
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
    const j: Roh<DealDraht> = alsObjekt(json);
    return new Deal({
      titel: Deal._text(j.titel),
      betrieb: Deal._text(j.betrieb),
      art: ganz(zahl(j.art) ?? 0),
      km: entfernung(zahl(j.km) ?? 0),
      url: Deal._text(j.url),
    });
  }

  /** Worth a card: with a title or a business. */
  get brauchbar(): boolean {
    return this.titel.trim() !== "" || this.betrieb.trim() !== "";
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
