import { signal } from "@preact/signals-core";
import { fehlerText, log } from "../plattform/log";
import { plattform } from "../plattform/registry";
import type { EinstellungsSeite } from "../plattform/standort";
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

  /** Locates the device; the work comes with a chunk of its own, fetched at the first call. */
  static async ermitteln(): Promise<StandortErgebnis> {
    return (await import("./standort_ermitteln")).ermitteln();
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
}
