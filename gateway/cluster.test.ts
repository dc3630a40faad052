// Three gateways as processes on one PostgreSQL, behind HAProxy (deploy/haproxy.cfg), with a counting
// stand-in for the live price service: what clients see when any of them may answer.
import { readFileSync, utimesSync, writeFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BUDGET } from "./tankerkoenig.ts";
import { type Cluster, last, starteCluster } from "./testhilfe/cluster.ts";
import { findeHaproxy } from "./testhilfe/haproxy.ts";
import { postgresBinaries, type TestPostgres, testPostgres } from "./testhilfe/postgres.ts";
import { type PreisDienst, preisDienst } from "./testhilfe/preisdienst.ts";
import { FESTE_ZEIT, GW, testVerzeichnis } from "./testhilfe/server.ts";

const SCHLUESSEL = "11111111-2222-3333-4444-clustergeheim";
/** Later than the cache time (5 min), within the time a kept answer stands in (15 min). */
const SPAETER = new Date(Date.parse(FESTE_ZEIT) + 6 * 60_000).toISOString();

const haproxy = findeHaproxy();
const pgBin = postgresBinaries();
const ohne = ["grund" in haproxy ? haproxy.grund : null, typeof pgBin === "string" ? pgBin : null].filter(
  (g): g is string => g !== null,
);

/** A point of its own area (areas are about a kilometre), all near the stand-in's stations. */
const ort = (n: number) => `lat=${(52.5 + n * 0.02).toFixed(6)}&lng=13.384600`;

interface Antwort {
  status: number;
  stand?: string;
  text: string;
}

async function hole(adresse: string, pfad: string): Promise<Antwort> {
  const a = await fetch(`${adresse}${pfad}`);
  const text = await a.text();
  let stand: string | undefined;
  try {
    stand = JSON.parse(text).stand;
  } catch {
    // not JSON: the status says enough
  }
  return { status: a.status, stand, text };
}

describe.skipIf(ohne.length > 0)(
  `three gateways on one PostgreSQL behind HAProxy${ohne.length ? ` (übersprungen: ${ohne.join("; ")})` : ""}`,
  () => {
    const pfad = "pfad" in haproxy ? haproxy.pfad : "";
    let pg: TestPostgres | undefined;
    let dienst: PreisDienst;
    let datenbank = "";
    /** One configuration file per gateway, as on three machines: the same content, other change times. */
    let konfigs: string[] = [];
    let c: Cluster | undefined;

    /** Three gateways on the one database and the one configuration file, as on three machines. */
    const cluster = (zeit: string) =>
      starteCluster(
        pfad,
        3,
        {
          VELMORA_POSTGRES: datenbank,
          VELMORA_FESTE_ZEIT: zeit,
          TANKERKOENIG_API_KEY: SCHLUESSEL,
          TANKERKOENIG_BASIS: dienst.basis,
        },
        { jeGateway: (i) => ({ VELMORA_KONFIG: konfigs[i] ?? "" }) },
      );
    /** Writes `inhalt` into every gateway's file, each with a change time of its own. */
    const verteilen = (inhalt: string) => {
      const jetzt = Date.now() / 1000;
      konfigs.forEach((datei, i) => {
        writeFileSync(datei, inhalt);
        utimesSync(datei, jetzt - 100 * i, jetzt - 100 * i);
      });
    };

    beforeAll(async () => {
      const server = await testPostgres();
      if (typeof server === "string") throw new Error(server);
      pg = server;
      datenbank = await server.neueDatenbank();
      dienst = await preisDienst(SCHLUESSEL);
      konfigs = [1, 2, 3].map(() => testVerzeichnis().konfig);
      verteilen(readFileSync(konfigs[0] ?? "", "utf8"));
      // all three start at once: the schema is made once, whoever comes first
      c = await cluster(FESTE_ZEIT);
    }, 180_000);

    afterAll(async () => {
      await c?.schliessen();
      await dienst?.schliessen();
      await pg?.stoppen();
    });

    const liste = (n: number) => `${GW}?a=tankstellen&${ort(n)}`;
    const server = (cl: Cluster, ab: number) =>
      new Set(cl.haproxy.zeilen.slice(ab).flatMap((z) => /gateways\/(gw\d)/.exec(z)?.[1] ?? []));

    it("30 requests for one area, one after the other over all three: 1 upstream call, 1 stand", async () => {
      const cl = c as Cluster;
      const vorher = dienst.anzahl("list.php");
      const ab = cl.haproxy.zeilen.length;
      const antworten: Antwort[] = [];
      for (let i = 0; i < 30; i++) antworten.push(await hole(cl.adresse, liste(1)));
      expect(antworten.map((a) => a.status)).toEqual(Array(30).fill(200));
      expect(new Set(antworten.map((a) => a.stand)).size).toBe(1);
      expect(dienst.anzahl("list.php") - vorher).toBe(1);
      await new Promise((r) => setTimeout(r, 200));
      expect(server(cl, ab).size).toBe(3);
    });

    it("30 requests for one area at once: 1 upstream call, the same answer for all", async () => {
      const cl = c as Cluster;
      const vorher = dienst.anzahl("list.php");
      // so that all 30 arrive while the first fetch is still under way
      dienst.verzoegerungMs = 500;
      const antworten = await Promise.all(Array.from({ length: 30 }, () => hole(cl.adresse, liste(2))));
      dienst.verzoegerungMs = 0;
      expect(antworten.map((a) => a.status)).toEqual(Array(30).fill(200));
      expect(new Set(antworten.map((a) => a.text)).size).toBe(1);
      expect(dienst.anzahl("list.php") - vorher).toBe(1);
    });

    it("the key's budget holds for the three together", async () => {
      const cl = c as Cluster;
      // the clock stands still, so nothing is refilled: the calls so far and these together stay in it
      const antworten = await Promise.all(
        Array.from({ length: 12 }, (_, i) => hole(cl.adresse, liste(10 + i))),
      );
      expect(dienst.anzahl("list.php")).toBeLessThanOrEqual(BUDGET);
      const neu = antworten.filter((a) => a.status === 200).length;
      expect(neu).toBe(BUDGET - 2);
      expect(antworten.filter((a) => a.status !== 200).map((a) => a.status)).toEqual(
        Array(12 - neu).fill(503),
      );
    });

    it("every process reports the same configuration stand, also after the files were edited", async () => {
      const cl = c as Cluster;
      const stand = async (adresse: string) => (await hole(adresse, `${GW}?a=config`)).stand;
      const alt = await Promise.all(cl.gateways.map((g) => stand(g.adresse)));
      expect(new Set(alt).size).toBe(1);
      const k = JSON.parse(readFileSync(konfigs[0] ?? "", "utf8"));
      verteilen(JSON.stringify({ ...k, hinweis_test: "geändert" }, null, 2));
      // each learns of it by NOTIFY or its look every second; the loop ends with the test's time-out
      let neu = alt;
      while (neu.some((s) => s === alt[0]) || new Set(neu).size !== 1) {
        await new Promise((r) => setTimeout(r, 100));
        neu = await Promise.all(cl.gateways.map((g) => stand(g.adresse)));
      }
      expect(new Set(neu).size).toBe(1);
      expect(Date.parse(neu[0] ?? "")).toBeGreaterThan(Date.parse(alt[0] ?? ""));
    });

    it("with the service down, every answer is the same kept answer, never a 503", async () => {
      // the same store, six minutes on: the kept answer of the first area is past its cache time
      const erste = await hole((c as Cluster).adresse, liste(1));
      await c?.schliessen();
      c = undefined;
      dienst.stoerung = "500";
      c = await cluster(SPAETER);
      const cl = c;
      const vorher = dienst.anzahl("list.php");
      const antworten: Antwort[] = [];
      for (let i = 0; i < 12; i++) antworten.push(await hole(cl.adresse, liste(1)));
      antworten.push(...(await Promise.all(Array.from({ length: 18 }, () => hole(cl.adresse, liste(1))))));
      expect(antworten.map((a) => a.status)).toEqual(Array(30).fill(200));
      expect(new Set(antworten.map((a) => a.text))).toEqual(new Set([erste.text]));
      // it was asked, and failed
      expect(dienst.anzahl("list.php")).toBeGreaterThan(vorher);
      dienst.stoerung = null;
    }, 120_000);

    it("a SIGTERM to one gateway under load: not one client request fails", async () => {
      const cl = c as Cluster;
      dienst.stoerung = null;
      const [erster] = cl.gateways;
      if (!erster) throw new Error("kein Gateway");
      let beendetBei: number | null = null;
      let gesendet = 0;
      void erster.beendet.then(() => {
        beendetBei = gesendet;
      });
      const pfade = [`${GW}?a=config`, liste(1), "/ajax/autocomplete/autocomplete.php?ort=berl"];
      const status = await last(
        12,
        async (i) => {
          gesendet = i;
          if (i === 100) erster.prozess.kill("SIGTERM");
          const a = await fetch(`${cl.adresse}${pfade[i % pfade.length]}`);
          await a.arrayBuffer();
          return a.status;
        },
        // until the gateway has drained and gone, and a while after that
        (n) => beendetBei !== null && n >= beendetBei + 300,
        50_000,
      );
      expect(await erster.beendet).toBe(0);
      expect(beendetBei).not.toBeNull();
      expect(status.flatMap((s, i) => (s === 200 ? [] : [`${i}: ${s}`]))).toEqual([]);
      expect(erster.zeilen.some((z) => z.startsWith("Server: nimmt keine Verbindungen mehr an"))).toBe(true);
      expect(erster.zeilen.join("\n")).not.toMatch(/abgebrochen/);
    }, 90_000);
  },
);
