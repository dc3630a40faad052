// Sending one push message: the address checked again right before (a name may point elsewhere by
// now), the request pinned to the checked address, encrypted and signed by web-push, no redirects,
// a time-out over the whole exchange. The delivery queue retries with back-off off the request path.
import { createHash } from "node:crypto";
import { request as httpRequest } from "node:http";
import { request as httpsRequest } from "node:https";
import type { LookupFunction } from "node:net";
import { generateRequestDetails } from "web-push";
import { type AdressOptionen, pruefeAdresse } from "./adresse.ts";
import type { VapidSchluessel } from "./vapid.ts";

export interface PushAbo {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** The status of the push service's answer; a failure to reach it throws. */
export type Senden = (abo: PushAbo, nutzlast: string) => Promise<number>;

export interface SendeOptionen extends AdressOptionen {
  vapid: VapidSchluessel;
  /** The VAPID subject: whom a push service can reach (mailto: or https:). */
  kontakt: string;
  zeitMs?: number;
}

/** A short hash for log lines: a device is never named in them otherwise. */
export const kurzHash = (text: string) => createHash("sha256").update(text).digest("hex").slice(0, 8);

export function pushSender(o: SendeOptionen): Senden {
  const zeitMs = o.zeitMs ?? 10_000;
  return async (abo, nutzlast) => {
    const ziel = await pruefeAdresse(abo.endpoint, o);
    const details = generateRequestDetails(abo, nutzlast, {
      vapidDetails: { subject: o.kontakt, publicKey: o.vapid.oeffentlich, privateKey: o.vapid.privat },
      TTL: 4 * 3600,
      contentEncoding: "aes128gcm",
      urgency: "high",
    });
    const lookup: LookupFunction = (_host, optionen, fertig) => {
      if (optionen.all)
        (fertig as unknown as (e: null, a: { address: string; family: number }[]) => void)(null, [
          { address: ziel.ip, family: ziel.familie },
        ]);
      else fertig(null, ziel.ip, ziel.familie);
    };
    const senden = ziel.url.protocol === "https:" ? httpsRequest : httpRequest;
    return new Promise<number>((fertig, fehlschlag) => {
      const anfrage = senden(
        ziel.url,
        {
          method: "POST",
          headers: details.headers as Record<string, string>,
          lookup,
          signal: AbortSignal.timeout(zeitMs),
        },
        (antwort) => {
          // the body says nothing we use; read a little, then let go
          let gelesen = 0;
          antwort.on("data", (t: Buffer) => {
            gelesen += t.length;
            if (gelesen > 16_384) antwort.destroy();
          });
          antwort.on("end", () => fertig(antwort.statusCode ?? 0));
          antwort.on("close", () => fertig(antwort.statusCode ?? 0));
          antwort.on("error", () => fertig(antwort.statusCode ?? 0));
        },
      );
      anfrage.on("error", fehlschlag);
      anfrage.end(details.body);
    });
  };
}

export interface ZustellungOptionen {
  senden: Senden;
  /** A push service says the subscription is gone (404, 410): its alarms go too. */
  aboWeg: (endpoint: string) => Promise<void>;
  log: (zeile: string) => void;
  /** Attempts in all, and the first wait; each further one waits twice as long. */
  versuche?: number;
  basisMs?: number;
  /** Messages waiting at most; beyond, the oldest is given up. */
  hoechstens?: number;
}

interface Auftrag {
  abo: PushAbo;
  nutzlast: string;
  geraet: string;
  versuch: number;
  timer?: ReturnType<typeof setTimeout>;
}

export interface Zustellung {
  /** Queues a message and tries it at once; never throws, never waits. */
  schicke(abo: PushAbo, nutzlast: string, geraetHash: string): void;
  /** Resolves once nothing is being sent right now (queued retries may wait on). */
  ruhig(): Promise<void>;
  wartend(): number;
  schliessen(): void;
}

export function zustellung(o: ZustellungOptionen): Zustellung {
  const versuche = o.versuche ?? 5;
  const basisMs = o.basisMs ?? 30_000;
  const hoechstens = o.hoechstens ?? 10_000;
  const offen = new Set<Auftrag>();
  const laufend = new Set<Promise<void>>();
  let zu = false;

  const weg = (a: Auftrag) => {
    if (a.timer) clearTimeout(a.timer);
    offen.delete(a);
  };

  const versuchen = (a: Auftrag) => {
    if (zu) return;
    a.versuch += 1;
    const p = o
      .senden(a.abo, a.nutzlast)
      .then(
        async (status) => {
          if (status >= 200 && status < 300) return weg(a);
          if (status === 404 || status === 410) {
            weg(a);
            o.log(`Preisalarm: Abo von Gerät ${a.geraet} abgemeldet (${status}), seine Alarme gelöscht`);
            await o.aboWeg(a.abo.endpoint);
            return;
          }
          nochmal(a, `Status ${status}`);
        },
        (e: unknown) => nochmal(a, e instanceof Error ? e.message : String(e)),
      )
      .catch((e: unknown) =>
        o.log(`Preisalarm: Fehler beim Zustellen (${e instanceof Error ? e.message : String(e)})`),
      )
      .finally(() => laufend.delete(p));
    laufend.add(p);
  };

  const nochmal = (a: Auftrag, grund: string) => {
    if (a.versuch >= versuche || zu) {
      weg(a);
      o.log(`Preisalarm: an Gerät ${a.geraet} nach ${a.versuch} Versuchen aufgegeben (${grund})`);
      return;
    }
    const warte = basisMs * 2 ** (a.versuch - 1);
    o.log(
      `Preisalarm: Gerät ${a.geraet} nicht erreicht (${grund}), neuer Versuch in ${Math.round(warte / 1000)} s`,
    );
    a.timer = setTimeout(() => versuchen(a), warte);
    a.timer.unref?.();
  };

  return {
    schicke(abo, nutzlast, geraet) {
      if (zu) return;
      if (offen.size >= hoechstens) {
        const aeltester = offen.values().next().value;
        if (aeltester) {
          weg(aeltester);
          o.log(`Preisalarm: Warteschlange voll, Nachricht an Gerät ${aeltester.geraet} verworfen`);
        }
      }
      const a: Auftrag = { abo, nutzlast, geraet, versuch: 0 };
      offen.add(a);
      versuchen(a);
    },
    async ruhig() {
      while (laufend.size > 0) await Promise.all([...laufend]);
    },
    wartend: () => offen.size,
    schliessen() {
      zu = true;
      for (const a of offen) weg(a);
    },
  };
}
