// Shared by the gateway tests: one database for all test files, a server on a free port.
import { copyFileSync, mkdirSync, mkdtempSync, statSync, utimesSync, writeFileSync } from "node:fs";
import { type IncomingHttpHeaders, request } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { brotliDecompressSync, gunzipSync, inflateSync } from "node:zlib";
import { ausUmgebung } from "../einstellungen.ts";
import { type LaufenderServer, type Optionen, starteServer } from "../http_server.ts";

export const TEST_DB = join(import.meta.dirname, "../../dist/gateway-test.sqlite");
export const FESTE_ZEIT = "2026-03-02T14:30:00+01:00";
/** A script of the test app large enough to be worth compressing. */
export const GROSS_JS = Array.from({ length: 400 }, (_, i) => `export const wert${i} = ${i * 7};\n`).join("");

/** A temporary copy of the configuration and a tiny built app. */
export function testVerzeichnis(): { konfig: string; app: string } {
  const dir = mkdtempSync(join(tmpdir(), "velmora-gw-"));
  const konfig = join(dir, "konfig.json");
  const quelle = join(import.meta.dirname, "../konfig.json");
  copyFileSync(quelle, konfig);
  // as a deployment that keeps the change time: every test server starts with the same stand
  const { atime, mtime } = statSync(quelle);
  utimesSync(konfig, atime, mtime);
  const app = join(dir, "app");
  mkdirSync(join(app, "assets"), { recursive: true });
  mkdirSync(join(app, "homescreen"), { recursive: true });
  writeFileSync(join(app, "index.html"), "<!doctype html><title>Velmora</title>");
  writeFileSync(join(app, "sw.js"), "self.addEventListener('fetch', () => {});");
  writeFileSync(join(app, "assets", "index-abc123.js"), "console.log(1);");
  // a picture of the app's own, under its lasting name
  mkdirSync(join(app, "assets", "img"), { recursive: true });
  writeFileSync(join(app, "assets", "img", "logo.svg"), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(join(app, "homescreen", "mittel.html"), "<!doctype html><title>Widget</title>");
  writeFileSync(join(app, "assets", "gross-def456.js"), GROSS_JS);
  // bytes that compress well, to show that fonts and photos are never compressed
  writeFileSync(join(app, "assets", "schrift-1a2b.woff2"), Buffer.alloc(4096, 7));
  writeFileSync(join(app, "assets", "foto-3c4d.png"), Buffer.alloc(4096, 7));
  writeFileSync(join(dir, "geheim.txt"), "geheim");
  return { konfig, app };
}

// biome-ignore lint/suspicious/noExplicitAny: tests read answers of any shape
type Json = any;

export interface TestServer extends LaufenderServer {
  konfig: string;
  app: string;
  logZeilen: string[];
  /** GET on the server; the body parsed as JSON when it is JSON. */
  hole(
    pfad: string,
    kopf?: Record<string, string>,
  ): Promise<{ status: number; kopf: Headers; json: Json; text: string }>;
  /** A request as it goes over the wire: no Accept-Encoding unless given, the body not decoded. */
  roh(pfad: string, kopf?: Record<string, string>, methode?: string): Promise<RoheAntwort>;
}

export interface RoheAntwort {
  status: number;
  kopf: IncomingHttpHeaders;
  body: Buffer;
}

function roh(adresse: string, pfad: string, kopf: Record<string, string>, methode: string) {
  return new Promise<RoheAntwort>((fertig, fehlschlag) => {
    const anfrage = request(adresse + pfad, { method: methode, headers: kopf }, (a) => {
      const teile: Buffer[] = [];
      a.on("data", (t: Buffer) => teile.push(t));
      a.on("end", () => fertig({ status: a.statusCode ?? 0, kopf: a.headers, body: Buffer.concat(teile) }));
      a.on("error", fehlschlag);
    });
    anfrage.on("error", fehlschlag);
    anfrage.end();
  });
}

export async function testServer(extra: Partial<Optionen> = {}): Promise<TestServer> {
  const { konfig, app } = testVerzeichnis();
  const logZeilen: string[] = [];
  const laufend = await starteServer({
    ...ausUmgebung({}),
    port: 0,
    datenbank: TEST_DB,
    konfig,
    appVerzeichnis: app,
    festeZeit: FESTE_ZEIT,
    log: (z) => logZeilen.push(z),
    // keys and alarms of a test stay in its own folder
    preisalarm: { ...ausUmgebung({}).preisalarm, datenOrdner: dirname(konfig) },
    ...extra,
  });
  return {
    ...laufend,
    konfig,
    app,
    logZeilen,
    async hole(pfad, kopf = {}) {
      const a = await fetch(laufend.adresse + pfad, { headers: kopf });
      const text = await a.text();
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        json = undefined;
      }
      return { status: a.status, kopf: a.headers, json, text };
    },
    roh: (pfad, kopf = {}, methode = "GET") => roh(laufend.adresse, pfad, kopf, methode),
  };
}

/** The gateway's path, short for the tests' requests. */
export { GATEWAY_PFAD as GW } from "../../protokoll/anfrage.ts";

export interface DrahtAntwort {
  /** 0 when the server closed without an answer. */
  status: number;
  kopf: Record<string, string>;
  /** The body, de-chunked and decompressed. */
  body: Buffer;
}

function entpacken(kodierung: string | undefined, b: Buffer): Buffer {
  if (b.length === 0) return b;
  if (kodierung === "br") return brotliDecompressSync(b);
  if (kodierung === "gzip") return gunzipSync(b);
  if (kodierung === "deflate") return inflateSync(b);
  return b;
}

function entstuecken(b: Buffer): Buffer {
  const teile: Buffer[] = [];
  let i = 0;
  for (;;) {
    const ende = b.indexOf("\r\n", i);
    if (ende < 0) break;
    const laenge = Number.parseInt(b.subarray(i, ende).toString("latin1"), 16);
    if (!(laenge > 0)) break;
    teile.push(b.subarray(ende + 2, ende + 2 + laenge));
    i = ende + 2 + laenge + 2;
  }
  return Buffer.concat(teile);
}

/** Where the first final answer in `roh` ends, or -1 while it is incomplete; 1xx answers are skipped. */
function antwortEnde(roh: Buffer, ohneBody: boolean): number {
  let i = 0;
  for (;;) {
    const trenner = roh.indexOf("\r\n\r\n", i);
    if (trenner < 0) return -1;
    const kopf = roh.subarray(i, trenner).toString("latin1");
    const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(kopf)?.[1] ?? 0);
    const bodyAb = trenner + 4;
    if (status >= 100 && status < 200) {
      i = bodyAb;
      continue;
    }
    if (ohneBody || status === 204 || status === 304) return bodyAb;
    if (/\r\ntransfer-encoding:\s*chunked/i.test(kopf)) {
      const ende = roh.indexOf("\r\n0\r\n\r\n", bodyAb - 2);
      return ende < 0 ? -1 : ende + 7;
    }
    const laenge = /\r\ncontent-length:\s*(\d+)/i.exec(kopf)?.[1];
    if (laenge === undefined) return -1; // ends with the connection
    return roh.length >= bodyAb + Number(laenge) ? bodyAb + Number(laenge) : -1;
  }
}

/** Reads an answer as the server wrote it; interim 1xx answers are skipped. */
export function drahtLesen(roh: Buffer): DrahtAntwort {
  let rest = roh;
  for (;;) {
    const trenner = rest.indexOf("\r\n\r\n");
    if (trenner < 0) return { status: 0, kopf: {}, body: Buffer.alloc(0) };
    const zeilen = rest.subarray(0, trenner).toString("latin1").split("\r\n");
    const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(zeilen[0] ?? "")?.[1] ?? 0);
    const kopf: Record<string, string> = {};
    for (const z of zeilen.slice(1)) {
      const doppelpunkt = z.indexOf(":");
      if (doppelpunkt > 0)
        kopf[z.slice(0, doppelpunkt).trim().toLowerCase()] = z.slice(doppelpunkt + 1).trim();
    }
    rest = rest.subarray(trenner + 4);
    if (status >= 100 && status < 200) continue;
    const body = kopf["transfer-encoding"] === "chunked" ? entstuecken(rest) : rest;
    return { status, kopf, body: entpacken(kopf["content-encoding"], body) };
  }
}

/**
 * Sends raw bytes over one new connection from `von` (any 127.x.y.z is loopback) and reads the first
 * answer: until it is complete or the server closes. `ohneBody` for HEAD, whose answer has none;
 * `halbSchliessen` ends the sending side after the bytes.
 */
export function draht(
  adresse: string,
  daten: Buffer | string,
  {
    von = "127.0.0.1",
    ohneBody = false,
    halbSchliessen = false,
  }: { von?: string; ohneBody?: boolean; halbSchliessen?: boolean } = {},
): Promise<DrahtAntwort> {
  const { hostname, port } = new URL(adresse);
  return new Promise((fertig, fehlschlag) => {
    const teile: Buffer[] = [];
    let ergebnis: DrahtAntwort | null = null;
    const socket = connect({ host: hostname, port: Number(port), localAddress: von });
    const abschliessen = () => {
      if (ergebnis) return;
      try {
        ergebnis = drahtLesen(Buffer.concat(teile));
        fertig(ergebnis);
      } catch (e) {
        fehlschlag(e);
      }
      socket.destroy();
    };
    socket.on("data", (t: Buffer) => {
      teile.push(t);
      const roh = Buffer.concat(teile);
      const ende = antwortEnde(roh, ohneBody);
      if (ende >= 0) {
        teile.splice(0, teile.length, roh.subarray(0, ende));
        abschliessen();
      }
    });
    socket.on("error", (e: NodeJS.ErrnoException) => {
      // a connection the server resets after its answer still counts as that answer
      if (e.code === "ECONNRESET" || e.code === "EPIPE") return;
      if (!ergebnis) fehlschlag(e);
    });
    socket.on("close", abschliessen);
    // Half-closing tells the server that nothing more comes, as for an unfinished head.
    if (halbSchliessen) socket.end(daten);
    else socket.write(daten);
  });
}
