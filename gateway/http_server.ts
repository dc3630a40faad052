// One HTTP server on one origin: the app, its widget pages, the gateway, the suggestions, the pictures.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { bilder } from "./bilder.ts";
import { ladeDaten } from "./datenbank.ts";
import type { Einstellungen } from "./einstellungen.ts";
import { type Antwort, gateway } from "./gateway.ts";
import { ANTWORT_AB, packer, Vorrat, waehleKodierung } from "./komprimierung.ts";
import { konfigDatei } from "./konfig.ts";
import { finde, sende, vorwaermen } from "./statisch.ts";
import { type Abruf, tankerkoenig } from "./tankerkoenig.ts";
import { type Uhr, uhr } from "./zeit.ts";

export const GATEWAY_PFAD = "/api_tanken_gateway/coole_app_index.php";
export const VORSCHLAG_PFAD = "/ajax/autocomplete/autocomplete.php";
const URL_MAX = 2048;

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
  schliessen(): Promise<void>;
}

const HOST_FORM = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The origin the client used, for picture addresses; the bind address when the Host header is odd. */
function herkunft(anfrage: IncomingMessage, ersatz: string): string {
  const host = anfrage.headers.host;
  const proto = anfrage.headers["x-forwarded-proto"] === "https" ? "https" : "http";
  return host && HOST_FORM.test(host) ? `${proto}://${host}` : ersatz;
}

/** Failures for tests of the app, only with VELMORA_TESTMODUS=1: "503" (station search) or "widget:500,ort:html". */
function testFehler(anfrage: IncomingMessage, q: URLSearchParams): string | null {
  const keks = /(?:^|;\s*)velmora_testfehler=([^;]*)/.exec(anfrage.headers.cookie ?? "")?.[1];
  const angabe = q.get("testfehler") ?? (keks ? decodeURIComponent(keks) : null);
  if (!angabe) return null;
  const aktion = q.get("a") ?? "";
  for (const teil of angabe.split(",")) {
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
  if (!konfig.aktuell()) log(`Konfig: keine gültige Konfiguration in ${o.konfig}`);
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
  let ersatz = "";

  const packen = packer();

  const jsonSenden = async (anfrage: IncomingMessage, antwort: ServerResponse, a: Antwort) => {
    const k = a.body.length >= ANTWORT_AB ? waehleKodierung(anfrage.headers["accept-encoding"]) : null;
    let gepackt: Buffer | null = null;
    try {
      gepackt = k ? await (a.gepackt ? a.gepackt(k, packen) : packen.packe(a.body, k)) : null;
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
    antwort.setHeader("X-Content-Type-Options", "nosniff");
    antwort.setHeader("Content-Security-Policy", CSP);
    antwort.setHeader("Referrer-Policy", "same-origin");
    const roh = anfrage.url ?? "/";
    let url: URL;
    try {
      url = new URL(roh, "http://gateway.invalid");
    } catch {
      await jsonSenden(anfrage, antwort, gw.fehler(400, "Ungültige Anfrage."));
      return;
    }
    const istApi = url.pathname === GATEWAY_PFAD || url.pathname === VORSCHLAG_PFAD;
    if (anfrage.method !== "GET" && anfrage.method !== "HEAD") {
      antwort.setHeader("Allow", "GET, HEAD");
      if (istApi) await jsonSenden(anfrage, antwort, gw.fehler(405, "Nur GET-Anfragen."));
      else {
        antwort.statusCode = 405;
        antwort.end();
      }
      return;
    }
    if (roh.length > URL_MAX) {
      await jsonSenden(anfrage, antwort, gw.fehler(414, "Die Anfrage ist zu lang."));
      return;
    }
    const q = url.searchParams;
    if (url.pathname === GATEWAY_PFAD) {
      const test = o.testmodus ? testFehler(anfrage, q) : null;
      if (test === "html") {
        antwort.setHeader("Content-Type", "text/html; charset=utf-8");
        antwort.end("<!doctype html><title>Wartung</title><p>Testmodus: keine JSON-Antwort.</p>");
      } else if (test && /^[45]\d\d$/.test(test)) {
        await jsonSenden(anfrage, antwort, gw.fehler(Number(test), "Testmodus: simulierter Fehler."));
      } else {
        await jsonSenden(anfrage, antwort, await gw.anfrage(q, herkunft(anfrage, ersatz)));
      }
      return;
    }
    if (url.pathname === VORSCHLAG_PFAD) {
      await jsonSenden(anfrage, antwort, gw.vorschlaege(q));
      return;
    }
    if (url.pathname.startsWith("/bilder/")) {
      const name = url.pathname.slice("/bilder/".length);
      const bild = bildDateien.get(name);
      if (bild) {
        const k = waehleKodierung(anfrage.headers["accept-encoding"]);
        const gepackt = k ? await vorrat.hole(`bilder/${name}`, "", k, () => bild) : null;
        antwort.setHeader("Content-Type", "image/svg+xml");
        antwort.setHeader("Cache-Control", "public, max-age=86400");
        antwort.setHeader("Vary", "Accept-Encoding");
        if (gepackt && k) antwort.setHeader("Content-Encoding", k);
        const body = gepackt ?? bild;
        antwort.setHeader("Content-Length", body.length);
        antwort.end(anfrage.method === "HEAD" ? undefined : body);
        return;
      }
    }
    const treffer = finde(o.appVerzeichnis, url.pathname);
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
    antwort.end(url.pathname === "/" ? "Die App ist noch nicht gebaut: npm run build" : "Nicht gefunden");
  };

  const server = createServer((anfrage, antwort) => {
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
  });
  server.keepAliveTimeout = 5_000;
  await new Promise<void>((fertig, fehlschlag) => {
    server.once("error", fehlschlag);
    server.listen(o.port, o.host, () => fertig());
  });
  const { port } = server.address() as AddressInfo;
  const anzeigeHost =
    o.host === "0.0.0.0" || o.host === "::" ? "localhost" : o.host.includes(":") ? `[${o.host}]` : o.host;
  ersatz = `http://${anzeigeHost}:${port}`;
  void vorwaermen(o.appVerzeichnis, vorrat);
  return {
    server,
    adresse: ersatz,
    schliessen: () =>
      new Promise<void>((fertig) => {
        server.close(() => {
          daten.schliessen();
          konfig.schliessen();
          packen.schliessen().then(fertig, fertig);
        });
        server.closeAllConnections();
      }),
  };
}
