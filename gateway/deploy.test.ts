// deploy/haproxy.cfg as an operator runs it: HAProxy from it (ports replaced) in front of gateways with
// VELMORA_PROXY=1.
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  DEPLOY_HAPROXY,
  findeHaproxy,
  konfigFuer,
  type LaufenderHaproxy,
  pruefeKonfig,
  starteHaproxy,
} from "./testhilfe/haproxy.ts";
import { type GatewayProzess, gatewayProzess, testDatenbank } from "./testhilfe/prozess.ts";
import { GW } from "./testhilfe/server.ts";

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

    // The gateway takes the origin of picture addresses from the last X-Forwarded-Host, which HAProxy sets.
    it.each([
      [{ Host: "sprit.example.de" }, "http://sprit.example.de/bilder/marken/1.svg"],
      [
        { Host: "sprit.example.de", "X-Forwarded-Host": "boese.example" },
        "http://sprit.example.de/bilder/marken/1.svg",
      ],
      [
        { Host: "sprit.example.de", "X-Forwarded-Proto": "https" },
        "http://sprit.example.de/bilder/marken/1.svg",
      ],
    ])(
      "puts the client's host into picture addresses, never its own X-Forwarded-* (%o)",
      async (kopf, logo) => {
        const { request } = await import("node:http");
        const h = hap as LaufenderHaproxy;
        const text = await new Promise<string>((fertig, fehlschlag) => {
          const q = request(`${h.adresse}${GW}?a=config`, { headers: kopf }, (a) => {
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
        expect(text).toContain(JSON.stringify(logo));
        expect(text).not.toContain("boese.example");
      },
    );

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
  },
);
