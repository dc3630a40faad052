// The end on SIGTERM, with the gateway as its own process, as a process manager ends it.
import { connect, type Socket } from "node:net";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { GESUND_PFAD } from "./abbau.ts";
import { type PreisDienst, preisDienst } from "./testhilfe/preisdienst.ts";
import { type GatewayProzess, gatewayProzess, testDatenbank } from "./testhilfe/prozess.ts";
import { GW } from "./testhilfe/server.ts";

const SCHLUESSEL = "11111111-2222-3333-4444-abbaugeheim";
const MITTE = "lat=52.532000&lng=13.384600";

let gw: GatewayProzess | undefined;
let dienst: PreisDienst | undefined;
/**
 * Raw sockets opened by the tests, kept so that `afterEach` can destroy them even when a test
 * fails halfway.
 */
const offen: Socket[] = [];

beforeAll(() => {
  testDatenbank();
}, 120_000);

afterEach(async () => {
  // `splice(0)` empties the list while handing out its sockets, so the next test starts with none.
  for (const s of offen.splice(0)) s.destroy();
  // The optional calls cover a test that failed before its gateway or service was up. The
  // gateway's end is awaited before the service it talks to is closed.
  gw?.prozess.kill("SIGKILL");
  await gw?.beendet;
  await dienst?.schliessen();
  gw = undefined;
  dienst = undefined;
});

/** The error code of a refused fetch, or "verbunden" when the server took the connection. */
async function verbindung(adresse: string): Promise<string> {
  // Any HTTP status counts as connected, a 503 too, because fetch rejects only when no answer
  // arrives at all. The socket's error code then sits in `cause`.
  try {
    await fetch(`${adresse}${GESUND_PFAD}`);
    return "verbunden";
  } catch (e) {
    return String((e as { cause?: { code?: string } }).cause?.code);
  }
}

/** A raw connection that has sent `daten` and stays open. */
function rohVerbindung(port: number, daten: string): Promise<Socket> {
  return new Promise((fertig, fehlschlag) => {
    const s = connect({ host: "127.0.0.1", port }, () => {
      s.write(daten);
      fertig(s);
    });
    // This listener stays after the promise has settled. A later reset of the connection then
    // changes nothing, whereas without a listener Node would throw it as an uncaught error.
    s.on("error", fehlschlag);
    offen.push(s);
  });
}

describe("the end on SIGTERM", () => {
  it("lets a request in flight finish: health 503 at once, served until the sign-off ends, then refused", async () => {
    dienst = await preisDienst(SCHLUESSEL);
    // longer than the checks below take, shorter than the gateway waits for the service
    dienst.verzoegerungMs = 3_000;
    gw = await gatewayProzess({
      TANKERKOENIG_API_KEY: SCHLUESSEL,
      TANKERKOENIG_BASIS: dienst.basis,
      VELMORA_ABMELDEN_S: "1",
    });
    const g = gw;
    expect(await (await fetch(`${g.adresse}${GESUND_PFAD}`)).text()).toBe("bereit\n");

    const unterwegs = fetch(`${g.adresse}${GW}?a=tankstellen&${MITTE}`);
    // The signal may go out only once the service has seen the request, otherwise nothing would be
    // in flight and the log line below would count 0.
    while (dienst.anfragen.length === 0) await new Promise((r) => setTimeout(r, 20));
    g.prozess.kill("SIGTERM");
    await g.zeile(/^Server: wird beendet \(1 laufende/);

    // This and the config request must both fit into the sign-off time of 1 s, while the server
    // still accepts new connections.
    const gesund = await fetch(`${g.adresse}${GESUND_PFAD}`);
    expect([gesund.status, await gesund.text(), gesund.headers.get("cache-control")]).toEqual([
      503,
      "wird beendet\n",
      "no-store",
    ]);
    // while the balancer takes it out, what still comes is served, each connection closed after it
    const spaet = await fetch(`${g.adresse}${GW}?a=config`);
    expect([spaet.status, spaet.headers.get("connection")]).toEqual([200, "close"]);

    // The config answer is already done, so the one request left is the delayed station search.
    await g.zeile(/^Server: nimmt keine Verbindungen mehr an, 1 Anfrage/);
    expect(await verbindung(g.adresse)).toBe("ECONNREFUSED");

    const a = await unterwegs;
    expect(a.status).toBe(200);
    const json = await a.json();
    expect(json.daten).toHaveLength(3);
    expect(await g.beendet).toBe(0);
    expect(g.zeilen.join("\n")).not.toMatch(/abgebrochen/);
  }, 30_000);

  it("closes idle keep-alive connections at once instead of waiting for them", async () => {
    // A drain time of 600 s is far beyond the 30 s limit of this test, so it can pass only if the
    // idle connection is closed without waiting for the deadline.
    gw = await gatewayProzess({ VELMORA_ABBAU_S: "600", VELMORA_LEERLAUF_S: "0" });
    const s = await rohVerbindung(gw.port, `GET ${GESUND_PFAD} HTTP/1.1\r\nHost: a\r\n\r\n`);
    const zu = new Promise<void>((r) => s.once("close", () => r()));
    // Once the answer has arrived the connection is idle and no longer in flight. Reading the data
    // also keeps the socket flowing, which it needs to report its close.
    await new Promise((r) => s.once("data", r));
    gw.prozess.kill("SIGTERM");
    await zu;
    expect(await gw.beendet).toBe(0);
    expect(gw.zeilen.join("\n")).not.toMatch(/abgebrochen/);
  }, 30_000);

  it("ends within the drain time even when a client never finishes its request", async () => {
    // with the head time-out off only the drain time ends this connection
    gw = await gatewayProzess({
      VELMORA_ABBAU_S: "1",
      VELMORA_KOPF_ZEIT_S: "0",
      VELMORA_ANFRAGE_ZEIT_S: "0",
      VELMORA_LEERLAUF_S: "0",
    });
    // The blank line that ends the head is missing, so the request never reaches the handler and
    // is not counted as running, though its connection is open.
    const s = await rohVerbindung(gw.port, `GET ${GW}?a=config HTTP/1.1\r\nHost: a\r\n`);
    const zu = new Promise<void>((r) => s.once("close", () => r()));
    gw.prozess.kill("SIGTERM");
    expect(await gw.beendet).toBe(0);
    await zu;
    expect(gw.zeilen).toContain("Server: 1 Verbindung(en) nach 1 s abgebrochen");
  }, 30_000);

  it("ends at once on a second signal", async () => {
    // With a sign-off time of 600 s, only the second signal can end the process within the limit
    // of this test.
    gw = await gatewayProzess({ VELMORA_ABMELDEN_S: "600" });
    gw.prozess.kill("SIGINT");
    await gw.zeile(/^Server: wird beendet/);
    gw.prozess.kill("SIGINT");
    expect(await gw.beendet).toBe(0);
  }, 30_000);
});
