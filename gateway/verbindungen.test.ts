// Clients that hold connections open: slow heads are cut off after the head time-out, silent
// connections after the idle time-out, and the caps per address and in total keep room for others.
// Every 127.x.y.z is loopback, so several client addresses need no network.
import { createServer } from "node:http";
import { type AddressInfo, connect, type Socket } from "node:net";
import { performance } from "node:perf_hooks";
import { afterEach, describe, expect, it } from "vitest";
import { draht, drahtLesen, GW, type TestServer, testServer } from "./testhilfe/server.ts";
import { clientSchluessel, verbindungenBegrenzen, zulassen } from "./verbindungen.ts";

/**
 * A raw client socket with what the tests ask of it. An empty `empfangen` after the close means
 * the server cut the connection without a word, as opposed to sending an error answer first.
 */
interface Verbindung {
  socket: Socket;
  empfangen: Buffer[];
  /** Resolves when the connection is closed, by either side. */
  zu: Promise<void>;
  /**
   * Reads the live flag at each call, so a filter over a list of connections shows their state at
   * that moment.
   */
  offen(): boolean;
}

/** A connection from `von` that sends `kopf` one byte every `schrittMs`, and nothing once it hears back. */
function verbinden(adresse: string, von: string, kopf = "", schrittMs = 100): Promise<Verbindung> {
  const { hostname, port } = new URL(adresse);
  return new Promise((fertig, fehlschlag) => {
    // `localAddress` sets the source address the server sees, and that address is what the caps
    // count by.
    const socket = connect({ host: hostname, port: Number(port), localAddress: von });
    const empfangen: Buffer[] = [];
    let offen = true;
    let uhr: ReturnType<typeof setInterval> | undefined;
    // Set up before the connection exists, so even a close right after the connect is caught.
    const zu = new Promise<void>((z) =>
      socket.once("close", () => {
        // The flag falls before `z()` runs, so whoever has awaited `zu` finds `offen()` false.
        offen = false;
        clearInterval(uhr);
        z();
      }),
    );
    // The listener also makes the socket flow. Without a reader the received bytes would stay
    // unread and the end of the stream would not be noticed.
    socket.on("data", (t: Buffer) => {
      empfangen.push(t);
      clearInterval(uhr);
    });
    // An "error" event without a listener would throw and end the test run. This listener stays
    // for the socket's whole life, while the one that rejects the promise runs once.
    socket.on("error", () => {}); // a reset after the server closed is expected
    socket.once("connect", () => {
      let i = 0;
      // With an empty `kopf` no timer starts, and the connection stays silent.
      if (kopf)
        uhr = setInterval(() => {
          // After the last byte the timer ticks on without writing, until the first answer bytes
          // or the close clear it.
          if (i < kopf.length) socket.write(kopf[i++] ?? "");
        }, schrittMs);
      // Resolves once the client side is connected, which comes before the server's caps decide. A
      // refused connection therefore resolves too and closes a little later, so the tests poll
      // `offen()` instead of expecting a rejection.
      fertig({ socket, empfangen, zu, offen: () => offen });
    });
    socket.once("error", fehlschlag);
  });
}

/** Waits until `bedingung` holds, checking every 20 ms; fails after `ms`. */
async function bis(bedingung: () => boolean | Promise<boolean>, ms = 10_000): Promise<void> {
  const ende = Date.now() + ms;
  while (!(await bedingung())) {
    // The deadline is looked at only after a failed check, so a condition that already holds
    // returns without any wait.
    if (Date.now() > ende) throw new Error("Bedingung nicht erfüllt");
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * The server's own count of open connections. It can differ for a moment from what the clients
 * see, because each side learns of a close at its own time.
 */
const verbindungen = (s: TestServer) =>
  new Promise<number>((fertig, fehlschlag) =>
    s.server.getConnections((e, n) => (e ? fehlschlag(e) : fertig(n))),
  );

/**
 * A complete, fast request from the address `von`. "Connection: close" asks the server to end the
 * connection after the answer, so that its slot does not stay taken for the rest of the test.
 */
const seitenAnfrage = (s: TestServer, von: string) =>
  draht(
    s.adresse,
    `GET ${GW}?a=tankstellen&lat=52.520000&lng=13.405000 HTTP/1.1\r\nHost: gateway\r\nConnection: close\r\n\r\n`,
    { von },
  );

let s: TestServer | undefined;
const alle: Verbindung[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list while handing out its entries, so the next test starts
  // with none. The clients go before the server is shut down.
  for (const v of alle.splice(0)) v.socket.destroy();
  await s?.schliessen();
  // Some tests start no server; without the reset they would close the previous one a second time.
  s = undefined;
});

describe("slow clients", () => {
  it("a few hundred heads sent byte by byte: another client is answered while they hang on, they are cut off after the head time-out", async () => {
    const KOPF_MS = 1_000;
    const LANGSAME = 300;
    const JE_ADRESSE = 200;
    s = await testServer({ kopfZeitMs: KOPF_MS, anfrageZeitMs: 2_000, maxJeAdresse: JE_ADRESSE });
    // A constant keeps its type inside the callbacks below, where the reassignable `s` could be
    // undefined again.
    const server = s;
    // The head has more than 60 bytes, so at one byte per 100 ms it takes over 6 s, far longer
    // than the head time-out of 1 s.
    const kopf = `GET ${GW}?a=config HTTP/1.1\r\nHost: gateway\r\nAccept: application/json\r\n\r\n`;
    const start = performance.now();
    const langsame = await Promise.all(
      Array.from({ length: LANGSAME }, () => verbinden(server.adresse, "127.0.0.1", kopf, 100)),
    );
    alle.push(...langsame);
    // Those beyond the cap of their address are closed at once, unanswered.
    await bis(async () => langsame.filter((v) => !v.offen()).length === LANGSAME - JE_ADRESSE);
    // The refused 100 are gone on the client side; this waits until the server, too, counts just
    // the 200 it holds.
    await bis(async () => (await verbindungen(server)) === JE_ADRESSE);
    const gehalten = langsame.filter((v) => v.offen());
    expect(gehalten).toHaveLength(JE_ADRESSE);
    expect(langsame.filter((v) => !v.offen()).every((v) => v.empfangen.length === 0)).toBe(true);

    const vorher = performance.now();
    // Comes from another address, which holds no connection and so is not touched by the full
    // share of 127.0.0.1.
    const seite = await seitenAnfrage(server, "127.0.0.2");
    const dauer = performance.now() - vorher;
    expect(seite.status).toBe(200);
    expect(JSON.parse(seite.body.toString()).ok).toBe(true);
    // Answered while every held slow client still hangs on, unanswered.
    expect(gehalten.every((v) => v.offen() && v.empfangen.length === 0)).toBe(true);

    await Promise.all(gehalten.map((v) => v.zu));
    const zuNach = performance.now() - start;
    const antworten = gehalten.map((v) => drahtLesen(Buffer.concat(v.empfangen)));
    // Unlike the refused connections, which got no bytes, the held ones receive a 408 answer
    // before the close.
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
    // Without a single byte sent there is no request to answer, so the close comes with no error
    // answer.
    expect(v.empfangen).toEqual([]);
  });
});

describe("connection caps", () => {
  it("per address and in total: the share shrinks as the server fills, refused connections are closed, the rest are served", async () => {
    // With these caps two slots are kept for clients holding none (20 / 10), shares end at 18 open
    // and begin to shrink above 10.
    s = await testServer({ maxJeAdresse: 10, maxVerbindungen: 20 });
    const server = s;
    const offeneVon = async (von: string, n: number) => {
      const liste = await Promise.all(Array.from({ length: n }, () => verbinden(server.adresse, von)));
      alle.push(...liste);
      return liste;
    };
    // Up to half the pool an address gets its full share.
    const ersteAdresse = await offeneVon("127.0.0.1", 15);
    await bis(() => ersteAdresse.filter((v) => !v.offen()).length === 5);
    expect(ersteAdresse.filter((v) => v.offen())).toHaveLength(10);
    expect((await seitenAnfrage(server, "127.0.0.3")).status).toBe(200);

    // Beyond half, less and less: 10 · (18 − open) / 8 at most.
    const zweiteAdresse = await offeneVon("127.0.0.3", 10);
    await bis(() => zweiteAdresse.filter((v) => !v.offen()).length === 5);
    expect(await verbindungen(server)).toBe(15);
    // A client without connections is still served.
    expect((await seitenAnfrage(server, "127.0.0.4")).status).toBe(200);
    // The very first refusal is logged at once, and it came from the first address reaching its
    // cap of 10. Later ones are only counted until the interval is over.
    expect(server.logZeilen.some((z) => /abgewiesen \(höchstens 10 je Adresse\)/.test(z))).toBe(true);
  });

  it("three slow addresses flooding a small server: a normal client is still served", async () => {
    // Taken in order, the first address gets 8, the second 5 (with 13 open its share is 5) and the
    // third 3 (with 16 open its share is 2). That leaves 16 open, and the further rounds gain
    // nothing while these are held.
    s = await testServer({ maxJeAdresse: 8, maxVerbindungen: 20 });
    const server = s;
    const kopf = `GET ${GW}?a=config HTTP/1.1\r\nHost: gateway\r\n\r\n`;
    const langsame: Verbindung[] = [];
    // Each address tries again and again, as an attacker reconnects at once.
    for (let runde = 0; runde < 3; runde++)
      for (const von of ["127.0.0.11", "127.0.0.12", "127.0.0.13"]) {
        const liste = await Promise.all(
          Array.from({ length: 10 }, () => verbinden(server.adresse, von, kopf, 500)),
        );
        langsame.push(...liste);
        alle.push(...liste);
      }
    const gehalten = () => langsame.filter((v) => v.offen()).length;
    // A refused socket looks open to its client until the close arrives, so the two counts are
    // compared until they agree.
    await bis(async () => (await verbindungen(server)) === gehalten());
    expect(gehalten()).toBeLessThan(20);
    const seite = await seitenAnfrage(server, "127.0.0.20");
    expect(seite.status).toBe(200);
    const versucht = langsame.length + 1;
    console.info(
      `Drei langsame Adressen, höchstens 20 / 8 je Adresse: ${versucht} Verbindungen versucht, ${gehalten()} langsame gehalten, ` +
        `${langsame.length - gehalten()} abgewiesen, die normale Anfrage beantwortet`,
    );
  });

  it("an IPv6 client counts by its /64: other addresses of the same /64 share its cap", () => {
    // Leading zeros fall away through the hex parse, "::" is filled up to eight groups, and the
    // zone after "%" is cut off first. For "::1" seven zeros are put in, so its first four groups
    // are all 0. An IPv4 address inside "::ffff:" gives the same key as the plain one.
    expect(
      [
        "2001:db8:1:2::1",
        "2001:db8:1:2:ffff:1:2:3",
        "2001:0db8:0001:0002:0000:0000:0000:0009",
        "2001:db8:1:3::1",
        "::1",
        "::ffff:10.0.0.7",
        "10.0.0.7",
        "fe80::1%eth0",
      ].map(clientSchluessel),
    ).toEqual([
      "2001:db8:1:2::/64",
      "2001:db8:1:2::/64",
      "2001:db8:1:2::/64",
      "2001:db8:1:3::/64",
      "0:0:0:0::/64",
      "10.0.0.7",
      "10.0.0.7",
      "fe80:0:0:0::/64",
    ]);
  });

  // Here 80 slots are reserved, so shares end at 720 open and shrink above 400. At 560 open the
  // share is 128 · 160 / 320 = 64, at 700 it is 8, and at 719 it would be 0 but is held at the
  // minimum of 2.
  it.each([
    // offen, eigene, allowed — with 800 in all and 128 per address
    [0, 0, true],
    [400, 127, true],
    [400, 128, false],
    [560, 63, true],
    [560, 64, false],
    [719, 1, true],
    [720, 1, false],
    [720, 0, true],
    [799, 0, true],
    [800, 0, false],
    [700, 7, true],
    [700, 8, false],
  ])("with %i open, a client holding %i may open another: %s", (offen, eigene, erlaubt) => {
    expect(zulassen({ maxVerbindungen: 800, maxJeAdresse: 128 }, offen, eigene)).toBe(erlaubt);
  });
});

describe("clients that stop reading", () => {
  it("a client that keeps sending but never reads its answers is closed within the idle time", async () => {
    // The other limits are switched off, so only the check for queued bytes that stand still is
    // left to end the connection. With 400 ms it runs every 100 ms.
    s = await testServer({
      leerlaufMs: 400,
      kopfZeitMs: 0,
      anfrageZeitMs: 0,
      maxJeAdresse: 0,
      maxVerbindungen: 0,
    });
    const v = await verbinden(s.adresse, "127.0.0.1");
    alle.push(v);
    // Stops the flow that the "data" listener started. The answers then pile up, first in the
    // system's buffers and then in the server's queue.
    v.socket.pause();
    // Far more answers than the socket buffers hold, then a next head trickling in byte by byte.
    v.socket.write(`GET /assets/gross-def456.js HTTP/1.1\r\nHost: gateway\r\n\r\n`.repeat(400));
    // This head never reaches its closing blank line. At one byte per 50 ms its 2,000 bytes would
    // last 100 s, longer than the test may run, so the client keeps sending throughout.
    const rest = "GET / HTTP/1.1\r\nX-Langsam: ".padEnd(2_000, "a");
    let i = 0;
    const senden = setInterval(() => v.socket.write(rest[i++ % rest.length] ?? "a"), 50);
    try {
      await v.zu;
    } finally {
      // Also reached when the test runs out of time: `afterEach` then destroys the socket, which
      // settles `zu`.
      clearInterval(senden);
    }
    expect(v.offen()).toBe(false);
  }, 20_000);
});

describe("refusal log", () => {
  it("refusals after the last line are written when the minute is over, not lost", async () => {
    // A bare server, so that the log interval can be passed in as 300 ms instead of waiting a
    // minute.
    const server = createServer((_a, b) => b.end("ok"));
    const zeilen: string[] = [];
    verbindungenBegrenzen(server, { maxVerbindungen: 0, maxJeAdresse: 1 }, (z) => zeilen.push(z), 300);
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    const adresse = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const erste = await verbinden(adresse, "127.0.0.1");
      alle.push(erste);
      // The one allowed connection is held by `erste`, so all four are refused. The first refusal
      // is written at once, the other three are counted under the same reason and written together
      // by the timer.
      const weitere = await Promise.all(Array.from({ length: 4 }, () => verbinden(adresse, "127.0.0.1")));
      alle.push(...weitere);
      await Promise.all(weitere.map((v) => v.zu));
      await bis(() => zeilen.length === 2);
      expect(zeilen).toEqual([
        "Server: 1 Verbindung(en) abgewiesen (höchstens 1 je Adresse)",
        "Server: 3 Verbindung(en) abgewiesen (höchstens 1 je Adresse)",
      ]);
    } finally {
      // `close` calls back only when no connection is left, and `erste` is still open here.
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    }
  });
});
