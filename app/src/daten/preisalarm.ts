// The device's price alarms: set one (asking for notification permission only then), list and delete
// them. The gateway keeps them; the device is known to it only by its random key, kept in the prefs.
import { signal } from "@preact/signals-core";
import { GATEWAY_PFAD, PARAM_AKTION, PARAM_OS, PARAM_VERSION } from "../../../protokoll/anfrage";
import {
  AKTION_ALARM_LOESCHEN,
  AKTION_ALARM_SCHLUESSEL,
  AKTION_ALARM_SETZEN,
  AKTION_ALARME,
  ALARME_JE_GERAET,
  type AlarmDraht,
  type AlarmZustandDraht,
  type PushAboDraht,
} from "../../../protokoll/preisalarm";
import { SORTEN, type Sorte } from "../../../protokoll/stationen";
import { Api } from "../config/api";
import { GATEWAY_HOST } from "../config/hosts";
import { fehlerText, log } from "../plattform/log";
import { plattform } from "../plattform/registry";

const GERAET = "preisalarmGeraet";
const ZEIT_MS = 10_000;

export interface AlarmEintrag {
  id: string;
  station: string;
  stationName: string;
  sorte: Sorte;
  ziel: number;
  letzterPreis: number | null;
  zustand: AlarmZustandDraht;
}

/** One alarm of the gateway's answer; null for anything that is none. */
export function alarmLesen(roh: unknown): AlarmEintrag | null {
  if (typeof roh !== "object" || roh === null) return null;
  const r = roh as { readonly [K in keyof AlarmDraht]?: unknown };
  const zahl = (x: unknown) => (typeof x === "number" && Number.isFinite(x) ? x : null);
  const ziel = zahl(r.ziel);
  if (typeof r.id !== "string" || typeof r.station !== "string" || ziel === null) return null;
  if (!SORTEN.includes(r.sorte as Sorte)) return null;
  return {
    id: r.id,
    station: r.station,
    stationName: typeof r.station_name === "string" ? r.station_name : "",
    sorte: r.sorte as Sorte,
    ziel,
    letzterPreis: zahl(r.letzter_preis),
    zustand: r.zustand === "ausgeloest" ? "ausgeloest" : "scharf",
  };
}

/** The default target: the price now minus 5 ct, down to a whole cent. */
export function zielVorschlag(preis: number): number {
  return Math.floor(Math.round(preis * 1000 - 50) / 10) / 100;
}

export type SetzenErgebnis =
  | { art: "gesetzt"; alarm: AlarmEintrag }
  /** This browser has no push, or the driver refused notifications: no alarm. */
  | { art: "fehlt" | "verweigert" }
  | { art: "fehler"; meldung: string };

export interface NeuerAlarm {
  station: string;
  stationName: string;
  sorte: Sorte;
  ziel: number;
}

class AlarmFehler extends Error {}

const adresse = (aktion: string) => {
  const q = new URLSearchParams();
  q.set(PARAM_AKTION, aktion);
  q.set(PARAM_VERSION, Api.version);
  q.set(PARAM_OS, Api.plattform);
  return `${GATEWAY_HOST}${GATEWAY_PFAD}?${q}`;
};

/** The envelope's `daten`, or an AlarmFehler with the gateway's German reason. */
function huelle(status: number, text: string): unknown {
  type Roh = { ok?: unknown; daten?: unknown; fehler?: unknown } | null;
  let h: Roh = null;
  try {
    h = JSON.parse(text) as Roh;
  } catch {
    h = null;
  }
  if (h?.ok === true) return h.daten;
  log(`Preisalarm: Gateway antwortet ${status}`);
  throw new AlarmFehler(
    typeof h?.fehler === "string" && h.fehler !== ""
      ? h.fehler
      : "Der Server hat den Alarm nicht angenommen.",
  );
}

// biome-ignore lint/complexity/noStaticOnlyClass: app-wide state lives in holder classes
export class Preisalarme {
  /** The device's alarms as the gateway last said; empty before the first answer. */
  static readonly liste = signal<readonly AlarmEintrag[]>([]);
  /** Counted up when a load failed (the list shows its last state). */
  static readonly ladefehler = signal(0);

  static get hoechstens(): number {
    return ALARME_JE_GERAET;
  }

  /** Whether this device ever set an alarm (only then the gateway is asked). */
  static hatGeraet(): boolean {
    return typeof plattform("prefs").lesen(GERAET) === "string";
  }

  private static async geraet(): Promise<string> {
    const alt = plattform("prefs").lesen(GERAET);
    if (typeof alt === "string") return alt;
    const neu = await plattform("push").zufall(32);
    await plattform("prefs").setzen(GERAET, neu);
    return neu;
  }

  private static async post(aktion: string, body: object): Promise<unknown> {
    const a = await plattform("push").senden(adresse(aktion), JSON.stringify(body), ZEIT_MS);
    return huelle(a.status, a.text);
  }

  static async laden(): Promise<void> {
    if (!Preisalarme.hatGeraet()) return;
    try {
      const daten = await Preisalarme.post(AKTION_ALARME, { geraet: await Preisalarme.geraet() });
      const liste = Array.isArray(daten) ? daten.map(alarmLesen).filter((a) => a !== null) : [];
      Preisalarme.liste.value = liste;
    } catch (e) {
      log(`Preisalarm: Liste nicht geladen (${fehlerText(e)})`);
      Preisalarme.ladefehler.value++;
    }
  }

  static erlaubnis() {
    return plattform("push").erlaubnis();
  }

  /** Asks for the permission when it was never asked; never rejects. */
  static async setzen(neu: NeuerAlarm): Promise<SetzenErgebnis> {
    try {
      const push = plattform("push");
      let erlaubnis = await push.erlaubnis();
      if (erlaubnis === "gefragt") erlaubnis = await push.erlaubnisFragen();
      if (erlaubnis === "fehlt") return { art: "fehlt" };
      if (erlaubnis !== "erlaubt") return { art: "verweigert" };
      const schluessel = await plattform("http").get(adresse(AKTION_ALARM_SCHLUESSEL), {
        zeitlimitMs: ZEIT_MS,
        kopfzeilen: Api.kopf,
      });
      const k = huelle(schluessel.status, schluessel.text()) as { schluessel?: unknown } | null;
      if (typeof k?.schluessel !== "string")
        throw new AlarmFehler("Der Server hat keinen Schlüssel gesendet.");
      let abo: PushAboDraht;
      try {
        abo = await push.abonnieren(k.schluessel);
      } catch (e) {
        log(`Preisalarm: kein Push-Abo (${fehlerText(e)})`);
        return { art: "fehler", meldung: "Der Browser hat den Empfang von Mitteilungen nicht eingerichtet." };
      }
      const daten = await Preisalarme.post(AKTION_ALARM_SETZEN, {
        geraet: await Preisalarme.geraet(),
        station: neu.station,
        station_name: neu.stationName,
        sorte: neu.sorte,
        ziel: neu.ziel,
        abo,
      });
      const alarm = alarmLesen(daten);
      if (!alarm) throw new AlarmFehler("Der Server hat den Alarm nicht angenommen.");
      Preisalarme.liste.value = [...Preisalarme.liste.value.filter((a) => a.id !== alarm.id), alarm];
      return { art: "gesetzt", alarm };
    } catch (e) {
      log(`Preisalarm: nicht gesetzt (${fehlerText(e)})`);
      return {
        art: "fehler",
        meldung:
          e instanceof AlarmFehler ? e.message : "Keine Verbindung. Bitte versuche es gleich noch einmal.",
      };
    }
  }

  /** False when the gateway could not be reached or refused; the alarm then stays in the list. */
  static async loeschen(id: string): Promise<boolean> {
    try {
      await Preisalarme.post(AKTION_ALARM_LOESCHEN, { geraet: await Preisalarme.geraet(), id });
      Preisalarme.liste.value = Preisalarme.liste.value.filter((a) => a.id !== id);
      return true;
    } catch (e) {
      log(`Preisalarm: nicht gelöscht (${fehlerText(e)})`);
      return false;
    }
  }
}
