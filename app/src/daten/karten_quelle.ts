// Where the map's tiles come from: the gateway names the source (action "karte"); read once a run.
import { AKTION_KARTE } from "../../../protokoll/anfrage";
import type { KarteDraht } from "../../../protokoll/karte";
import { fehlerText, log } from "../plattform/log";
import { ApiClient } from "./api_client";
import { alsObjekt, zahl } from "./modelle/json_werte";
import { Ort } from "./modelle/ort";

export class KartenQuelle {
  private static _geladen: Promise<KartenQuelle | null> | null = null;

  private constructor(
    readonly vorlage: string,
    readonly nennung: string,
    readonly maxZoom: number,
  ) {}

  /** None for a source the map cannot use: no http(s) template with {z}, {x} and {y}. */
  static fromJson(json: unknown): KartenQuelle | null {
    const o = alsObjekt(json) as Partial<Record<keyof KarteDraht, unknown>>;
    const vorlage = typeof o.vorlage === "string" ? o.vorlage : "";
    if (!/^https?:\/\/[^/]/i.test(vorlage) || !["{z}", "{x}", "{y}"].every((p) => vorlage.includes(p)))
      return null;
    const nennung = typeof o.nennung === "string" ? o.nennung.trim() : "";
    const max = zahl(o.max_zoom);
    return new KartenQuelle(vorlage, nennung, max === null ? 18 : Math.min(22, Math.max(1, Math.trunc(max))));
  }

  /** The source, asked for once; none without an answer, and then asked again next time. */
  static laden(): Promise<KartenQuelle | null> {
    KartenQuelle._geladen ??= ApiClient._gateway(AKTION_KARTE)
      .then((a) => KartenQuelle.fromJson(a.daten))
      .catch((e: unknown) => {
        log(`Karte: keine Kachelquelle (${fehlerText(e)})`);
        KartenQuelle._geladen = null;
        return null;
      });
    return KartenQuelle._geladen;
  }
}

/** The place at a point of the map: its postcode and town when the gateway knows them. */
export async function ortAn(lat: number, lng: number): Promise<Ort> {
  try {
    const o = await ApiClient.ort(lat, lng);
    if (o.ort) return new Ort(o.plz, o.ort, lat, lng);
  } catch (e) {
    log(`Karte: kein Ort an der Kartenmitte (${fehlerText(e)})`);
  }
  return new Ort("", "Kartenmitte", lat, lng);
}
