// The remote configuration in force: published from the cache at start, refreshed from the gateway.
import { signal } from "@preact/signals-core";
import type { Roh, StatusBlock } from "../../../protokoll/anfrage";
import { Api } from "../config/api";
import { fehlerText, log } from "../plattform/log";
import { ApiClient, ApiFehler } from "./api_client";
import { AppConfig } from "./modelle/app_config";
import { istObjekt } from "./modelle/json_werte";
import { Speicher } from "./speicher";

const MAX_ALTER_S = 3600;
const MAX_ALTER_HINWEIS_S = 300;
const MAX_ALTER_SPERRE_S = 60;
const NACH_FEHLER_ABSTAND_MS = 120_000;

// biome-ignore lint/complexity/noStaticOnlyClass: app-wide state lives in holder classes
export class Konfig {
  /** The configuration in force; none until the cache or the first load gives one. */
  static readonly aktuell = signal<AppConfig | null>(null);
  /** Varies which promo box or hint is shown; only ever increased. */
  static readonly rotation = signal(0);
  /** The status stand for which a reload was last started. */
  static _abgerufenFuer = -1;
  /** Stand of the configuration in force, seconds since 1970; 0 = unknown. */
  private static _stand = 0;
  private static _ladeLaeuft = false;
  /** A status block that asked for a reload while a load ran; checked again when it has ended. */
  private static _statusDanach: unknown = null;
  private static _letzterNachFehler: number | null = null;

  /** Publishes the cached copy, then reloads if it is too old. */
  static init(): void {
    const text = Speicher.appJson;
    if (text !== null) {
      try {
        const wert: unknown = JSON.parse(text);
        if (!istObjekt(wert)) throw new TypeError("kein Objekt");
        Konfig.aktuell.value = AppConfig.fromJson(wert);
        if (typeof wert._stand === "number") Konfig._stand = Math.trunc(wert._stand) || 0;
      } catch (e) {
        log(`Konfig: gespeicherte app.json defekt: ${fehlerText(e)}`);
      }
    }
    Konfig.pruefen();
  }

  /** Starts a reload when the cached copy is older than its maximum age. */
  static pruefen(): void {
    const am = Speicher.appJsonAm;
    const k = Konfig.aktuell.value;
    const maxAlterS = !k?.hinweis
      ? MAX_ALTER_S
      : k.hinweis.sperren
        ? MAX_ALTER_SPERRE_S
        : MAX_ALTER_HINWEIS_S;
    // A stamp in the future (the clock was put back) counts as stale.
    const alterMs = am === null ? null : Date.now() - am.getTime();
    if (k !== null && alterMs !== null && alterMs >= 0 && alterMs <= maxAlterS * 1000) return;
    Konfig._starten();
  }

  /** Loads, publishes and caches a new copy; a running load is not joined. */
  static async nachladen({ stand }: { stand?: number } = {}): Promise<void> {
    if (Konfig._ladeLaeuft) return;
    Konfig._ladeLaeuft = true;
    try {
      const huelle = await ApiClient.configHuelle(stand);
      Konfig.aktuell.value = AppConfig.fromJson(huelle.daten);
      if (huelle.stand > 0) Konfig._stand = huelle.stand;
      await Speicher.setAppJson(JSON.stringify({ ...huelle.daten, _stand: Konfig._stand }));
    } catch (e) {
      if (!(e instanceof ApiFehler)) throw e;
      log(`Konfig: nicht geladen: ${e.meldung}`);
    } finally {
      Konfig._ladeLaeuft = false;
      const status = Konfig._statusDanach;
      Konfig._statusDanach = null;
      if (status !== null) Konfig.statusPruefen(status);
    }
  }

  /** After a failed gateway answer: at most one reload every two minutes. */
  static nachFehler(): void {
    const jetzt = Date.now();
    const letzter = Konfig._letzterNachFehler;
    if (letzter !== null && jetzt - letzter < NACH_FEHLER_ABSTAND_MS) return;
    Konfig._letzterNachFehler = jetzt;
    Konfig._starten();
  }

  /** Reloads once per status stand when the server's status block differs from the configuration. */
  static statusPruefen(status: unknown): void {
    if (!istObjekt<Roh<StatusBlock>>(status)) return;
    const s = typeof status.stand === "number" ? Math.trunc(status.stand) || 0 : 0;
    const w = status.wartung === true;
    const m = typeof status.min === "string" ? status.min : "";
    const a = typeof status.aktuell === "string" ? status.aktuell : "";
    const k = Konfig.aktuell.value;
    const v = k?.app.get(Api.plattform) ?? null;
    const aktuell =
      k !== null &&
      Konfig._stand >= s &&
      w === (k.hinweis !== null) &&
      (m === "" || v === null || v.min === m) &&
      (a === "" || v === null || v.aktuell === a);
    if (aktuell || s === Konfig._abgerufenFuer) return;
    // A running load would swallow this one; the stand counts as fetched only once a load for it starts.
    if (Konfig._ladeLaeuft) {
      Konfig._statusDanach = status;
      return;
    }
    Konfig._abgerufenFuer = s;
    Konfig._starten(s);
  }

  /** Returns the rotation counter, then advances it. */
  static weiterdrehen(): number {
    const r = Konfig.rotation.value;
    Konfig.rotation.value = r + 1;
    return r;
  }

  // A load started without waiting has no caller to hand an unexpected failure to.
  private static _starten(stand?: number): void {
    Konfig.nachladen(stand === undefined ? {} : { stand }).catch((e: unknown) => {
      log(`Konfig: Laden fehlgeschlagen: ${fehlerText(e)}`);
    });
  }
}

ApiClient.konfigHaken = Konfig;
