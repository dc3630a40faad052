// One HTTP server on one origin: its settings, time-outs and failures of the HTTP layer itself; where a
// request goes is the router's business, how many connections it takes that of the connection caps.

import {
  createServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
  STATUS_CODES,
} from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { abbauSteuerung } from "./abbau.ts";
import { bilder } from "./bilder.ts";
import { eigeneHerkunft } from "./eigene_namen.ts";
import type { Einstellungen } from "./einstellungen.ts";
import { gateway } from "./gateway.ts";
import { importDaten } from "./import_bestand.ts";
import { oeffneKarte } from "./karte.ts";
import { packer, Vorrat } from "./komprimierung.ts";
import { konfigDatei } from "./konfig.ts";
import { alarmAnfrage } from "./preisalarm/anbindung.ts";
import { type Preisalarm, type PreisalarmTeile, preisalarm } from "./preisalarm/aufbau.ts";
import { router } from "./router.ts";
import { oeffneSpeicher, type Speicher } from "./speicher/speicher.ts";
import { vorwaermen } from "./statisch.ts";
import { type Abruf, tankerkoenig } from "./tankerkoenig.ts";
import { verbindungenBegrenzen } from "./verbindungen.ts";
import { type Uhr, uhr } from "./zeit.ts";

export interface Optionen extends Einstellungen {
  /** Replaces fetch for the live data (tests answer from recordings). */
  abruf?: Abruf;
  /** Replaces the clock (tests move it on). */
  uhr?: Uhr;
  log?: (zeile: string) => void;
  /** An open store to use (and leave open) instead of the one the settings name. */
  speicher?: Speicher;
  /** Tests: the price alarm's sender or name resolver. */
  alarmTeile?: Pick<PreisalarmTeile, "senden" | "aufloesen">;
}

export interface LaufenderServer {
  server: Server;
  /** http://host:port of the running server. */
  adresse: string;
  /** The origin in picture addresses: the setting, else the listening address as users type it. */
  oeffentlich: string;
  preisalarm: Preisalarm;
  /** Closes at once, every connection with it. */
  schliessen(): Promise<void>;
  /** The orderly end: health 503, then no new connections, the requests in flight finish (bounded). */
  abbauen(): Promise<void>;
}

// Parser failures are answered as the gateway answers: the JSON envelope, then the connection closes.
const CLIENT_FEHLER: Record<string, [status: number, meldung: string]> = {
  HPE_HEADER_OVERFLOW: [431, "Die Kopfzeilen der Anfrage sind zu lang."],
  HPE_CHUNK_EXTENSIONS_OVERFLOW: [413, "Die Anfrage ist zu groß."],
  ERR_HTTP_REQUEST_TIMEOUT: [408, "Die Anfrage kam nicht rechtzeitig an."],
};

export async function starteServer(o: Optionen): Promise<LaufenderServer> {
  const log = o.log ?? ((zeile: string) => console.log(zeile));
  // first: a tile source that cannot work stops the start before anything is opened
  const karte = await oeffneKarte(o.karte);
  const jetzt = o.uhr ?? uhr(o.festeZeit);
  const speicher = o.speicher ?? (await oeffneSpeicher({ ...o, log }));
  const daten = speicher.daten;
  let konfig: Awaited<ReturnType<typeof konfigDatei>>;
  try {
    konfig = await konfigDatei(o.konfig, log, speicher.konfig);
  } catch (e) {
    if (!o.speicher) await speicher.schliessen();
    await karte.schliessen();
    throw e;
  }
  if (!konfig.aktuell()) log(`Konfig: keine gültige Konfiguration in ${o.konfig}`);
  const live = o.tankerkoenigSchluessel
    ? tankerkoenig(
        o.tankerkoenigSchluessel,
        o.abruf ?? (fetch as unknown as Abruf),
        jetzt,
        log,
        o.tankerkoenigBasis,
        o.tankerkoenigMaxBytes,
        speicher.live,
      )
    : null;
  let alarm: Preisalarm | null = null;
  // a new import's prices go to the price alarm like those of a live answer
  const importiert = await importDaten(speicher.importiert, log, undefined, (b) => {
    void alarm?.dienst.preiseGesehen(new Map(b.stationen.map((s) => [s.id, s.preise])));
  });
  // a live answer's prices are checked when they changed since the last one, after the answer
  const liveGesehen = new Map<string, string>();
  const gw = gateway({
    daten,
    konfig,
    uhr: jetzt,
    live,
    importiert,
    karte,
    verlauf: speicher.verlauf,
    importVerlauf: (id) => speicher.importiert.preisVerlauf(id),
    log,
    preiseGesehen: (preise) => {
      const neu = new Map([...preise].filter(([id, p]) => liveGesehen.get(id) !== JSON.stringify(p)));
      if (liveGesehen.size > 50_000) liveGesehen.clear();
      for (const [id, p] of neu) liveGesehen.set(id, JSON.stringify(p));
      if (neu.size > 0) void alarm?.dienst.preiseGesehen(neu);
    },
  });
  const verlaufAufraeumen = () => {
    speicher.verlauf.aufraeumen(jetzt() - o.verlaufTage * 86_400_000).catch((e: unknown) => {
      log(`Verlauf: Aufräumen fehlgeschlagen (${e instanceof Error ? e.message : String(e)})`);
    });
  };
  verlaufAufraeumen();
  const aufraeumer = setInterval(verlaufAufraeumen, 3_600_000);
  aufraeumer.unref();
  alarm = preisalarm({
    einstellungen: o.preisalarm,
    speicher: speicher.alarme,
    auskunft: {
      station: (id) => {
        const t = gw.tankstelle(id);
        return t ? { name: t.name, preise: { e5: t.e5, e10: t.e10, diesel: t.diesel } } : null;
      },
    },
    feed: live
      ? null
      : {
          minute: () => gw.feed.minute(),
          preise: (ids) => {
            const m = new Map<string, { e5: number | null; e10: number | null; diesel: number | null }>();
            for (const id of ids) {
              const t = gw.tankstelle(id);
              if (t) m.set(id, { e5: t.e5, e10: t.e10, diesel: t.diesel });
            }
            return m;
          },
        },
    uhr: jetzt,
    log,
    ...o.alarmTeile,
  });
  const preisAlarm = alarm;
  const vorrat = new Vorrat();
  let oeffentlich = o.oeffentlicheAdresse ?? "";
  // A set public origin is the only one; without it the server's own names count (once it listens).
  let eigen: ((host: string) => string | null) | null = null;

  const packen = packer();
  const { bearbeiten, jsonSenden } = router({
    gw,
    bildDateien: bilder(),
    vorrat,
    packen,
    appVerzeichnis: o.appVerzeichnis,
    testmodus: o.testmodus,
    hinterProxy: o.hinterProxy,
    oeffentlich: () => oeffentlich,
    eigeneHerkunft: (host) => eigen?.(host) ?? null,
    karte,
    log,
    alarm: (aktion, methode, body) => alarmAnfrage(preisAlarm, gw, aktion, methode, body),
  });

  const server = createServer(
    {
      keepAliveTimeout: 5_000,
      headersTimeout: o.kopfZeitMs,
      requestTimeout: o.anfrageZeitMs,
      // How often the head and request time-outs are checked; Node's default is every 30 s.
      connectionsCheckingInterval: Math.max(50, Math.min(1_000, Math.floor((o.kopfZeitMs || 4_000) / 4))),
      requireHostHeader: false,
    },
    (anfrage, antwort) => {
      if (abbau.annehmen(anfrage, antwort)) return;
      bearbeiten(anfrage, antwort).catch((e: unknown) => {
        log(
          `Server: Fehler bei ${anfrage.method} ${(anfrage.url ?? "").split("?")[0]} (${e instanceof Error ? e.message : String(e)})`,
        );
        if (antwort.headersSent) antwort.destroy();
        else
          jsonSenden(anfrage, antwort, gw.fehler(500, "Interner Fehler im Server.")).catch(() =>
            antwort.destroy(),
          );
      });
    },
  );
  // Node would answer an unknown Expect with a bare 417.
  server.on("checkExpectation", (anfrage: IncomingMessage, antwort: ServerResponse) => {
    antwort.setHeader("X-Content-Type-Options", "nosniff");
    jsonSenden(anfrage, antwort, gw.fehler(417, "Die Erwartung der Anfrage wird nicht unterstützt.")).catch(
      () => antwort.destroy(),
    );
  });
  const abbau = abbauSteuerung(server, { abmeldenMs: o.abmeldenMs, abbauMs: o.abbauMs, log });
  server.timeout = o.leerlaufMs;
  verbindungenBegrenzen(server, o, log);

  // Written straight to the socket where no response object exists; the connection closes after it.
  const direktAntworten = (socket: Socket, status: number, meldung: string) => {
    const { body } = gw.fehler(status, meldung);
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        "Content-Type: application/json; charset=utf-8\r\n" +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        (status === 405 ? "Allow: GET, HEAD\r\n" : "") +
        "Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n" +
        body,
      () => socket.destroy(),
    );
  };
  server.on("clientError", (e: NodeJS.ErrnoException, socket: Socket) => {
    const laufend = (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage;
    if (e.code === "ECONNRESET" || !socket.writable || laufend?.headersSent) {
      socket.destroy();
      return;
    }
    const [status, meldung] = CLIENT_FEHLER[e.code ?? ""] ?? [400, "Ungültige Anfrage."];
    direktAntworten(socket, status, meldung);
  });
  // Node hands CONNECT over to a listener, without one it drops the connection unanswered.
  server.on("connect", (_anfrage: IncomingMessage, socket: Socket) => {
    socket.on("error", () => socket.destroy());
    direktAntworten(socket, 405, "Nur GET-Anfragen.");
  });

  try {
    await new Promise<void>((fertig, fehlschlag) => {
      server.once("error", fehlschlag);
      server.listen(o.port, o.host, () => fertig());
    });
  } catch (e) {
    // a port taken: the store's connections must not keep the process alive
    konfig.schliessen();
    if (!o.speicher) await speicher.schliessen();
    await packen.schliessen().catch(() => {});
    throw e;
  }
  const { port } = server.address() as AddressInfo;
  const alsUrlHost = (h: string) => (h.includes(":") ? `[${h}]` : h);
  const adresse = `http://${alsUrlHost(o.host === "0.0.0.0" ? "127.0.0.1" : o.host === "::" ? "::1" : o.host)}:${port}`;
  const lokal = ["127.0.0.1", "::1", "0.0.0.0", "::"].includes(o.host);
  if (!o.oeffentlicheAdresse) eigen = eigeneHerkunft(o.host, port);
  oeffentlich ||= `http://${lokal ? "localhost" : alsUrlHost(o.host)}:${port}`;
  void vorwaermen(o.appVerzeichnis, vorrat);
  const aufraeumen = () => {
    clearInterval(aufraeumer);
    preisAlarm.schliessen();
    konfig.schliessen();
    importiert.schliessen();
    void karte.schliessen().catch(() => {});
    const gespeichert = o.speicher ? Promise.resolve() : speicher.schliessen();
    return Promise.all([gespeichert, packen.schliessen()]).then(
      () => {},
      () => {},
    );
  };
  return {
    server,
    adresse,
    oeffentlich,
    preisalarm: preisAlarm,
    schliessen: () =>
      new Promise<void>((fertig) => {
        server.close(() => {
          aufraeumen().then(fertig);
        });
        server.closeAllConnections();
      }),
    abbauen: () => abbau.abbauen().then(aufraeumen),
  };
}
