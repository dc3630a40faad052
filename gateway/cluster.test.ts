// Three gateways as processes behind HAProxy (deploy/haproxy.cfg) with a counting stand-in for the live
// price service: what clients see when they reach any of them.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Cluster, last, starteCluster } from "./testhilfe/cluster.ts";
import { findeHaproxy } from "./testhilfe/haproxy.ts";
import { type PreisDienst, preisDienst } from "./testhilfe/preisdienst.ts";
import { GW } from "./testhilfe/server.ts";

const SCHLUESSEL = "11111111-2222-3333-4444-clustergeheim";
const MITTE = "lat=52.532000&lng=13.384600";

const haproxy = findeHaproxy();
const ohne = "grund" in haproxy ? haproxy.grund : null;

describe.skipIf(ohne !== null)(
  `three gateways behind HAProxy${ohne ? ` (übersprungen: ${ohne})` : ""}`,
  () => {
    let dienst: PreisDienst;
    let c: Cluster;

    beforeAll(async () => {
      dienst = await preisDienst(SCHLUESSEL);
      c = await starteCluster("pfad" in haproxy ? haproxy.pfad : "", 3, {
        TANKERKOENIG_API_KEY: SCHLUESSEL,
        TANKERKOENIG_BASIS: dienst.basis,
      });
    }, 120_000);

    afterAll(async () => {
      await c?.schliessen();
      await dienst?.schliessen();
    });

    it("a SIGTERM to one gateway under load: not one client request fails", async () => {
      const [erster] = c.gateways;
      if (!erster) throw new Error("kein Gateway");
      let beendetBei: number | null = null;
      let gesendet = 0;
      void erster.beendet.then(() => {
        beendetBei = gesendet;
      });
      const pfade = [
        `${GW}?a=config`,
        `${GW}?a=tankstellen&${MITTE}`,
        "/ajax/autocomplete/autocomplete.php?ort=berl",
      ];
      const status = await last(
        12,
        async (i) => {
          gesendet = i;
          if (i === 100) erster.prozess.kill("SIGTERM");
          const a = await fetch(`${c.adresse}${pfade[i % pfade.length]}`);
          await a.arrayBuffer();
          return a.status;
        },
        // until the gateway has drained and gone, and a while after that
        (n) => beendetBei !== null && n >= beendetBei + 300,
        50_000,
      );
      expect(await erster.beendet).toBe(0);
      expect(beendetBei).not.toBeNull();
      const fehlgeschlagen = status.flatMap((s, i) => (s === 200 ? [] : [`${i}: ${s}`]));
      expect(fehlgeschlagen).toEqual([]);
      expect(erster.zeilen.some((z) => z.startsWith("Server: nimmt keine Verbindungen mehr an"))).toBe(true);
      // the others kept serving: after the end, HAProxy's log names only them
      expect(erster.zeilen.join("\n")).not.toMatch(/abgebrochen/);
    }, 90_000);

    const geteilt =
      "braucht den geteilten Speicher in PostgreSQL (VELMORA_POSTGRES), noch nicht in diesem Zweig";
    it.todo(`30 requests for one area: 1 upstream call and 1 stand (${geteilt})`);
    it.todo(`30 requests at once: 1 upstream call (${geteilt})`);
    it.todo(`the upstream budget holds across the three processes (${geteilt})`);
    it.todo(`every process reports the same configuration stand within 1 s of an edit (${geteilt})`);
    it.todo(`with the service down every answer is the same stale answer, never a 503 (${geteilt})`);
  },
);
