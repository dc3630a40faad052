// One HTTP server on one origin: the app, its widget pages, the gateway, the suggestions, the pictures.
import {
  createServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
  STATUS_CODES,
} from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { bilder } from "./bilder.ts";
import { ladeDaten } from "./datenbank.ts";
import type { Einstellungen } from "./einstellungen.ts";
import { type Antwort, gateway } from "./gateway.ts";
import { ANTWORT_AB, packer, Vorrat, waehleKodierung } from "./komprimierung.ts";
import { konfigDatei } from "./konfig.ts";
import { finde, sende, vorwaermen } from "./statisch.ts";
import { type Abruf, tankerkoenig } from "./tankerkoenig.ts";
import { type Uhr, uhr } from "./zeit.ts";
import { zerlege } from "./ziel.ts";

/**
 * Compared exactly with the parsed path in bearbeiten, and also passed to zerlege, which splits
 * the raw address.
 */
export const GATEWAY_PFAD = "/api_tanken_gateway/coole_app_index.php";
export const VORSCHLAG_PFAD = "/ajax/autocomplete/autocomplete.php";
/**
 * Counts the characters of the raw address with its query: 2048 still passes, 2049 gets a 414.
 */
const URL_MAX = 2048;

/**
 * Nothing here allows inline code, so a browser refuses inline scripts, style blocks and files
 * from other origins. Images may also come from blob: and data: addresses.
 */
const CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "font-src 'self'",
  "img-src 'self' blob: data:",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
  "form-action 'self'",
].join("; ");

export interface Optionen extends Einstellungen {
  /** Replaces fetch for the live data (tests answer from recordings). */
  abruf?: Abruf;
  /** Replaces the clock (tests move it on). */
  uhr?: Uhr;
  log?: (zeile: string) => void;
}

export interface LaufenderServer {
  server: Server;
  /** http://host:port of the running server. */
  adresse: string;
  /** The origin in picture addresses: the setting, else the listening address as users type it. */
  oeffentlich: string;
  /**
   * Cuts open connections rather than letting them finish, and resolves once the data, the
   * configuration and the compression workers are shut down too.
   */
  schliessen(): Promise<void>;
}

/**
 * A name or IPv4 address, or an IPv6 address in brackets, with an optional port. The value is put
 * into picture addresses, so a host holding a slash, a space or an @ must not match.
 */
const HOST_FORM = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * A chain of proxies may send a list: "https, http" gives "https". An empty value becomes
 * undefined, so that ?? in herkunft moves on to the next source.
 */
const ersterWert = (v: string | string[] | undefined) =>
  (Array.isArray(v) ? v[0] : v)?.split(",")[0]?.trim() || undefined;

/**
 * The origin for picture addresses. Only behind a proxy do the headers name it (the proxy sets them);
 * a client's own Host or X-Forwarded-Proto never does.
 */
function herkunft(anfrage: IncomingMessage, oeffentlich: string, hinterProxy: boolean): string {
  if (!hinterProxy) return oeffentlich;
  const host = ersterWert(anfrage.headers["x-forwarded-host"]) ?? anfrage.headers.host;
  const proto =
    ersterWert(anfrage.headers["x-forwarded-proto"])?.toLowerCase() === "https" ? "https" : "http";
  // Without a usable host the forwarded protocol is dropped as well, and the fixed origin stands.
  return host && HOST_FORM.test(host) ? `${proto}://${host}` : oeffentlich;
}

/** The client's address; IPv4 clients of a dual-stack socket count as their IPv4 address. */
const clientAdresse = (socket: Socket) => (socket.remoteAddress ?? "").replace(/^::ffff:/, "");

// Parser failures are answered as the gateway answers: the JSON envelope, then the connection closes.
const CLIENT_FEHLER: Record<string, [status: number, meldung: string]> = {
  HPE_HEADER_OVERFLOW: [431, "Die Kopfzeilen der Anfrage sind zu lang."],
  HPE_CHUNK_EXTENSIONS_OVERFLOW: [413, "Die Anfrage ist zu groß."],
  ERR_HTTP_REQUEST_TIMEOUT: [408, "Die Anfrage kam nicht rechtzeitig an."],
};

/** Failures for tests of the app, only with VELMORA_TESTMODUS=1: "503" (station search) or "widget:500,ort:html". */
function testFehler(anfrage: IncomingMessage, q: URLSearchParams): string | null {
  // The name must start the header or follow a semicolon, so a cookie whose name merely ends the
  // same way does not match.
  const keks = /(?:^|;\s*)velmora_testfehler=([^;]*)/.exec(anfrage.headers.cookie ?? "")?.[1];
  let ausKeks: string | null = null;
  try {
    ausKeks = keks ? decodeURIComponent(keks) : null;
  } catch {
    // a cookie that is no valid escape is ignored
  }
  // The query wins over the cookie. Even an empty testfehler= counts as given, which switches the
  // cookie's failure off for that request.
  const angabe = q.get("testfehler") ?? ausKeks;
  if (!angabe) return null;
  const aktion = q.get("a") ?? "";
  for (const teil of angabe.split(",")) {
    // A part without a colon applies to the station search: "503" becomes tankstellen and 503,
    // "widget:500" becomes widget and 500. The first part that fits the action, or has "*" as its
    // action, decides.
    const [a, art] = teil.includes(":") ? teil.split(":") : ["tankstellen", teil];
    if (a === aktion || a === "*") return art ?? null;
  }
  return null;
}

export async function starteServer(o: Optionen): Promise<LaufenderServer> {
  const log = o.log ?? ((zeile: string) => console.log(zeile));
  const jetzt = o.uhr ?? uhr(o.festeZeit);
  const daten = ladeDaten(o.datenbank, log, o.plzDatei);
  const konfig = konfigDatei(o.konfig, log);
  // Without a valid configuration the server still starts; this log line is the only sign of it
  // here.
  if (!konfig.aktuell()) log(`Konfig: keine gültige Konfiguration in ${o.konfig}`);
  // Without a key there is no live source, and the gateway is given null in its place.
  const live = o.tankerkoenigSchluessel
    ? tankerkoenig(
        o.tankerkoenigSchluessel,
        o.abruf ?? (fetch as unknown as Abruf),
        jetzt,
        log,
        o.tankerkoenigBasis,
      )
    : null;
  const gw = gateway({ daten, konfig, uhr: jetzt, live, log });
  const bildDateien = bilder();
  const vorrat = new Vorrat();
  // May stay empty until the server listens, because the fallback needs the real port. The request
  // handler reads the variable anew on each request and so sees the later value.
  let oeffentlich = o.oeffentlicheAdresse ?? "";

  const packen = packer();

  const jsonSenden = async (anfrage: IncomingMessage, antwort: ServerResponse, a: Antwort) => {
    // Short bodies skip the choice of a coding altogether and go out as they are.
    const k = a.body.length >= ANTWORT_AB ? waehleKodierung(anfrage.headers["accept-encoding"]) : null;
    // a kept answer already compressed goes out in this turn, without waiting for a settled promise
    let gepackt: Buffer | null = (k && a.bereit?.(k)) || null;
    try {
      // The packer returns null when its queue is full, and a failed job throws. Either way
      // gepackt stays null and the body goes out uncompressed, so compression trouble costs size
      // but not the answer.
      if (k && !gepackt) gepackt = await (a.gepackt ? a.gepackt(k, packen) : packen.packe(a.body, k));
    } catch (e) {
      log(`Server: Komprimierung fehlgeschlagen (${e instanceof Error ? e.message : String(e)})`);
    }
    antwort.statusCode = a.status;
    antwort.setHeader("Content-Type", "application/json; charset=utf-8");
    antwort.setHeader("Cache-Control", "no-store");
    antwort.setHeader("Vary", "Accept-Encoding");
    if (gepackt && k) {
      antwort.setHeader("Content-Encoding", k);
      antwort.setHeader("Content-Length", gepackt.length);
      antwort.end(gepackt);
    } else antwort.end(a.body);
  };

  const bearbeiten = async (anfrage: IncomingMessage, antwort: ServerResponse) => {
    // Set before the first branch, so that the refusals below carry these headers too.
    antwort.setHeader("X-Content-Type-Options", "nosniff");
    antwort.setHeader("Content-Security-Policy", CSP);
    antwort.setHeader("Referrer-Policy", "same-origin");
    const roh = anfrage.url ?? "/";
    const url = zerlege(roh, GATEWAY_PFAD);
    if (!url) {
      await jsonSenden(anfrage, antwort, gw.fehler(400, "Ungültige Anfrage."));
      return;
    }
    // Also decides the form of a refusal: API paths get the JSON envelope, others a bare status.
    const istApi = url.pfad === GATEWAY_PFAD || url.pfad === VORSCHLAG_PFAD;
    // HTTP/1.1 needs a Host; Node's own check would answer without a body.
    if (anfrage.httpVersion === "1.1" && !anfrage.headers.host) {
      antwort.setHeader("Connection", "close");
      await jsonSenden(anfrage, antwort, gw.fehler(400, "Der Anfrage fehlt der Host."));
      return;
    }
    if (anfrage.method !== "GET" && anfrage.method !== "HEAD") {
      antwort.setHeader("Allow", "GET, HEAD");
      if (istApi) await jsonSenden(anfrage, antwort, gw.fehler(405, "Nur GET-Anfragen."));
      else {
        antwort.statusCode = 405;
        antwort.end();
      }
      return;
    }
    // Only the API refuses long addresses; a long launch link still opens the app.
    if (istApi && roh.length > URL_MAX) {
      await jsonSenden(anfrage, antwort, gw.fehler(414, "Die Anfrage ist zu lang."));
      return;
    }
    const { q } = url;
    if (url.pfad === GATEWAY_PFAD) {
      const test = o.testmodus ? testFehler(anfrage, q) : null;
      // The status stays 200, so the app meets an HTML page where it expects JSON.
      if (test === "html") {
        antwort.setHeader("Content-Type", "text/html; charset=utf-8");
        antwort.end("<!doctype html><title>Wartung</title><p>Testmodus: keine JSON-Antwort.</p>");
      } else if (test && /^[45]\d\d$/.test(test)) {
        await jsonSenden(anfrage, antwort, gw.fehler(Number(test), "Testmodus: simulierter Fehler."));
      } else {
        // Also reached when the test value is neither "html" nor a 4xx or 5xx number: "200" gives
        // the normal answer.
        await jsonSenden(
          anfrage,
          antwort,
          await gw.anfrage(q, herkunft(anfrage, oeffentlich, o.hinterProxy)),
        );
      }
      return;
    }
    if (url.pfad === VORSCHLAG_PFAD) {
      await jsonSenden(anfrage, antwort, gw.vorschlaege(q));
      return;
    }
    // An unknown picture name is not refused here; it falls through to the app directory and gets
    // the 404 at the end if nothing is found there.
    if (url.pfad.startsWith("/bilder/")) {
      const name = url.pfad.slice("/bilder/".length);
      const bild = bildDateien.get(name);
      if (bild) {
        const k = waehleKodierung(anfrage.headers["accept-encoding"]);
        // The pictures are loaded once at start, so the stand is the same on every call and a kept
        // result stays valid. Null means that compressing saved nothing, and the plain picture is
        // sent.
        const gepackt = k ? await vorrat.hole(`bilder/${name}`, "", k, () => bild) : null;
        antwort.setHeader("Content-Type", "image/svg+xml");
        antwort.setHeader("Cache-Control", "public, max-age=86400");
        antwort.setHeader("Vary", "Accept-Encoding");
        if (gepackt && k) antwort.setHeader("Content-Encoding", k);
        const body = gepackt ?? bild;
        // Taken from the body actually chosen, so that HEAD reports the same length as GET.
        antwort.setHeader("Content-Length", body.length);
        antwort.end(anfrage.method === "HEAD" ? undefined : body);
        return;
      }
    }
    const treffer = finde(o.appVerzeichnis, url.pfad);
    if (treffer) {
      await sende(
        o.appVerzeichnis,
        treffer,
        {
          ifNoneMatch: anfrage.headers["if-none-match"],
          acceptEncoding: anfrage.headers["accept-encoding"],
          methode: anfrage.method,
        },
        antwort,
        vorrat,
      );
      return;
    }
    antwort.statusCode = 404;
    antwort.setHeader("Content-Type", "text/plain; charset=utf-8");
    antwort.end(url.pfad === "/" ? "Die App ist noch nicht gebaut: npm run build" : "Nicht gefunden");
  };

  // The check interval is a quarter of kopfZeitMs, held between 50 and 1000 ms: 400 gives 100, 100
  // gives 50, and 0 counts as 4000 and gives 1000.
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
      // Node does not wait for the handler's promise. Without this catch a rejection would go
      // unhandled, which by default ends the process.
      bearbeiten(anfrage, antwort).catch((e: unknown) => {
        log(
          `Server: Fehler bei ${anfrage.method} ${(anfrage.url ?? "").split("?")[0]} (${e instanceof Error ? e.message : String(e)})`,
        );
        // Once headers are out the status cannot change, so the connection is broken off and the
        // client can tell that the answer is incomplete.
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
    // These requests do not pass through bearbeiten, so the header has to be set here again.
    antwort.setHeader("X-Content-Type-Options", "nosniff");
    jsonSenden(anfrage, antwort, gw.fehler(417, "Die Erwartung der Anfrage wird nicht unterstützt.")).catch(
      () => antwort.destroy(),
    );
  });
  server.timeout = o.leerlaufMs;
  // At 0 or below no limit is set. Beyond the limit Node drops the connection itself and emits
  // "drop", which is counted below.
  if (o.maxVerbindungen > 0) server.maxConnections = o.maxVerbindungen;

  // Refused connections are counted and logged at most once a minute, so an attack does not fill the log.
  let abgewiesen = 0;
  let abgewiesenGemeldet = 0;
  // The first refusal is logged at once. If five more follow within the minute, they stay silent,
  // and the next one after it logs 6. The count covers both limits, while grund names only the one
  // that triggered the line.
  const abweisen = (grund: string) => {
    abgewiesen++;
    // Real time, not the replaceable clock of the same name in the enclosing function.
    const jetzt = Date.now();
    if (jetzt - abgewiesenGemeldet < 60_000) return;
    abgewiesenGemeldet = jetzt;
    log(`Server: ${abgewiesen} Verbindung(en) abgewiesen (${grund})`);
    abgewiesen = 0;
  };
  server.on("drop", () => abweisen(`höchstens ${o.maxVerbindungen} insgesamt`));
  // Holds only addresses with open connections; an entry goes when its last one closes, so the map
  // does not grow with past clients.
  const jeAdresse = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    if (o.maxJeAdresse <= 0) return;
    const wer = clientAdresse(socket);
    const zahl = (jeAdresse.get(wer) ?? 0) + 1;
    // With a limit of 2, the third connection gives 3 and is destroyed. It returns before being
    // counted and before the close listener is added, so the count stays at 2.
    if (zahl > o.maxJeAdresse) {
      abweisen(`höchstens ${o.maxJeAdresse} je Adresse`);
      socket.destroy();
      return;
    }
    jeAdresse.set(wer, zahl);
    socket.once("close", () => {
      const rest = (jeAdresse.get(wer) ?? 1) - 1;
      if (rest > 0) jeAdresse.set(wer, rest);
      else jeAdresse.delete(wer);
    });
  });

  // Written straight to the socket where no response object exists; the connection closes after it.
  const direktAntworten = (socket: Socket, status: number, meldung: string) => {
    // Content-Length below must count bytes, not characters: a letter such as ß takes two in
    // UTF-8.
    const { body } = gw.fehler(status, meldung);
    // end() closes only the sending side. The destroy in its callback waits until the answer is
    // written, then frees the socket even if the client keeps its side open.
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
    // Node's internal reference to the response now using this socket. If its headers are out, a
    // second raw answer would land in the middle of the first.
    const laufend = (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage;
    if (e.code === "ECONNRESET" || !socket.writable || laufend?.headersSent) {
      socket.destroy();
      return;
    }
    // Parser codes missing from the table become a plain 400.
    const [status, meldung] = CLIENT_FEHLER[e.code ?? ""] ?? [400, "Ungültige Anfrage."];
    direktAntworten(socket, status, meldung);
  });
  // Node hands CONNECT over to a listener, without one it drops the connection unanswered.
  server.on("connect", (_anfrage: IncomingMessage, socket: Socket) => {
    // An error event without a listener is thrown, so a client that resets the connection must be
    // caught here.
    socket.on("error", () => socket.destroy());
    direktAntworten(socket, 405, "Nur GET-Anfragen.");
  });

  await new Promise<void>((fertig, fehlschlag) => {
    // A port already in use, for example, arrives as this event and rejects starteServer.
    server.once("error", fehlschlag);
    server.listen(o.port, o.host, () => fertig());
  });
  // Read back from the socket because port 0 lets the system pick a free one.
  const { port } = server.address() as AddressInfo;
  const alsUrlHost = (h: string) => (h.includes(":") ? `[${h}]` : h);
  const adresse = `http://${alsUrlHost(o.host === "0.0.0.0" ? "127.0.0.1" : o.host === "::" ? "::1" : o.host)}:${port}`;
  const lokal = ["127.0.0.1", "::1", "0.0.0.0", "::"].includes(o.host);
  oeffentlich ||= `http://${lokal ? "localhost" : alsUrlHost(o.host)}:${port}`;
  // Not awaited, so the start does not wait for it; requests may already share the vorrat while it
  // fills.
  void vorwaermen(o.appVerzeichnis, vorrat);
  return {
    server,
    adresse,
    oeffentlich,
    schliessen: () =>
      new Promise<void>((fertig) => {
        // The callback runs only after all connections have ended, so no connection is open when
        // the data is closed. closeAllConnections must follow, or an open connection could hold
        // the shutdown up.
        server.close(() => {
          daten.schliessen();
          konfig.schliessen();
          packen.schliessen().then(fertig, fertig);
        });
        server.closeAllConnections();
      }),
  };
}
