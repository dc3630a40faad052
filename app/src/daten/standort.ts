import { signal } from "@preact/signals-core";
import { fehlerText, log } from "../plattform/log";
import { plattform } from "../plattform/registry";
import type { EinstellungsSeite } from "../plattform/standort";
import { ApiClient, ApiFehler } from "./api_client";
import { Ort } from "./modelle/ort";
import { Speicher } from "./speicher";

export type StandortStatus = "ok" | "dienstAus" | "abgelehnt" | "dauerhaftAbgelehnt" | "fehler";

export class StandortErgebnis {
  private constructor(
    readonly status: StandortStatus,
    /** Present exactly when the status is "ok". */
    readonly ort: Ort | null,
  ) {}

  static ok(ort: Ort): StandortErgebnis {
    return new StandortErgebnis("ok", ort);
  }

  static readonly dienstAus = new StandortErgebnis("dienstAus", null);
  static readonly abgelehnt = new StandortErgebnis("abgelehnt", null);
  static readonly dauerhaftAbgelehnt = new StandortErgebnis("dauerhaftAbgelehnt", null);
  static readonly fehler = new StandortErgebnis("fehler", null);
}

const POSITION = { genauigkeit: "mittel", distanzFilterM: 0, zeitlimitMs: 10_000 } as const;

/** A coordinate to two decimals. */
function grob(grad: number): number {
  return Math.round(grad * 100) / 100;
}

/**
 * A located place as it is stored for later: about a kilometre, so the exact position is not kept.
 * The search itself goes by the device's own coordinates.
 */
export function zumSpeichern(ort: Ort): Ort {
  return new Ort(ort.plz, ort.ort, grob(ort.lat), grob(ort.lng));
}

/** The one place that touches the device position. */
// biome-ignore lint/complexity/noStaticOnlyClass: app-wide state lives in holder classes
export class Standort {
  /**
   * The settings page the user should be guided to where the platform has none of its own
   * (browsers); the help sheet shows while it is set.
   */
  static readonly hilfe = signal<EinstellungsSeite | null>(null);

  /** The last position located in this run, unrounded: what is stored of it is only its rounded form. */
  static genau: Ort | null = null;

  static async ermitteln(): Promise<StandortErgebnis> {
    const dienst = plattform("standort");
    if (!(await dienst.dienstAn())) return StandortErgebnis.dienstAus;
    const stand = await dienst.berechtigung();
    if (stand === "dauerhaftVerweigert") return StandortErgebnis.dauerhaftAbgelehnt;
    if (stand === "verweigert") {
      // A refused write leaves the flag unset; the request is shown all the same.
      await Speicher.setStandortGefragt().catch((e: unknown) =>
        log(`Standort: standortGefragt nicht gespeichert (${fehlerText(e)})`),
      );
      const antwort = await dienst.anfragen();
      if (antwort === "dauerhaftVerweigert") return StandortErgebnis.dauerhaftAbgelehnt;
      if (antwort === "verweigert") return StandortErgebnis.abgelehnt;
    }
    let pos: { lat: number; lng: number } | null;
    try {
      pos = await dienst.position(POSITION);
    } catch (e) {
      log(`Standort: aktuelle Position fehlt (${fehlerText(e)}), nehme letzte bekannte`);
      pos = await dienst.letztePosition();
    }
    if (!pos) return StandortErgebnis.fehler;
    const ort = await Standort._beschriften(pos.lat, pos.lng);
    Standort.genau = ort;
    return StandortErgebnis.ok(ort);
  }

  static async istAbgelehnt(): Promise<boolean> {
    const stand = await plattform("standort").berechtigung();
    if (stand === "dauerhaftVerweigert") return true;
    // A permission never asked reads as refused too; only a refusal after asking counts.
    if (stand === "verweigert") return Speicher.standortGefragt;
    return false;
  }

  static appEinstellungen(): Promise<void> {
    return Standort._einstellungen("app");
  }

  static standortEinstellungen(): Promise<void> {
    return Standort._einstellungen("standort");
  }

  static hilfeSchliessen(): void {
    Standort.hilfe.value = null;
  }

  private static async _einstellungen(seite: EinstellungsSeite): Promise<void> {
    let geoeffnet = false;
    try {
      geoeffnet = await plattform("standort").einstellungenOeffnen(seite);
    } catch (e) {
      log(`Standort: Einstellungen nicht zu öffnen (${fehlerText(e)})`);
    }
    if (!geoeffnet) Standort.hilfe.value = seite;
  }

  static async _beschriften(lat: number, lng: number): Promise<Ort> {
    try {
      const erste = (await plattform("standort").adressen({ lat, lng }))[0];
      if (erste?.plz && erste.ort) return new Ort(erste.plz, erste.ort, lat, lng);
    } catch (e) {
      log(`Standort: Geocoder auf dem Gerät nicht verfügbar (${fehlerText(e)})`);
    }
    try {
      const o = await ApiClient.ort(lat, lng);
      return new Ort(o.plz, o.ort, lat, lng);
    } catch (e) {
      if (!(e instanceof ApiFehler)) throw e;
      log(`Standort: a=ort ohne Ergebnis (${e.meldung})`);
      return new Ort("", "Mein Standort", lat, lng);
    }
  }
}
