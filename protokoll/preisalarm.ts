// Price alarms on the wire: their actions on the gateway's endpoint, the bodies the app posts and
// the records back, and the push message the offline worker shows. Types and constants only; apart
// from the stations, so the first load does not carry it.
import type { Sorte } from "./stationen.ts";

/** GET: the gateway's VAPID public key, base64url, as `daten.schluessel`. */
export const AKTION_ALARM_SCHLUESSEL = "alarm_schluessel";
/** POST `{ geraet }`: the device's alarms. */
export const AKTION_ALARME = "alarme";
/** POST `AlarmSetzenDraht`: one new alarm back. */
export const AKTION_ALARM_SETZEN = "alarm_setzen";
/** POST `{ geraet, id }`: deletes the device's alarm. */
export const AKTION_ALARM_LOESCHEN = "alarm_loeschen";

/** Alarms at most per device. */
export const ALARME_JE_GERAET = 10;
/** A request body of the alarm actions at most, in bytes. */
export const ALARM_BODY_MAX = 4096;
/** The device key: 32 random bytes, base64url. */
export const GERAETE_SCHLUESSEL_FORM = /^[A-Za-z0-9_-]{43}$/;

export interface PushAboDraht {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface AlarmSetzenDraht {
  geraet: string;
  station: string;
  /** The station's name, for stations the gateway does not know by itself (live data). */
  station_name: string;
  sorte: Sorte;
  /** Target in euros, whole cents. */
  ziel: number;
  abo: PushAboDraht;
}

/** "scharf": waits for the price; "ausgeloest": fired, waits for the price to rise 2 ct above the target. */
export type AlarmZustandDraht = "scharf" | "ausgeloest";

export interface AlarmDraht {
  id: string;
  station: string;
  station_name: string;
  sorte: Sorte;
  ziel: number;
  /** The last price the gateway saw, in euros; null before the first. */
  letzter_preis: number | null;
  zustand: AlarmZustandDraht;
}

/** What a push message carries (JSON). */
export interface PushNachrichtDraht {
  titel: string;
  text: string;
  station: string;
}
