// The price alarm service: the alarm actions (a device reads, sets and deletes only its own alarms,
// by its key), and the check of every price change the gateway sees against the alarms on those
// stations. Sending happens in the delivery queue, never on a price answer's path.
import { createHash, randomUUID } from "node:crypto";
import {
  ALARME_JE_GERAET,
  type AlarmDraht,
  GERAETE_SCHLUESSEL_FORM,
  type PushNachrichtDraht,
} from "../../protokoll/preisalarm.ts";
import { type PreisDraht, SORTEN, type Sorte } from "../../protokoll/stationen.ts";
import type { Alarm, AlarmSpeicher } from "../speicher/alarme.ts";
import { AdresseAbgelehnt, type AdressOptionen, pruefeAdresse } from "./adresse.ts";
import { meldungsText, milli, naechsterSchritt } from "./regeln.ts";
import type { PushAbo, Zustellung } from "./versand.ts";

const ID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const B64URL = /^[A-Za-z0-9_-]+$/;
const NAME_MAX = 80;

export class AlarmFehler extends Error {
  constructor(
    readonly status: number,
    meldung: string,
  ) {
    super(meldung);
  }
}

export interface StationsAuskunft {
  /** The station's name and current prices where the gateway knows it by itself. */
  station(id: string): { name: string; preise: PreisDraht } | null;
}

export interface AlarmDienstOptionen extends AdressOptionen {
  speicher: AlarmSpeicher;
  zustellung: Zustellung;
  auskunft: StationsAuskunft;
  uhr: () => number;
  log: (zeile: string) => void;
  /** Alarms of all devices at most: a device key costs nothing, the store's room does. */
  gesamtHoechstens: number;
}

export interface AlarmDienst {
  setzen(body: unknown): Promise<AlarmDraht>;
  liste(body: unknown): Promise<AlarmDraht[]>;
  loeschen(body: unknown): Promise<{ geloescht: boolean }>;
  /** Prices seen for these stations (a price minute, a live answer, an import): alarms fire or re-arm. */
  preiseGesehen(preise: ReadonlyMap<string, PreisDraht>): Promise<void>;
  /** The stations with alarms, for checks that ask the feed. */
  stationen(): Promise<string[]>;
}

/** The stored form of a device: only the hash of its key leaves the request. */
const geraeteHash = (schluessel: string) => createHash("sha256").update(schluessel).digest("hex");

const alsObjekt = (x: unknown): Record<string, unknown> => {
  if (typeof x !== "object" || x === null || Array.isArray(x))
    throw new AlarmFehler(400, "Die Anfrage ist kein JSON-Objekt.");
  return x as Record<string, unknown>;
};

function geraetAus(o: Record<string, unknown>): string {
  const g = o.geraet;
  if (typeof g !== "string" || !GERAETE_SCHLUESSEL_FORM.test(g))
    throw new AlarmFehler(400, "Der Geräteschlüssel fehlt oder ist ungültig.");
  return geraeteHash(g);
}

const basisLaenge = (t: unknown) =>
  typeof t === "string" && B64URL.test(t) ? Buffer.from(t, "base64url").length : -1;

function aboAus(x: unknown): PushAbo {
  const o = alsObjekt(x);
  const k = typeof o.keys === "object" && o.keys !== null ? (o.keys as Record<string, unknown>) : {};
  if (typeof o.endpoint !== "string" || basisLaenge(k.p256dh) !== 65 || basisLaenge(k.auth) !== 16)
    throw new AlarmFehler(400, "Das Push-Abo ist unvollständig.");
  return { endpoint: o.endpoint, keys: { p256dh: k.p256dh as string, auth: k.auth as string } };
}

const alsDraht = (a: Alarm): AlarmDraht => ({
  id: a.id,
  station: a.station,
  station_name: a.stationName,
  sorte: a.sorte,
  ziel: a.zielMilli / 1000,
  letzter_preis: a.letzterPreisMilli === null ? null : a.letzterPreisMilli / 1000,
  zustand: a.zustand,
});

export function alarmDienst(o: AlarmDienstOptionen): AlarmDienst {
  const { speicher, zustellung, log } = o;
  // checks one after another: a price minute and a live answer at once would read the same states
  let kette: Promise<void> = Promise.resolve();

  const pruefen = async (preise: ReadonlyMap<string, PreisDraht>) => {
    if (preise.size === 0) return;
    const alarme = await speicher.fuerStationen([...preise.keys()]);
    for (const a of alarme) {
      const euro = preise.get(a.station)?.[a.sorte];
      const p = typeof euro === "number" && Number.isFinite(euro) ? milli(euro) : null;
      const schritt = naechsterSchritt(a.zustand, a.zielMilli, p);
      if (p === null) continue;
      if (schritt.art === "ausloesen") {
        // the store decides who sends: of several gateways only one changes the state
        if (await speicher.ausloesen(a.id, p)) {
          const nachricht: PushNachrichtDraht = {
            titel: "Preisalarm",
            text: meldungsText(a.sorte, p, a.stationName, a.zielMilli),
            station: a.station,
          };
          log(`Preisalarm: ausgelöst für Gerät ${a.geraet.slice(0, 8)}`);
          zustellung.schicke(a.abo, JSON.stringify(nachricht), a.geraet.slice(0, 8));
        }
      } else if (schritt.art === "scharf_machen") await speicher.scharfMachen(a.id, p);
      else if (p !== a.letzterPreisMilli) await speicher.preisMerken(a.id, p);
    }
  };

  const preiseGesehen = (preise: ReadonlyMap<string, PreisDraht>) => {
    const lauf = kette.then(() => pruefen(preise));
    kette = lauf.catch((e: unknown) =>
      log(`Preisalarm: Prüfung fehlgeschlagen (${e instanceof Error ? e.message : String(e)})`),
    );
    return kette;
  };

  return {
    preiseGesehen,
    stationen: () => speicher.stationen(),
    async setzen(body) {
      const b = alsObjekt(body);
      const geraet = geraetAus(b);
      const station = typeof b.station === "string" ? b.station.toLowerCase() : "";
      if (!ID_FORM.test(station)) throw new AlarmFehler(400, "Die Tankstelle fehlt oder ist ungültig.");
      if (typeof b.sorte !== "string" || !(SORTEN as readonly string[]).includes(b.sorte))
        throw new AlarmFehler(400, "Die Sorte ist ungültig.");
      const sorte = b.sorte as Sorte;
      const ziel = b.ziel;
      if (typeof ziel !== "number" || !Number.isFinite(ziel) || ziel < 0.5 || ziel > 5)
        throw new AlarmFehler(400, "Der Zielpreis muss zwischen 0,50 € und 5,00 € liegen.");
      const zielMilli = Math.round(ziel * 100) * 10;
      if (Math.abs(ziel * 1000 - zielMilli) > 0.01)
        throw new AlarmFehler(400, "Der Zielpreis geht in ganzen Cent.");
      const abo = aboAus(b.abo);
      try {
        await pruefeAdresse(abo.endpoint, o);
      } catch (e) {
        if (e instanceof AdresseAbgelehnt) {
          log(`Preisalarm: Push-Adresse von Gerät ${geraet.slice(0, 8)} abgelehnt (${e.message})`);
          throw new AlarmFehler(400, "Diese Push-Adresse nimmt der Server nicht an.");
        }
        throw e;
      }
      const bekannt = o.auskunft.station(station);
      const gesendet = typeof b.station_name === "string" ? b.station_name.replace(/\s+/g, " ").trim() : "";
      const stationName = (bekannt?.name ?? gesendet).slice(0, NAME_MAX);
      if (!stationName) throw new AlarmFehler(400, "Der Name der Tankstelle fehlt.");
      if ((await speicher.anzahl()) >= o.gesamtHoechstens) {
        log("Preisalarm: Höchstzahl aller Alarme erreicht, neuer abgelehnt");
        throw new AlarmFehler(503, "Der Server nimmt gerade keine weiteren Preisalarme an.");
      }
      const neu = await speicher.anlegen(
        { id: randomUUID(), geraet, station, stationName, sorte, zielMilli, abo, angelegt: o.uhr() },
        ALARME_JE_GERAET,
      );
      if (!neu) throw new AlarmFehler(409, `Höchstens ${ALARME_JE_GERAET} Preisalarme je Gerät.`);
      log(`Preisalarm: neu für Gerät ${geraet.slice(0, 8)}`);
      // the price now counts as seen: at or below the target already, it fires at once
      if (bekannt) await preiseGesehen(new Map([[station, bekannt.preise]]));
      const jetzt = (await speicher.liste(geraet)).find((a) => a.id === neu.id) ?? neu;
      return alsDraht(jetzt);
    },
    async liste(body) {
      const geraet = geraetAus(alsObjekt(body));
      return (await speicher.liste(geraet)).map(alsDraht);
    },
    async loeschen(body) {
      const b = alsObjekt(body);
      const geraet = geraetAus(b);
      const id = typeof b.id === "string" ? b.id : "";
      if (!ID_FORM.test(id)) throw new AlarmFehler(400, "Die Alarm-ID ist ungültig.");
      return { geloescht: await speicher.loeschen(geraet, id) };
    },
  };
}
