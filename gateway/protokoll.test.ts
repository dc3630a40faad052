// The app's client and readers against the real gateway: every action the contract names is asked for
// as the app asks for it, and what the gateway answers arrives in the app's records, member by member.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ApiClient as Client } from "../app/src/daten/api_client.ts";
import type { KartenQuelle as Quelle } from "../app/src/daten/karten_quelle.ts";
import { DEAL_ARTEN, Deal } from "../app/src/daten/modelle/deal.ts";
import { wocheLesen } from "../app/src/daten/modelle/oeffnungszeiten.ts";
import { Tankstelle } from "../app/src/daten/modelle/tankstelle.ts";
import { ladeVerlauf } from "../app/src/daten/verlauf.ts";
import { FakeHttp, FakeLog } from "../app/src/plattform/fakes.ts";
import { installieren } from "../app/src/plattform/registry.ts";
import {
  AKTION_TANKSTELLEN,
  AKTIONEN,
  type Aktion,
  GATEWAY_PFAD,
  PARAM_AKTION,
} from "../protokoll/anfrage.ts";
import { DEAL_ART, JOB_VERTRAEGE } from "../protokoll/angebote.ts";
import { SORTEN } from "../protokoll/stationen.ts";
import { type TestServer, testServer } from "./testhilfe/server.ts";

const BERLIN = { lat: 52.52, lng: 13.405 };

let s: TestServer;
let ApiClient: typeof Client;
let KartenQuelle: typeof Quelle;
/** The status blocks the app's configuration hook was handed. */
const statusBloecke: unknown[] = [];
let nachFehler = 0;

beforeAll(async () => {
  s = await testServer();
  // The app's HTTP facility, answered by the running gateway.
  const http = new FakeHttp(async (url, o) => {
    const a = await fetch(s.adresse + url.pathname + url.search, { headers: o.kopfzeilen });
    return { status: a.status, body: new Uint8Array(await a.arrayBuffer()) };
  });
  installieren({ http, log: new FakeLog() });
  ({ ApiClient } = await import("../app/src/daten/api_client.ts"));
  ({ KartenQuelle } = await import("../app/src/daten/karten_quelle.ts"));
  ApiClient.konfigHaken = { statusPruefen: (b) => statusBloecke.push(b), nachFehler: () => nachFehler++ };
}, 60_000);
afterAll(() => s?.schliessen());

const roheStationen = async (): Promise<Record<string, unknown>[]> =>
  (await s.hole(`${GATEWAY_PFAD}?${PARAM_AKTION}=${AKTION_TANKSTELLEN}&lat=${BERLIN.lat}&lng=${BERLIN.lng}`))
    .json.daten;

describe("every action of the contract, asked for by the app's client", () => {
  // A record, so that an action added to the contract without a case here does not compile.
  const faelle: Record<Aktion, () => Promise<void>> = {
    tankstellen: async () => {
      const a = await ApiClient.tankstellen(BERLIN.lat, BERLIN.lng);
      expect(a.daten.length).toBeGreaterThan(10);
      expect(a.gesamt).toBeGreaterThanOrEqual(a.daten.length);
      expect(a.stand).toBeInstanceOf(Date);
      for (const t of a.daten) {
        expect([t.id, t.name, t.marke, t.strasse, t.ort].every((x) => x !== "")).toBe(true);
        expect(t.plz).toMatch(/^\d{5}$/);
        expect(t.km).toBeGreaterThanOrEqual(0);
        expect(t.preisstand).toBeInstanceOf(Date);
      }
      expect(a.daten.some((t) => t.marke_id > 0)).toBe(true);
      expect(a.daten.some((t) => t.e5 !== null && t.e10 !== null && t.diesel !== null)).toBe(true);
    },
    widget: async () => {
      const stationen = (await ApiClient.tankstellen(BERLIN.lat, BERLIN.lng)).daten.slice(0, 6);
      const preise = await ApiClient.preise(stationen.map((t) => t.id));
      expect([...preise.keys()]).toEqual(stationen.map((t) => t.id));
      for (const t of stationen) {
        const p = preise.get(t.id);
        expect([p?.e5, p?.e10, p?.diesel, p?.preisstand?.getTime()]).toEqual([
          t.e5,
          t.e10,
          t.diesel,
          t.preisstand?.getTime(),
        ]);
      }
    },
    ort: async () => {
      const o = await ApiClient.ort(BERLIN.lat, BERLIN.lng);
      expect(o.plz).toMatch(/^1\d{4}$/);
      expect(o.ort).toBe("Berlin");
      expect(Math.abs(o.lat - BERLIN.lat) + Math.abs(o.lng - BERLIN.lng)).toBeLessThan(0.5);
    },
    deals: async () => {
      const deals = await ApiClient.deals(BERLIN.lat, BERLIN.lng);
      expect(deals.length).toBeGreaterThan(0);
      for (const d of deals) {
        expect([d.titel, d.betrieb, d.url].every((x) => x !== "")).toBe(true);
        // a kind the app knows: its own name and icon, not the fallback
        expect(d.artName(null)).not.toBe("Deal");
        expect(d.icon).not.toBe("angebot");
      }
    },
    jobs: async () => {
      const jobs = await ApiClient.jobs(BERLIN.lat, BERLIN.lng);
      expect(jobs.length).toBeGreaterThan(0);
      for (const j of jobs) {
        expect([j.titel, j.firma, j.ort, j.url].every((x) => x !== "")).toBe(true);
        expect(["", ...JOB_VERTRAEGE]).toContain(j.vertrag);
      }
      // at the name the app reached the server by
      expect(jobs.some((j) => j.logo.startsWith(`${s.adresse}/bilder/`))).toBe(true);
    },
    verlauf: async () => {
      const [t] = (await ApiClient.tankstellen(BERLIN.lat, BERLIN.lng)).daten;
      const v = await ladeVerlauf(t?.id ?? "", "24h");
      expect(v.id).toBe(t?.id);
      expect(v.bis - v.von).toBe(24 * 3_600_000);
      for (const sorte of SORTEN) {
        const r = v.reihen.get(sorte);
        if (t?.[sorte] === null) expect(r).toBeUndefined();
        // the last change is the price the station answer gave, at its time
        else expect(r?.at(-1)).toEqual([t?.preisstand?.getTime(), t?.[sorte]]);
      }
      expect(v.beste.size).toBeGreaterThan(0);
    },
    config: async () => {
      const k = await ApiClient.configHuelle();
      expect(Object.keys(k.daten)).toEqual(expect.arrayContaining(["marken", "tabs", "widget"]));
      expect(k.stand).toBeGreaterThan(0);
      // The status block of the other answers names the same stand, or the app reloads after every answer.
      await ApiClient.ort(BERLIN.lat, BERLIN.lng);
      expect(statusBloecke.at(-1)).toMatchObject({ stand: k.stand, wartung: false });
    },
    karte: async () => {
      const q = await KartenQuelle.laden();
      // unset: OpenStreetMap's standard tiles, with the attribution they require
      expect(q).toMatchObject({
        vorlage: "https://tile.openstreetmap.org/{z}/{x}/{y}.png",
        nennung: "© OpenStreetMap-Mitwirkende",
        maxZoom: 19,
      });
    },
  };

  it.each(AKTIONEN)("%s", async (aktion) => {
    await faelle[aktion]();
    expect(nachFehler).toBe(0);
  });

  it("the place suggestions arrive as places", async () => {
    const orte = await ApiClient.sucheOrte("Berlin");
    expect(orte.length).toBeGreaterThan(0);
    expect(orte.every((o) => o.ort.startsWith("Berlin") && /^\d{5}$/.test(o.plz))).toBe(true);
  });

  it("a station carries exactly the members the app's station record reads", async () => {
    const stationen = await roheStationen();
    // the seeded stations all carry their hours
    const gelesen = Object.keys(new Tankstelle({ oeffnungszeiten: wocheLesen({ tage: [] }) }).toJson());
    // "bewegung" comes only with a station whose prices moved in the last hour
    const [roh] = stationen;
    expect(
      Object.keys(roh ?? {})
        .filter((k) => k !== "bewegung")
        .sort(),
    ).toEqual(gelesen.filter((k) => k !== "bewegung").sort());
    const bewegt = stationen.find((t) => t.bewegung);
    expect(bewegt === undefined || gelesen.includes("bewegung")).toBe(true);
  });
});

describe("the deal kinds of the contract, read by the app", () => {
  it.each(Object.entries(DEAL_ART))(
    "%s (%i) keeps its number and has a name and icon of its own",
    (_, art) => {
      const d = Deal.fromJson({ art });
      expect(d.art).toBe(art);
      expect(d.artName(null)).not.toBe("Deal");
      expect(d.icon).not.toBe("angebot");
    },
  );

  it("no two kinds share an icon, and the app names no kind the contract lacks", () => {
    const icons = Object.values(DEAL_ART).map((art) => Deal.fromJson({ art }).icon);
    expect(new Set(icons).size).toBe(icons.length);
    expect([...DEAL_ARTEN.keys()].sort((a, b) => a - b)).toEqual(
      Object.values(DEAL_ART).sort((a, b) => a - b),
    );
  });
});
