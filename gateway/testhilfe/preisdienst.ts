// A stand-in for the public price service on a free loopback port, for tests: list.php, prices.php and
// detail.php in the service's documented format (postcodes as numbers, false for a fuel without a price), with
// failures that can be switched on.
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { entfernungKm } from "../geo.ts";

export interface DienstStation {
  id: string;
  name: string;
  brand: string;
  street: string;
  houseNumber: string;
  /** The service sends postcodes as numbers, so leading zeros are lost. */
  postCode: number;
  place: string;
  lat: number;
  lng: number;
  e5: number | false;
  e10: number | false;
  diesel: number | false;
  isOpen: boolean;
  /** detail.php's hours: day texts with start and end; none gives no hours. */
  openingTimes?: { text: string; start: string; end: string }[];
  wholeDay?: boolean;
}

/**
 * "haengt": takes the request and never answers; "500": an HTML error page; "ok_false": a refusal in
 * JSON; "umleitung": 302 to `umleitungZiel` with the query kept; "riesig": a valid start, then
 * `riesigBytes` of filler; "stationen_objekt" / "stationen_fehlt": list.php with stations as an object
 * or without them; "preise_fehlt": prices.php without prices.
 */
export type Stoerung =
  | "haengt"
  | "500"
  | "ok_false"
  | "umleitung"
  | "riesig"
  | "stationen_objekt"
  | "stationen_fehlt"
  | "preise_fehlt";

export interface PreisDienst {
  /** What TANKERKOENIG_BASIS is set to. */
  basis: string;
  /** The stations the service knows; change prices here. */
  stationen: DienstStation[];
  stoerung: Stoerung | null;
  /** Answers wait this long (to show that requests at the same time share one). */
  verzoegerungMs: number;
  /** Every request received, failed ones included. */
  anfragen: URL[];
  anzahl(datei: "list.php" | "prices.php" | "detail.php"): number;
  /** Where "umleitung" sends the client. */
  umleitungZiel: string;
  riesigBytes: number;
  /** Bytes of filler written by "riesig" before the client hung up or all was sent. */
  riesigGesendet: number;
  /** Extra entries put into list.php's stations as they are (duplicates, odd prices). */
  zusatz: Record<string, unknown>[];
  schliessen(): Promise<void>;
}

const LIZENZ = "CC BY 4.0 -  https://creativecommons.tankerkoenig.de";
const SORTEN = ["e5", "e10", "diesel"] as const;

/** Three stations around Berlin-Mitte: a brand, a free one without E10, one closed. */
export function berlinStationen(): DienstStation[] {
  return [
    {
      id: "5e1d0000-0000-4000-8000-000000000001",
      name: "ARAL Tankstelle Chausseestraße",
      brand: "ARAL",
      street: "Chausseestraße",
      houseNumber: "34",
      postCode: 10115,
      place: "Berlin",
      lat: 52.5301,
      lng: 13.3838,
      e5: 1.869,
      e10: 1.809,
      diesel: 1.719,
      isOpen: true,
      openingTimes: [
        { text: "Mo-Fr", start: "06:00:00", end: "22:00:00" },
        { text: "Sa, So, Feiertag", start: "08:00:00", end: "20:00:00" },
      ],
    },
    {
      id: "5e1d0000-0000-4000-8000-000000000002",
      name: "Freie Tankstelle Invalidenstraße",
      brand: "",
      street: "Invalidenstraße",
      houseNumber: " ",
      postCode: 10115,
      place: "Berlin",
      lat: 52.5283,
      lng: 13.3752,
      e5: 1.849,
      e10: false,
      diesel: 1.699,
      isOpen: true,
    },
    {
      id: "5e1d0000-0000-4000-8000-000000000003",
      name: "Shell Berlin Torstraße",
      brand: "Shell",
      street: "Torstraße 120",
      houseNumber: "",
      postCode: 10119,
      place: "Berlin",
      lat: 52.5295,
      lng: 13.4011,
      e5: 1.889,
      e10: 1.829,
      diesel: 1.739,
      isOpen: false,
      wholeDay: true,
    },
  ];
}

export async function preisDienst(schluessel: string, stationen = berlinStationen()): Promise<PreisDienst> {
  const dienst: PreisDienst = {
    basis: "",
    stationen,
    stoerung: null,
    verzoegerungMs: 0,
    anfragen: [],
    umleitungZiel: "http://127.0.0.1:9/json/",
    riesigBytes: 64 * 1024 * 1024,
    riesigGesendet: 0,
    zusatz: [],
    anzahl: (datei) => dienst.anfragen.filter((u) => u.pathname.endsWith(`/${datei}`)).length,
    schliessen: () =>
      new Promise<void>((fertig) => {
        server.close(() => fertig());
        server.closeAllConnections();
      }),
  };

  const antworten = (q: URLSearchParams, datei: string): unknown => {
    if (q.get("apikey") !== schluessel)
      return {
        ok: false,
        status: "error",
        message: "apikey nicht angegeben, falsch, oder im falschen Format",
      };
    if (datei === "list.php") {
      const lat = Number(q.get("lat"));
      const lng = Number(q.get("lng"));
      const rad = Number(q.get("rad"));
      if (!Number.isFinite(lat) || !Number.isFinite(lng) || !(rad > 0 && rad <= 25))
        return { ok: false, status: "error", message: "parameter error" };
      const typ = q.get("type") ?? "all";
      const treffer = dienst.stationen
        .map((s) => ({ s, dist: Math.round(entfernungKm(lat, lng, s.lat, s.lng) * 10) / 10 }))
        .filter((t) => t.dist <= rad)
        .sort((a, b) => a.dist - b.dist)
        .map(({ s, dist }) => {
          const { e5, e10, diesel, ...rest } = s;
          const preise = typ === "all" ? { diesel, e5, e10 } : { price: s[typ as (typeof SORTEN)[number]] };
          return { ...rest, dist, ...preise };
        });
      return {
        ok: true,
        license: LIZENZ,
        data: "MTS-K",
        status: "ok",
        stations: [...treffer, ...dienst.zusatz],
      };
    }
    if (datei === "detail.php") {
      const s = dienst.stationen.find((x) => x.id === q.get("id"));
      if (!s) return { ok: false, status: "error", message: "station not found" };
      const { e5, e10, diesel, openingTimes = [], wholeDay = false, ...rest } = s;
      return {
        ok: true,
        license: LIZENZ,
        data: "MTS-K",
        status: "ok",
        station: { ...rest, e5, e10, diesel, openingTimes, overrideOpeningTimes: [], wholeDay },
      };
    }
    const ids = (q.get("ids") ?? "").split(",").filter(Boolean);
    if (ids.length === 0 || ids.length > 10)
      return { ok: false, status: "error", message: "parameter error: ids" };
    const prices: Record<string, unknown> = {};
    for (const id of ids) {
      const s = dienst.stationen.find((x) => x.id === id);
      prices[id] = !s
        ? { status: "no stations" }
        : s.isOpen
          ? { status: "open", e5: s.e5, e10: s.e10, diesel: s.diesel }
          : { status: "closed" };
    }
    return { ok: true, license: LIZENZ, data: "MTS-K", prices };
  };

  const umgeformt = (inhalt: unknown) => {
    if (typeof inhalt !== "object" || inhalt === null) return inhalt;
    const { stations, prices, ...rest } = inhalt as Record<string, unknown>;
    if (dienst.stoerung === "stationen_objekt" && stations) return { ...rest, stations: { a: 1 } };
    if (dienst.stoerung === "stationen_fehlt" && stations) return rest;
    if (dienst.stoerung === "preise_fehlt" && prices) return rest;
    return inhalt;
  };

  // a JSON start, then spaces without end, written as fast as the client reads
  const riesig = (antwort: ServerResponse) => {
    const stueck = Buffer.alloc(64 * 1024, 0x20);
    dienst.riesigGesendet = 0;
    antwort.writeHead(200, { "Content-Type": "application/json; charset=utf-8" });
    antwort.write('{"ok":true,"stations":[');
    const weiter = () => {
      while (dienst.riesigGesendet < dienst.riesigBytes && !antwort.destroyed) {
        dienst.riesigGesendet += stueck.length;
        if (!antwort.write(stueck)) return void antwort.once("drain", weiter);
      }
      if (!antwort.destroyed) antwort.end("]}");
    };
    weiter();
  };

  const server = createServer((anfrage, antwort) => {
    const url = new URL(anfrage.url ?? "/", "http://dienst.invalid");
    dienst.anfragen.push(url);
    const datei = url.pathname.replace(/^\/json\//, "");
    // the connection stays open until the client gives up or the stand-in closes
    if (dienst.stoerung === "haengt") return;
    setTimeout(() => {
      if (dienst.stoerung === "umleitung") {
        antwort.writeHead(302, { Location: `${dienst.umleitungZiel}${datei}${url.search}` });
        antwort.end();
        return;
      }
      if (dienst.stoerung === "riesig") {
        riesig(antwort);
        return;
      }
      if (dienst.stoerung === "500") {
        antwort.writeHead(500, { "Content-Type": "text/html; charset=utf-8" });
        antwort.end("<!doctype html><title>500 Internal Server Error</title>");
        return;
      }
      const inhalt =
        dienst.stoerung === "ok_false"
          ? { ok: false, status: "error", message: "Wartungsarbeiten, bitte später erneut versuchen" }
          : datei === "list.php" || datei === "prices.php" || datei === "detail.php"
            ? antworten(url.searchParams, datei)
            : null;
      if (inhalt === null) {
        antwort.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
        antwort.end("Not Found");
        return;
      }
      antwort.writeHead(200, { "Content-Type": "application/json; charset=utf-8" });
      antwort.end(JSON.stringify(umgeformt(inhalt)));
    }, dienst.verzoegerungMs);
  });
  await new Promise<void>((fertig) => server.listen(0, "127.0.0.1", () => fertig()));
  dienst.basis = `http://127.0.0.1:${(server.address() as AddressInfo).port}/json/`;
  return dienst;
}
