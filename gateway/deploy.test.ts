// deploy/haproxy.cfg as an operator runs it: HAProxy from it (ports replaced) in front of gateways with
// VELMORA_PROXY=1.
import { readFileSync } from "node:fs";
import { request } from "node:http";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { VORSCHLAG_PFAD } from "../protokoll/anfrage.ts";
import { OSM_VORLAGE } from "./karte.ts";
import { sicherheit } from "./router.ts";

// the example is for the default tiles
const SICHERHEIT = sicherheit(new URL(OSM_VORLAGE).origin);

import {
  DEPLOY_HAPROXY,
  findeHaproxy,
  konfigFuer,
  type LaufenderHaproxy,
  pruefeKonfig,
  starteHaproxy,
} from "./testhilfe/haproxy.ts";
import { type GatewayProzess, gatewayProzess, testDatenbank } from "./testhilfe/prozess.ts";
import { GW, testServer } from "./testhilfe/server.ts";

const haproxy = findeHaproxy();
const ohne = "grund" in haproxy ? haproxy.grund : null;
const VORLAGE = readFileSync(DEPLOY_HAPROXY, "utf8");

describe("the HAProxy template", () => {
  it("gets the listening port and one server line per gateway, with the template's server options", () => {
    const k = konfigFuer(
      "frontend f\n    bind :8080\nbackend b\n    server gw1 127.0.0.1:8081 check\n    server gw2 127.0.0.1:8082 check\n",
      4000,
      [5001, 5002, 5003],
    );
    expect(k).toBe(
      "frontend f\n    bind 127.0.0.1:4000\nbackend b\n" +
        "    server gw1 127.0.0.1:5001 check\n    server gw2 127.0.0.1:5002 check\n    server gw3 127.0.0.1:5003 check\n",
    );
  });
});

const DEPLOY = join(import.meta.dirname, "../deploy");
const nginx = (datei: string) => readFileSync(join(DEPLOY, datei), "utf8");

/** The blocks `location … { … }` of an nginx file, with nested ones inside their parent's text. */
function orte(text: string): { kopf: string; rumpf: string }[] {
  const bloecke: { kopf: string; rumpf: string }[] = [];
  const re = /location\s+([^{]+)\{/g;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    let tiefe = 1;
    let i = re.lastIndex;
    for (; i < text.length && tiefe > 0; i++) tiefe += text[i] === "{" ? 1 : text[i] === "}" ? -1 : 0;
    bloecke.push({ kopf: (m[1] ?? "").trim(), rumpf: text.slice(re.lastIndex, i - 1) });
  }
  return bloecke;
}

describe("the nginx example for the static app", () => {
  it("sends the gateway's security headers, the same names and values", () => {
    const gesendet = Object.fromEntries(
      [...nginx("nginx_sicherheit.conf").matchAll(/^add_header\s+(\S+)\s+"([^"]*)"\s+always;$/gm)].map(
        (m) => [m[1], m[2]],
      ),
    );
    expect(gesendet).toEqual(SICHERHEIT);
  });

  it("the gateway sends that list on its answers", async () => {
    const s = await testServer();
    try {
      const a = await s.hole("/");
      for (const [name, wert] of Object.entries(SICHERHEIT)) expect(a.kopf.get(name)).toBe(wert);
    } finally {
      await s.schliessen();
    }
  });

  // nginx drops the add_header lines a location inherits as soon as it has one of its own
  it("includes them in every location that adds a header, and proxies the gateway's paths", () => {
    const bloecke = orte(nginx("nginx.conf"));
    const mitKopf = bloecke.filter((b) => /^\s*add_header/m.test(b.rumpf));
    expect(mitKopf.length).toBeGreaterThan(3);
    for (const b of mitKopf)
      expect([b.kopf, b.rumpf]).toEqual([b.kopf, expect.stringContaining("nginx_sicherheit.conf")]);
    const proxy = bloecke.filter((b) => b.rumpf.includes("nginx_proxy.conf")).map((b) => b.kopf);
    expect(proxy).toEqual(["/api_tanken_gateway/", "/ajax/autocomplete/", "/bilder/", "/tanken/"]);
    expect(proxy).toEqual(
      expect.arrayContaining([
        `${GW.split("/").slice(0, 2).join("/")}/`,
        `${VORSCHLAG_PFAD.split("/").slice(0, 3).join("/")}/`,
      ]),
    );
    expect(nginx("nginx_proxy.conf")).toMatch(
      /proxy_set_header X-Forwarded-Host \$host;[\s\S]*X-Forwarded-Proto \$scheme;/,
    );
  });
});

describe.skipIf(ohne !== null)(
  `deploy/haproxy.cfg in front of gateways${ohne ? ` (übersprungen: ${ohne})` : ""}`,
  () => {
    const pfad = "pfad" in haproxy ? haproxy.pfad : "";
    let gateways: GatewayProzess[] = [];
    let hap: LaufenderHaproxy | undefined;

    beforeAll(async () => {
      testDatenbank();
      gateways = await Promise.all(
        [1, 2, 3].map(() => gatewayProzess({ VELMORA_PROXY: "1", VELMORA_MAX_JE_ADRESSE: "0" })),
      );
      hap = await starteHaproxy(
        pfad,
        gateways.map((g) => g.port),
      );
    }, 120_000);

    afterAll(async () => {
      await hap?.schliessen();
      for (const g of gateways) g.prozess.kill("SIGKILL");
      await Promise.all(gateways.map((g) => g.beendet));
    });

    it("is valid for HAProxy as it stands", () => {
      expect(pruefeKonfig(pfad, VORLAGE)).toBeNull();
    });

    it("routes to every gateway, with the gateway's own headers", async () => {
      const h = hap as LaufenderHaproxy;
      for (let i = 0; i < 9; i++) {
        const a = await fetch(`${h.adresse}${GW}?a=config`);
        expect(a.status).toBe(200);
        expect(a.headers.get("content-security-policy")).toContain("script-src 'self'");
        expect((await a.json()).ok).toBe(true);
      }
      // HAProxy's request log names the server that answered: backend/server
      await new Promise((r) => setTimeout(r, 200));
      const server = new Set(h.zeilen.flatMap((z) => /gateways\/(gw\d)/.exec(z)?.[1] ?? []));
      expect([...server].sort()).toEqual(["gw1", "gw2", "gw3"]);
    });

    // The gateway takes the origin of picture addresses from the last X-Forwarded-Host/-Proto, which HAProxy
    // sets; only a front on the machine (127.0.0.1, as nginx) may say the scheme. 127.0.0.2 is any client.
    it.each([
      ["127.0.0.2", { Host: "sprit.example.de" }, "http://sprit.example.de"],
      [
        "127.0.0.2",
        { Host: "sprit.example.de", "X-Forwarded-Host": "boese.example" },
        "http://sprit.example.de",
      ],
      ["127.0.0.2", { Host: "sprit.example.de", "X-Forwarded-Proto": "https" }, "http://sprit.example.de"],
      ["127.0.0.1", { Host: "sprit.example.de", "X-Forwarded-Proto": "https" }, "https://sprit.example.de"],
      [
        "127.0.0.1",
        { Host: "sprit.example.de", "X-Forwarded-Host": "boese.example" },
        "http://sprit.example.de",
      ],
    ])("from %s with %o: picture addresses at %s", async (von, kopf, herkunft) => {
      const h = hap as LaufenderHaproxy;
      const text = await new Promise<string>((fertig, fehlschlag) => {
        const q = request(`${h.adresse}${GW}?a=config`, { headers: kopf, localAddress: von }, (a) => {
          let t = "";
          a.setEncoding("utf8");
          a.on("data", (s: string) => {
            t += s;
          });
          a.on("end", () => fertig(t));
        });
        q.on("error", fehlschlag);
        q.end();
      });
      expect(text).toContain(JSON.stringify(`${herkunft}/bilder/marken/1.svg`));
      expect(text).not.toContain("boese.example");
    });

    it("keeps the health address to the balancer, and other methods out", async () => {
      const h = hap as LaufenderHaproxy;
      expect((await fetch(`${h.adresse}/gesund`)).status).toBe(404);
      const post = await fetch(`${h.adresse}${GW}?a=config`, { method: "POST", body: "x" });
      expect([post.status, (await post.json()).fehler]).toEqual([405, "Nur GET-Anfragen."]);
      // the gateways still answer their checks
      for (const g of gateways) expect((await fetch(`${g.adresse}/gesund`)).status).toBe(200);
    });

    it("limits the requests of one client, with a German reason in the envelope", async () => {
      const h = hap as LaufenderHaproxy;
      // the limit: 600 requests in 10 s per client; answered by HAProxy alone, the gateways see none
      const status: number[] = [];
      for (let i = 0; i < 620; i++) {
        const a = await fetch(`${h.adresse}/gesund`);
        status.push(a.status);
        if (a.status === 429) {
          expect(await a.json()).toEqual({
            ok: false,
            daten: null,
            fehler: "Zu viele Anfragen von dieser Adresse. Bitte kurz warten.",
          });
          break;
        }
        await a.arrayBuffer();
      }
      expect(status.at(-1)).toBe(429);
      expect(status.length).toBeGreaterThan(500);
    }, 60_000);

    it("answers in the envelope once no gateway is left", async () => {
      const h = hap as LaufenderHaproxy;
      for (const g of gateways) g.prozess.kill("SIGKILL");
      await Promise.all(gateways.map((g) => g.beendet));
      // another client than the one the limit above has counted; HAProxy needs two failed checks
      const hole = () =>
        new Promise<{ status: number; typ: string; text: string }>((fertig, fehlschlag) => {
          const q = request(`${h.adresse}${GW}?a=config`, { localAddress: "127.0.0.3" }, (a) => {
            let t = "";
            a.setEncoding("utf8");
            a.on("data", (s: string) => {
              t += s;
            });
            a.on("end", () =>
              fertig({ status: a.statusCode ?? 0, typ: a.headers["content-type"] ?? "", text: t }),
            );
          });
          q.on("error", fehlschlag);
          q.end();
        });
      let a = await hole();
      while (!a.typ.startsWith("application/json")) {
        await new Promise((r) => setTimeout(r, 200));
        a = await hole();
      }
      expect(a.status).toBe(503);
      expect(JSON.parse(a.text)).toEqual({
        ok: false,
        daten: null,
        fehler: "Der Server ist gerade nicht erreichbar. Bitte gleich noch einmal versuchen.",
      });
    }, 30_000);
  },
);
