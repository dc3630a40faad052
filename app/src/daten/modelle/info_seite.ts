// The info tab's content from the configuration: read by the tab itself, not at start.

import { objekte, texte } from "./app_config";
import { alsObjekt, textOderLeer } from "./json_werte";

const text = textOderLeer;

/**
 * The names serve as JSON keys, as record members and as the source of the type, so a new link
 * field starts here and also needs a `declare` line in the class.
 */
const LINK_FELDER = ["name", "text", "url", "logo"] as const;
export type InfoLinkFelder = Record<(typeof LINK_FELDER)[number], string>;

export class InfoLink implements InfoLinkFelder {
  /**
   * `declare` gives only the type; the values arrive through `Object.assign` in the constructor,
   * which the compiler does not count as initialising.
   */
  declare readonly name: string;
  declare readonly text: string;
  declare readonly url: string;
  declare readonly logo: string;

  constructor(f: Partial<InfoLinkFelder> = {}) {
    Object.assign(this, texte(LINK_FELDER, f));
  }

  /**
   * Handed to `map` as a bare function below, so it must not use `this`.
   */
  static fromJson(json: unknown): InfoLink {
    const j = alsObjekt(json);
    return new InfoLink(Object.fromEntries(LINK_FELDER.map((n) => [n, text(j[n])])));
  }
}

export class InfoText {
  constructor(
    readonly titel: string,
    readonly text: string,
  ) {}

  static fromJson(json: unknown): InfoText {
    const j = alsObjekt(json);
    return new InfoText(text(j.titel), text(j.text));
  }
}

export type InfoSeiteFelder = {
  /** The maker's calculators. */
  rechner: readonly InfoLink[];
  /** The maker's network of sites. */
  netzwerk: readonly InfoLink[];
  ueber: readonly InfoText[];
  rechtliches: readonly InfoLink[];
};

/** Content of the info tab. */
export class InfoSeite implements InfoSeiteFelder {
  readonly rechner: readonly InfoLink[];
  readonly netzwerk: readonly InfoLink[];
  readonly ueber: readonly InfoText[];
  readonly rechtliches: readonly InfoLink[];

  constructor(f: Partial<InfoSeiteFelder> = {}) {
    this.rechner = f.rechner ?? [];
    this.netzwerk = f.netzwerk ?? [];
    this.ueber = f.ueber ?? [];
    this.rechtliches = f.rechtliches ?? [];
  }

  /**
   * One shared instance; its lists are read-only by type but not frozen.
   */
  static readonly leer = new InfoSeite();

  /**
   * Any value that is not an object gives four empty lists. Array entries that are not objects are
   * dropped, but an empty object stays as an entry whose texts are all "".
   */
  static fromJson(json: unknown): InfoSeite {
    const j = alsObjekt(json);
    return new InfoSeite({
      rechner: objekte(j.rechner).map(InfoLink.fromJson),
      netzwerk: objekte(j.netzwerk).map(InfoLink.fromJson),
      ueber: objekte(j.ueber).map(InfoText.fromJson),
      rechtliches: objekte(j.rechtliches).map(InfoLink.fromJson),
    });
  }
}
