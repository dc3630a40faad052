// The price alarm put together: its part of the store, the VAPID keys, the delivery queue, the
// service, and the check of the simulated feed at each new price minute.
import { lookup } from "node:dns/promises";
import {
  AKTION_ALARM_LOESCHEN,
  AKTION_ALARM_SCHLUESSEL,
  AKTION_ALARM_SETZEN,
  AKTION_ALARME,
} from "../../protokoll/preisalarm.ts";
import type { PreisDraht } from "../../protokoll/stationen.ts";
import type { AlarmSpeicher } from "../speicher/alarme.ts";
import type { Aufloeser } from "./adresse.ts";
import { type AlarmDienst, AlarmFehler, alarmDienst, type StationsAuskunft } from "./dienst.ts";
import { vapidSchluessel } from "./vapid.ts";
import { pushSender, type Senden, type Zustellung, zustellung } from "./versand.ts";

export interface AlarmEinstellungen {
  /** Where the VAPID keys are kept when the settings give none. */
  datenOrdner: string;
  vapidOeffentlich?: string;
  vapidPrivat?: string;
  vapidKontakt: string;
  /** The local stand-in push service of tests may be addressed. */
  pushTestdienst: boolean;
  /** Alarms of all devices at most. */
  gesamtHoechstens: number;
}

export interface PreisalarmTeile {
  einstellungen: AlarmEinstellungen;
  auskunft: StationsAuskunft;
  /** The simulated feed's prices for stations by id, and its minute; null in live mode. */
  feed: { preise(ids: readonly string[]): Map<string, PreisDraht>; minute(): number } | null;
  uhr: () => number;
  log: (zeile: string) => void;
  speicher: AlarmSpeicher;
  /** Tests: another sender or resolver. */
  senden?: Senden;
  aufloesen?: Aufloeser;
}

export interface Preisalarm {
  dienst: AlarmDienst;
  zustellung: Zustellung;
  schluessel: string;
  /** An alarm action; null for any other action. */
  aktion(aktion: string, body: unknown): Promise<{ status: number; daten: unknown; fehler?: string }> | null;
  /** Checks the simulated feed now (the timer does it at each new minute). */
  feedPruefen(): Promise<void>;
  /** Stops the timer and the queue; the store is the store's to close. */
  schliessen(): void;
}

const dnsAufloeser: Aufloeser = async (host) =>
  (await lookup(host, { all: true, verbatim: true })).map((a) => ({
    address: a.address,
    family: a.family === 6 ? 6 : 4,
  }));

export const POST_AKTIONEN = new Set([AKTION_ALARME, AKTION_ALARM_SETZEN, AKTION_ALARM_LOESCHEN]);

export function preisalarm(t: PreisalarmTeile): Preisalarm {
  const e = t.einstellungen;
  const aufloesen = t.aufloesen ?? dnsAufloeser;
  const vapid = vapidSchluessel({
    ordner: e.datenOrdner,
    oeffentlich: e.vapidOeffentlich,
    privat: e.vapidPrivat,
    log: t.log,
  });
  const { speicher } = t;
  const senden =
    t.senden ?? pushSender({ vapid, kontakt: e.vapidKontakt, aufloesen, testDienst: e.pushTestdienst });
  const z = zustellung({
    senden,
    aboWeg: async (endpoint) => {
      await speicher.aboLoeschen(endpoint);
    },
    log: t.log,
  });
  const dienst = alarmDienst({
    speicher,
    zustellung: z,
    auskunft: t.auskunft,
    uhr: t.uhr,
    log: t.log,
    aufloesen,
    testDienst: e.pushTestdienst,
    gesamtHoechstens: e.gesamtHoechstens,
  });

  let geprueft = -1;
  const feedPruefen = async () => {
    if (!t.feed) return;
    geprueft = t.feed.minute();
    const ids = await dienst.stationen();
    await dienst.preiseGesehen(t.feed.preise(ids));
  };
  const timer = t.feed
    ? setInterval(() => {
        if (t.feed && t.feed.minute() !== geprueft)
          feedPruefen().catch((f: unknown) =>
            t.log(`Preisalarm: Prüfung fehlgeschlagen (${f instanceof Error ? f.message : String(f)})`),
          );
      }, 5_000)
    : null;
  timer?.unref();

  const aktion: Preisalarm["aktion"] = (a, body) => {
    const ausfuehren = async () => {
      switch (a) {
        case AKTION_ALARM_SCHLUESSEL:
          return { status: 200, daten: { schluessel: vapid.oeffentlich } };
        case AKTION_ALARME:
          return { status: 200, daten: await dienst.liste(body) };
        case AKTION_ALARM_SETZEN:
          return { status: 200, daten: await dienst.setzen(body) };
        default:
          return { status: 200, daten: await dienst.loeschen(body) };
      }
    };
    if (a !== AKTION_ALARM_SCHLUESSEL && !POST_AKTIONEN.has(a)) return null;
    return ausfuehren().catch((f: unknown) => {
      if (f instanceof AlarmFehler) return { status: f.status, daten: null, fehler: f.message };
      t.log(`Preisalarm: interner Fehler (${f instanceof Error ? f.message : String(f)})`);
      return { status: 500, daten: null, fehler: "Interner Fehler im Server." };
    });
  };

  return {
    dienst,
    zustellung: z,
    schluessel: vapid.oeffentlich,
    aktion,
    feedPruefen,
    schliessen() {
      if (timer) clearInterval(timer);
      z.schliessen();
    },
  };
}
