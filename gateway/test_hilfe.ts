// Shared by the gateway tests: one database for all test files, a server on a free port.
import { copyFileSync, mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { type IncomingHttpHeaders, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ausUmgebung } from "./einstellungen.ts";
import { type LaufenderServer, type Optionen, starteServer } from "./http_server.ts";

export const TEST_DB = join(import.meta.dirname, "../dist/gateway-test.sqlite");
export const FESTE_ZEIT = "2026-03-02T14:30:00+01:00";
/** A script of the test app large enough to be worth compressing. */
export const GROSS_JS = Array.from({ length: 400 }, (_, i) => `export const wert${i} = ${i * 7};\n`).join("");

/** A temporary copy of the configuration and a tiny built app. */
export function testVerzeichnis(): { konfig: string; app: string } {
  const dir = mkdtempSync(join(tmpdir(), "velmora-gw-"));
  const konfig = join(dir, "konfig.json");
  copyFileSync(join(import.meta.dirname, "konfig.json"), konfig);
  const app = join(dir, "app");
  mkdirSync(join(app, "assets"), { recursive: true });
  mkdirSync(join(app, "homescreen"), { recursive: true });
  writeFileSync(join(app, "index.html"), "<!doctype html><title>Velmora</title>");
  writeFileSync(join(app, "sw.js"), "self.addEventListener('fetch', () => {});");
  writeFileSync(join(app, "assets", "index-abc123.js"), "console.log(1);");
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

export const GW = "/api_tanken_gateway/coole_app_index.php";
