import type { Roh } from "../../../../protokoll/anfrage";
import type { PreiseDraht, TankstelleDraht } from "../../../../protokoll/stationen";
import { GATEWAY_HOST } from "../../config/gateway_host";
import {
  alsObjekt,
  datumZeit,
  entfernung,
  ganz,
  type JsonObjekt,
  preis,
  textForm,
  textOderLeer,
  zahl,
  zahlOderText,
} from "./json_werte";
import { type Woche, wocheJson, wocheLesen } from "./oeffnungszeiten";

export type TankstelleFelder = {
  id: string;
  name: string;
  marke: string;
  marke_id: number;
  strasse: string;
  plz: string;
  ort: string;
  lat: number;
  lng: number;
  /** Distance from the searched place as the server computed it; −1 when unknown. */
  km: number;
  h24: boolean;
  e5: number | null;
  e10: number | null;
  diesel: number | null;
  preisstand: Date | null;
  url: string;
  /** The week's opening hours; none when unknown. */
  oeffnungszeiten: Woche | null;
  /** By fuel, whether its price moved in the last hour: 1 up, −1 down, anything else not. */
  bewegung: JsonObjekt;
};

/** A fuel station with its current prices (euros per litre; none when not reported). */
export class Tankstelle implements TankstelleFelder {
  readonly id: string;
  readonly name: string;
  readonly marke: string;
  readonly marke_id: number;
  readonly strasse: string;
  readonly plz: string;
  readonly ort: string;
  readonly lat: number;
  readonly lng: number;
  readonly km: number;
  readonly h24: boolean;
  readonly e5: number | null;
  readonly e10: number | null;
  readonly diesel: number | null;
  readonly preisstand: Date | null;
  readonly url: string;
  readonly oeffnungszeiten: Woche | null;
  readonly bewegung: JsonObjekt;

  constructor(f: Partial<TankstelleFelder> = {}) {
    this.id = f.id ?? "";
    this.name = f.name ?? "";
    this.marke = f.marke ?? "";
    this.marke_id = f.marke_id ?? 0;
    this.strasse = f.strasse ?? "";
    this.plz = f.plz ?? "";
    this.ort = f.ort ?? "";
    this.lat = f.lat ?? 0;
    this.lng = f.lng ?? 0;
    this.km = f.km ?? 0;
    this.h24 = f.h24 ?? false;
    this.e5 = f.e5 ?? null;
    this.e10 = f.e10 ?? null;
    this.diesel = f.diesel ?? null;
    this.preisstand = f.preisstand ?? null;
    this.url = f.url ?? "";
    this.oeffnungszeiten = f.oeffnungszeiten ?? null;
    this.bewegung = f.bewegung ?? {};
  }

  /**
   * Reads the gateway's station object; numbers may come as texts with a decimal point. Impossible
   * values read as none: a price outside 0,50 to 5,00 €/l, a distance outside the search radius.
   */
  static fromJson(json: unknown): Tankstelle {
    const j: Roh<TankstelleDraht> = alsObjekt(json);
    return new Tankstelle({
      id: textOderLeer(j.id),
      name: textOderLeer(j.name),
      marke: textOderLeer(j.marke),
      marke_id: ganz(zahlOderText(j.marke_id)),
      strasse: textOderLeer(j.strasse),
      plz: textOderLeer(j.plz),
      ort: textOderLeer(j.ort),
      lat: zahlOderText(j.lat),
      lng: zahlOderText(j.lng),
      km: entfernung(j.km),
      h24: j.h24 === true || j.h24 === 1,
      e5: preis(zahlOderText(j.e5)),
      e10: preis(zahlOderText(j.e10)),
      diesel: preis(zahlOderText(j.diesel)),
      preisstand: datumZeit(j.preisstand),
      url: textOderLeer(j.url),
      oeffnungszeiten: wocheLesen(j.oeffnungszeiten),
      bewegung: alsObjekt(j.bewegung),
    });
  }

  /** The gateway's form, as `fromJson` reads it back. */
  toJson(): Omit<TankstelleFelder, "preisstand" | "oeffnungszeiten"> &
    Pick<TankstelleDraht, "oeffnungszeiten"> & { preisstand: string | null } {
    const { oeffnungszeiten, ...rest } = this;
    return {
      ...rest,
      preisstand: this.preisstand?.toISOString() ?? null,
      ...(oeffnungszeiten ? { oeffnungszeiten: wocheJson(oeffnungszeiten) } : {}),
    };
  }

  /** Worth a card: with an id, a name and a position other than 0, 0. */
  get brauchbar(): unknown {
    return this.id.trim() && this.name.trim() && (this.lat || this.lng);
  }

  get adresse(): string {
    return `${this.strasse}, ${this.plz} ${this.ort}`;
  }

  /** The station's own page, else its page on the maker's website. */
  get link(): string {
    return this.url || `${GATEWAY_HOST}/tanken/${encodeURIComponent(this.id)}/tankstelle`;
  }
}

export type PreiseFelder = {
  id: string;
  e5: number | null;
  e10: number | null;
  diesel: number | null;
  preisstand: Date | null;
};

/** The current prices of one station, as the price request delivers them. */
export class Preise implements PreiseFelder {
  readonly id: string;
  readonly e5: number | null;
  readonly e10: number | null;
  readonly diesel: number | null;
  readonly preisstand: Date | null;

  constructor(f: Partial<PreiseFelder> = {}) {
    this.id = f.id ?? "";
    this.e5 = f.e5 ?? null;
    this.e10 = f.e10 ?? null;
    this.diesel = f.diesel ?? null;
    this.preisstand = f.preisstand ?? null;
  }

  /** Prices only as JSON numbers: a price sent as text reads as none. */
  static fromJson(json: unknown): Preise {
    const j: Roh<PreiseDraht> = alsObjekt(json);
    return new Preise({
      id: j.id === undefined ? "" : textForm(j.id),
      e5: preis(zahl(j.e5)),
      e10: preis(zahl(j.e10)),
      diesel: preis(zahl(j.diesel)),
      preisstand: datumZeit(j.preisstand),
    });
  }
}
