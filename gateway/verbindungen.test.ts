// Clients that hold connections open: slow heads are cut off after the head time-out, silent
// connections after the idle time-out, and the caps per address and in total keep room for others.
// Every 127.x.y.z is loopback, so several client addresses need no network.
import { connect, type Socket } from "node:net";
import { performance } from "node:perf_hooks";
import { afterEach, describe, expect, it } from "vitest";
import { draht, drahtLesen, GW, type TestServer, testServer } from "./testhilfe/server.ts";

interface Verbindung {
  socket: Socket;
  empfangen: Buffer[];
  /** Resolves when the connection is closed, by either side. */
  zu: Promise<void>;
  offen(): boolean;
}

/** A connection from `von` that sends `kopf` one byte every `schrittMs`, and nothing once it hears back. */
function verbinden(adresse: string, von: string, kopf = "", schrittMs = 100): Promise<Verbindung> {
  const { hostname, port } = new URL(adresse);
  return new Promise((fertig, fehlschlag) => {
    const socket = connect({ host: hostname, port: Number(port), localAddress: von });
    const empfangen: Buffer[] = [];
    let offen = true;
    let uhr: ReturnType<typeof setInterval> | undefined;
    const zu = new Promise<void>((z) =>
      socket.once("close", () => {
        offen = false;
        clearInterval(uhr);
        z();
      }),
    );
    socket.on("data", (t: Buffer) => {
      empfangen.push(t);
      clearInterval(uhr);
    });
    socket.on("error", () => {}); // a reset after the server closed is expected
    socket.once("connect", () => {
      let i = 0;
      if (kopf)
        uhr = setInterval(() => {
          if (i < kopf.length) socket.write(kopf[i++] ?? "");
        }, schrittMs);
      fertig({ socket, empfangen, zu, offen: () => offen });
    });
    socket.once("error", fehlschlag);
  });
}

/** Waits until `bedingung` holds, checking every 20 ms; fails after `ms`. */
async function bis(bedingung: () => boolean | Promise<boolean>, ms = 10_000): Promise<void> {
  const ende = Date.now() + ms;
  while (!(await bedingung())) {
    if (Date.now() > ende) throw new Error("Bedingung nicht erfüllt");
    await new Promise((r) => setTimeout(r, 20));
  }
}

const verbindungen = (s: TestServer) =>
  new Promise<number>((fertig, fehlschlag) =>
    s.server.getConnections((e, n) => (e ? fehlschlag(e) : fertig(n))),
  );

const seitenAnfrage = (s: TestServer, von: string) =>
  draht(
    s.adresse,
    `GET ${GW}?a=tankstellen&lat=52.520000&lng=13.405000 HTTP/1.1\r\nHost: gateway\r\nConnection: close\r\n\r\n`,
    { von },
  );

let s: TestServer | undefined;
const alle: Verbindung[] = [];
afterEach(async () => {
  for (const v of alle.splice(0)) v.socket.destroy();
  await s?.schliessen();
  s = undefined;
});

describe("slow clients", () => {
  it("a few hundred heads sent byte by byte: another client is answered while they hang on, they are cut off after the head time-out", async () => {
    const KOPF_MS = 1_000;
    const LANGSAME = 300;
    const JE_ADRESSE = 200;
    s = await testServer({ kopfZeitMs: KOPF_MS, anfrageZeitMs: 2_000, maxJeAdresse: JE_ADRESSE });
    const server = s;
    const kopf = `GET ${GW}?a=config HTTP/1.1\r\nHost: gateway\r\nAccept: application/json\r\n\r\n`;
    const start = performance.now();
    const langsame = await Promise.all(
      Array.from({ length: LANGSAME }, () => verbinden(server.adresse, "127.0.0.1", kopf, 100)),
    );
    alle.push(...langsame);
    // Those beyond the cap of their address are closed at once, unanswered.
    await bis(async () => langsame.filter((v) => !v.offen()).length === LANGSAME - JE_ADRESSE);
    await bis(async () => (await verbindungen(server)) === JE_ADRESSE);
    const gehalten = langsame.filter((v) => v.offen());
    expect(gehalten).toHaveLength(JE_ADRESSE);
    expect(langsame.filter((v) => !v.offen()).every((v) => v.empfangen.length === 0)).toBe(true);

    const vorher = performance.now();
    const seite = await seitenAnfrage(server, "127.0.0.2");
    const dauer = performance.now() - vorher;
    expect(seite.status).toBe(200);
    expect(JSON.parse(seite.body.toString()).ok).toBe(true);
    // Answered while every held slow client still hangs on, unanswered.
    expect(gehalten.every((v) => v.offen() && v.empfangen.length === 0)).toBe(true);

    await Promise.all(gehalten.map((v) => v.zu));
    const zuNach = performance.now() - start;
    const antworten = gehalten.map((v) => drahtLesen(Buffer.concat(v.empfangen)));
    expect(antworten.map((a) => a.status)).toEqual(gehalten.map(() => 408));
    expect(JSON.parse(antworten[0]?.body.toString() ?? "")).toMatchObject({
      ok: false,
      fehler: "Die Anfrage kam nicht rechtzeitig an.",
    });
    console.info(
      `Langsame Clients: ${LANGSAME} Verbindungen, ${gehalten.length} gehalten, ${LANGSAME - gehalten.length} abgewiesen; ` +
        `Seitenanfrage in ${dauer.toFixed(0)} ms beantwortet; alle gehaltenen nach ${zuNach.toFixed(0)} ms geschlossen (Kopfzeit ${KOPF_MS} ms)`,
    );
  }, 30_000);

  it("a connection that sends nothing is closed after the idle time-out", async () => {
    s = await testServer({ leerlaufMs: 300 });
    const v = await verbinden(s.adresse, "127.0.0.1");
    alle.push(v);
    await v.zu;
    expect(v.empfangen).toEqual([]);
  });
});

describe("connection caps", () => {
  it("per address and in total: refused connections are closed, the rest are served", async () => {
    s = await testServer({ maxJeAdresse: 10, maxVerbindungen: 20 });
    const server = s;
    const offeneVon = async (von: string, n: number) => {
      const liste = await Promise.all(Array.from({ length: n }, () => verbinden(server.adresse, von)));
      alle.push(...liste);
      return liste;
    };
    const ersteAdresse = await offeneVon("127.0.0.1", 15);
    await bis(() => ersteAdresse.filter((v) => v.offen()).length === 10);
    // Another address is still served: its own cap is not reached, nor the total.
    expect((await seitenAnfrage(server, "127.0.0.3")).status).toBe(200);

    const zweiteAdresse = await offeneVon("127.0.0.3", 10);
    await bis(async () => (await verbindungen(server)) === 20);
    expect(zweiteAdresse.every((v) => v.offen())).toBe(true);
    // The total is reached: a third address is closed unanswered.
    expect((await seitenAnfrage(server, "127.0.0.4")).status).toBe(0);

    for (const v of zweiteAdresse.slice(0, 3)) v.socket.destroy();
    await bis(async () => (await verbindungen(server)) === 17);
    expect((await seitenAnfrage(server, "127.0.0.4")).status).toBe(200);
    expect(server.logZeilen.some((z) => /abgewiesen \(höchstens 10 je Adresse\)/.test(z))).toBe(true);
  });
});
