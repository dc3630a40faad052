// Where a request goes: the gateway and the suggestions by path (the gateway's action by its
// parameter), the pictures, the built app; every answer with the security headers.
import { readFile } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join } from "node:path";
import { AKTION_TANKSTELLEN, GATEWAY_PFAD, PARAM_AKTION, VORSCHLAG_PFAD } from "../protokoll/anfrage.ts";
import { ALARM_BODY_MAX } from "../protokoll/preisalarm.ts";
import type { Antwort, Gateway } from "./gateway.ts";
import { type KartenQuelle, kachelAdresse } from "./karte.ts";
import { ANTWORT_AB, type Packer, type Vorrat, waehleKodierung } from "./komprimierung.ts";
import { STATIONS_SEITE, stationsSeite } from "./stations_seite.ts";
import { finde, sende } from "./statisch.ts";
import { zerlege } from "./ziel.ts";

const URL_MAX = 2048;
const BILDER = "/bilder/";

/** The page's policy; tiles may come from the one configured tile host beside the page's own. */
export const csp = (kartenHerkunft: string | null) =>
  [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "font-src 'self'",
    `img-src 'self' blob: data:${kartenHerkunft ? ` ${kartenHerkunft}` : ""}`,
    "connect-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "form-action 'self'",
  ].join("; ");

/** On every answer; a static server in front (deploy/nginx_sicherheit.conf) sends the same (with the
 * default tiles, whose host `kartenHerkunft` names). */
export const sicherheit = (kartenHerkunft: string | null): Readonly<Record<string, string>> => ({
  "X-Content-Type-Options": "nosniff",
  "Content-Security-Policy": csp(kartenHerkunft),
  "Referrer-Policy": "same-origin",
});

export interface RouterOptionen {
  gw: Gateway;
  /** Pictures by their path below /bilder/. */
  bildDateien: ReadonlyMap<string, Buffer>;
  vorrat: Vorrat;
  packen: Packer;
  appVerzeichnis: string;
  testmodus: boolean;
  hinterProxy: boolean;
  /** The origin for picture addresses; known once the server listens. */
  oeffentlich: () => string;
  /**
   * Without a set public origin: for a Host header, the origin when it is one of the server's own
   * names, else null.
   */
  eigeneHerkunft?: (host: string) => string | null;
  /** The map's tile source: its host goes into the policy, its archive's tiles are served here. */
  karte?: KartenQuelle;
  log: (zeile: string) => void;
  /** The price alarm's actions: GET or POST with its JSON body (null on GET); null for other actions. */
  alarm?: (aktion: string, methode: string, body: () => Promise<unknown>) => Promise<Antwort> | null;
}

export interface Router {
  bearbeiten(anfrage: IncomingMessage, antwort: ServerResponse): Promise<void>;
  /** A gateway answer as JSON, compressed when it is worth it and the client takes it. */
  jsonSenden(anfrage: IncomingMessage, antwort: ServerResponse, a: Antwort): Promise<void>;
}

const HOST_FORM = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}))?$/;
/** A DNS name's length at most, with room for a port. */
const HOST_MAX = 253 + 6;

/** A proxy appends what it saw, so the last item is its own; earlier ones came from the client. */
const letzterWert = (v: string | string[] | undefined) =>
  (Array.isArray(v) ? v.join(",") : v)?.split(",").at(-1)?.trim() || undefined;

function gueltigerHost(host: string | undefined): boolean {
  if (!host || host.length > HOST_MAX) return false;
  const form = HOST_FORM.exec(host);
  if (!form) return false;
  const port = form[1];
  return port === undefined || (Number(port) >= 1 && Number(port) <= 65535);
}

/**
 * The origin for picture addresses. Behind a proxy the headers name it (the proxy sets them); else a
 * client's Host counts only when it is one of the server's own names, and X-Forwarded-* never does.
 */
function herkunft(
  anfrage: IncomingMessage,
  oeffentlich: string,
  hinterProxy: boolean,
  eigen: RouterOptionen["eigeneHerkunft"],
): string {
  if (!hinterProxy) {
    const host = anfrage.headers.host;
    return (host && eigen?.(host)) || oeffentlich;
  }
  const host = letzterWert(anfrage.headers["x-forwarded-host"]) ?? anfrage.headers.host;
  const proto =
    letzterWert(anfrage.headers["x-forwarded-proto"])?.toLowerCase() === "https" ? "https" : "http";
  return host && gueltigerHost(host) ? `${proto}://${host}` : oeffentlich;
}

/** Failures for tests of the app, only with VELMORA_TESTMODUS=1: "503" (station search) or "widget:500,ort:html". */
function testFehler(anfrage: IncomingMessage, q: URLSearchParams): string | null {
  const keks = /(?:^|;\s*)velmora_testfehler=([^;]*)/.exec(anfrage.headers.cookie ?? "")?.[1];
  let ausKeks: string | null = null;
  try {
    ausKeks = keks ? decodeURIComponent(keks) : null;
  } catch {
    // a cookie that is no valid escape is ignored
  }
  const angabe = q.get("testfehler") ?? ausKeks;
  if (!angabe) return null;
  const aktion = q.get(PARAM_AKTION) ?? "";
  for (const teil of angabe.split(",")) {
    const [a, art] = teil.includes(":") ? teil.split(":") : [AKTION_TANKSTELLEN, teil];
    if (a === aktion || a === "*") return art ?? null;
  }
  return null;
}

export class KoerperFehler extends Error {
  constructor(
    readonly status: number,
    meldung: string,
  ) {
    super(meldung);
  }
}

/** A JSON request body of at most ALARM_BODY_MAX bytes. */
function jsonKoerper(anfrage: IncomingMessage): Promise<unknown> {
  const angesagt = Number(anfrage.headers["content-length"] ?? 0);
  if (angesagt > ALARM_BODY_MAX) {
    anfrage.resume();
    return Promise.reject(new KoerperFehler(413, "Die Anfrage ist zu groß."));
  }
  return new Promise((fertig, fehlschlag) => {
    const teile: Buffer[] = [];
    let laenge = 0;
    anfrage.on("data", (t: Buffer) => {
      laenge += t.length;
      if (laenge > ALARM_BODY_MAX) {
        fehlschlag(new KoerperFehler(413, "Die Anfrage ist zu groß."));
        anfrage.destroy();
      } else teile.push(t);
    });
    anfrage.on("end", () => {
      try {
        fertig(JSON.parse(Buffer.concat(teile).toString("utf8")));
      } catch {
        fehlschlag(new KoerperFehler(400, "Die Anfrage ist kein gültiges JSON."));
      }
    });
    anfrage.on("error", fehlschlag);
  });
}

export function router(o: RouterOptionen): Router {
  const { gw, packen, vorrat, log } = o;
  const SICHERHEIT = sicherheit(o.karte?.fremdHerkunft ?? null);

  const jsonSenden = async (anfrage: IncomingMessage, antwort: ServerResponse, a: Antwort) => {
    const k =
      (a.laenge ?? a.body.length) >= ANTWORT_AB ? waehleKodierung(anfrage.headers["accept-encoding"]) : null;
    // a kept answer already compressed goes out in this turn, without waiting for a settled promise
    let gepackt: Buffer | null = (k && a.bereit?.(k)) || null;
    try {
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
    for (const [name, wert] of Object.entries(SICHERHEIT)) antwort.setHeader(name, wert);
    const roh = anfrage.url ?? "/";
    const url = zerlege(roh, GATEWAY_PFAD);
    if (!url) {
      await jsonSenden(anfrage, antwort, gw.fehler(400, "Ungültige Anfrage."));
      return;
    }
    const istApi = url.pfad === GATEWAY_PFAD || url.pfad === VORSCHLAG_PFAD;
    if (url.pfad === GATEWAY_PFAD && o.alarm && anfrage.headers.host) {
      const a = o.alarm(url.q.get(PARAM_AKTION) ?? "", anfrage.method ?? "", () => jsonKoerper(anfrage));
      if (a) {
        await jsonSenden(anfrage, antwort, await a);
        return;
      }
    }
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
      if (test === "html") {
        antwort.setHeader("Content-Type", "text/html; charset=utf-8");
        antwort.end("<!doctype html><title>Wartung</title><p>Testmodus: keine JSON-Antwort.</p>");
      } else if (test && /^[45]\d\d$/.test(test)) {
        await jsonSenden(anfrage, antwort, gw.fehler(Number(test), "Testmodus: simulierter Fehler."));
      } else {
        await jsonSenden(
          anfrage,
          antwort,
          await gw.anfrage(q, herkunft(anfrage, o.oeffentlich(), o.hinterProxy, o.eigeneHerkunft)),
        );
      }
      return;
    }
    if (url.pfad === VORSCHLAG_PFAD) {
      await jsonSenden(anfrage, antwort, await gw.vorschlaege(q));
      return;
    }
    if (url.pfad.startsWith(BILDER)) {
      const name = url.pfad.slice(BILDER.length);
      const bild = o.bildDateien.get(name);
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
    const kachel = o.karte?.kachel ? kachelAdresse(url.pfad) : null;
    if (kachel && o.karte?.kachel) {
      const k = await o.karte.kachel(kachel.z, kachel.x, kachel.y);
      antwort.statusCode = k ? 200 : 404;
      antwort.setHeader("Cache-Control", "public, max-age=86400");
      antwort.setHeader("Content-Type", k ? k.typ : "text/plain; charset=utf-8");
      const body = k ? k.daten : Buffer.from("Keine Kachel");
      antwort.setHeader("Content-Length", body.length);
      antwort.end(anfrage.method === "HEAD" ? undefined : body);
      return;
    }
    const geteilt = STATIONS_SEITE.exec(url.pfad);
    if (geteilt) {
      let shell: string | null = null;
      try {
        shell = await readFile(join(o.appVerzeichnis, "index.html"), "utf8");
      } catch {
        // not built: the answer below says so
      }
      if (shell !== null) {
        let id = geteilt[1] ?? "";
        try {
          id = decodeURIComponent(id);
        } catch {
          // an id that is no valid escape names no station
        }
        const t = gw.tankstelle(id);
        const body = Buffer.from(stationsSeite(shell, t));
        // An unknown station still opens the app, without its sheet.
        antwort.statusCode = t ? 200 : 404;
        antwort.setHeader("Content-Type", "text/html; charset=utf-8");
        // The title carries the prices of this minute.
        antwort.setHeader("Cache-Control", "no-store");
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

  return { bearbeiten, jsonSenden };
}
