/*
 * Moves watch-list entries between raw JSON, a read-only object and a station for display. Data
 * comes in through `fromJson`, which converts each member, or through `aus`, which copies a
 * station without its prices, distance and url. It goes out through `toJson` for storage or
 * through `alsTankstelle`, where the caller supplies prices and distance again. Changes never
 * touch an existing entry; `mitPos` builds a new one.
 */
import { alsObjekt, ganz, textForm, textOderLeer, zahl } from "./json_werte";
import { type Preise, Tankstelle } from "./tankstelle";

/** Stored form of a watch-list entry, keys in this order. */
export type MerkEintragJson = {
  id: string;
  widgetPos: number | null;
  name: string;
  strasse: string;
  plz: string;
  ort: string;
  marke_id: number;
  marke: string;
  lat: number;
  lng: number;
  h24: boolean;
};

/** A station on the watch list; `widgetPos` 1 to 4 puts it into the home-screen widgets. No prices. */
export class MerkEintrag implements MerkEintragJson {
  readonly id: string;
  readonly widgetPos: number | null;
  readonly name: string;
  readonly strasse: string;
  readonly plz: string;
  readonly ort: string;
  readonly marke_id: number;
  readonly marke: string;
  readonly lat: number;
  readonly lng: number;
  readonly h24: boolean;

  /**
   * Only null and undefined are replaced by defaults, so 0, "" and false stay as given. Nothing is
   * checked here; unchecked JSON has to go through `fromJson`.
   */
  constructor(f: Partial<MerkEintragJson> = {}) {
    this.id = f.id ?? "";
    this.widgetPos = f.widgetPos ?? null;
    this.name = f.name ?? "";
    this.strasse = f.strasse ?? "";
    this.plz = f.plz ?? "";
    this.ort = f.ort ?? "";
    this.marke_id = f.marke_id ?? 0;
    this.marke = f.marke ?? "";
    this.lat = f.lat ?? 0;
    this.lng = f.lng ?? 0;
    this.h24 = f.h24 ?? false;
  }

  /**
   * Stricter than the station reader: numbers sent as text fall back to their defaults, and `h24`
   * is true only for a real true, not for 1.
   */
  static fromJson(json: unknown): MerkEintrag {
    const j = alsObjekt(json);
    // Kept apart so that "no position" stays null: 2.7 becomes 2, but the text "2" gives null and
    // not position 0.
    const pos = zahl(j.widgetPos);
    return new MerkEintrag({
      id: textForm(j.id ?? null),
      widgetPos: pos === null ? null : ganz(pos),
      name: textOderLeer(j.name),
      strasse: textOderLeer(j.strasse),
      plz: textOderLeer(j.plz),
      ort: textOderLeer(j.ort),
      marke_id: ganz(zahl(j.marke_id) ?? 0),
      marke: textOderLeer(j.marke),
      lat: zahl(j.lat) ?? 0,
      lng: zahl(j.lng) ?? 0,
      h24: j.h24 === true,
    });
  }

  /**
   * `JSON.stringify` calls this by itself, and the order of the keys here is the order in the
   * stored text.
   */
  toJson(): MerkEintragJson {
    return {
      id: this.id,
      widgetPos: this.widgetPos,
      name: this.name,
      strasse: this.strasse,
      plz: this.plz,
      ort: this.ort,
      marke_id: this.marke_id,
      marke: this.marke,
      lat: this.lat,
      lng: this.lng,
      h24: this.h24,
    };
  }

  static aus(t: Tankstelle, widgetPos: number | null): MerkEintrag {
    return new MerkEintrag({
      id: t.id,
      widgetPos,
      name: t.name,
      strasse: t.strasse,
      plz: t.plz,
      ort: t.ort,
      marke_id: t.marke_id,
      marke: t.marke,
      lat: t.lat,
      lng: t.lng,
      h24: t.h24,
    });
  }

  /**
   * `widgetPos` follows the spread and so wins over the old value, also when it is null. Whether
   * another entry already holds the position is not checked here.
   */
  mitPos(widgetPos: number | null): MerkEintrag {
    return new MerkEintrag({ ...this.toJson(), widgetPos });
  }

  /** The entry as a station for display; `km` −1 when no distance is known. */
  alsTankstelle(preise: Preise | null, km: number): Tankstelle {
    // The id in `preise` is not compared with the entry's, so the caller must pass the prices of
    // the same station. With null, all prices and `preisstand` are null. The empty url makes the
    // station's `link` fall back to the page built from its id.
    return new Tankstelle({
      id: this.id,
      name: this.name,
      marke: this.marke,
      marke_id: this.marke_id,
      strasse: this.strasse,
      plz: this.plz,
      ort: this.ort,
      lat: this.lat,
      lng: this.lng,
      h24: this.h24,
      km,
      e5: preise?.e5 ?? null,
      e10: preise?.e10 ?? null,
      diesel: preise?.diesel ?? null,
      preisstand: preise?.preisstand ?? null,
      url: "",
    });
  }
}
