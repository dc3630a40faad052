// Two gateways on one PostgreSQL: an alarm fires once, from one of them, even when both see the
// same price minute at the same moment.
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { generateVAPIDKeys } from "web-push";
import { AKTION_ALARM_SETZEN, AKTION_ALARME } from "../../protokoll/preisalarm.ts";
import { ausUmgebung } from "../einstellungen.ts";
import { type TestPostgres, testPostgres } from "../testhilfe/postgres.ts";
import { type PushDienst, pushDienst } from "../testhilfe/push_dienst.ts";
import { GW, type TestServer, testServer } from "../testhilfe/server.ts";

/**
 * Races two gateways over one alarm on a shared database. Both sign with the same keys and read
 * the same clock variable, so one assignment moves them to the same instant. The alarm is set
 * through the first gateway; then the clock swings between a cheap and a dear minute, and at each
 * stop both check their feeds together. The push service must hold one message per cheap minute,
 * whichever gateway won.
 */
const pgServer = await testPostgres();
/**
 * A string in place of the server is the reason there is none: it skips the suite and shows in its
 * title.
 */
const grund = typeof pgServer === "string" ? pgServer : "";

describe.skipIf(grund !== "")(`Preisalarm auf einer PostgreSQL für zwei Gateways ${grund}`, () => {
  // The cast holds because db is used only in hooks, which do not run for a skipped suite.
  const db = pgServer as TestPostgres;
  let zeit = Date.parse("2026-03-02T15:30:00+01:00");
  const gateways: TestServer[] = [];
  let dienst: PushDienst;

  beforeAll(async () => {
    const adresse = await db.neueDatenbank();
    dienst = await pushDienst();
    // a cluster: every gateway signs with the same keys
    const k = generateVAPIDKeys();
    for (let i = 0; i < 2; i++) {
      gateways.push(
        await testServer({
          uhr: () => zeit,
          postgres: adresse,
          preisalarm: {
            ...ausUmgebung({}).preisalarm,
            vapidOeffentlich: k.publicKey,
            vapidPrivat: k.privateKey,
            pushTestdienst: true,
          },
        }),
      );
    }
  }, 60_000);
  afterAll(async () => {
    for (const g of gateways) await g.schliessen();
    await dienst?.schliessen();
    await db.stoppen();
  });

  it("beide sehen denselben Preisfall, eine Nachricht kommt an; nach dem Wiederscharfmachen wieder eine", async () => {
    const [a, b] = gateways as [TestServer, TestServer];
    const liste = await a.hole(`${GW}?a=tankstellen&lat=52.52&lng=13.405`);
    const s = liste.json.daten.find((t: { diesel: number | null }) => t.diesel !== null);
    // Moves the shared clock as a side effect, so the calls must run one after another.
    const preis = async (ms: number) => {
      zeit = ms;
      return (await a.hole(`${GW}?a=widget&ids=${s.id}`)).json.daten[0].diesel as number;
    };
    const hoch = Date.parse("2026-03-02T15:30:00+01:00");
    const tief = Date.parse("2026-03-02T21:30:00+01:00");
    // Targets must be whole cents, so the low price is rounded up: 1.649 gives 164.9, then 165,
    // then 1.65. Subtracting 1e-9 absorbs float noise: 1.1 * 100 is slightly over 110 and would
    // become 111.
    const ziel = Math.ceil((await preis(tief)) * 100 - 1e-9) / 100;
    expect(await preis(hoch)).toBeGreaterThanOrEqual(ziel + 0.02);

    const geraet = randomBytes(32).toString("base64url");
    zeit = hoch;
    const gesetzt = await fetch(`${a.adresse}${GW}?a=${AKTION_ALARM_SETZEN}`, {
      method: "POST",
      body: JSON.stringify({
        geraet,
        station: s.id,
        station_name: s.name,
        sorte: "diesel",
        ziel,
        abo: dienst.abo(),
      }),
    });
    expect(gesetzt.status).toBe(200);

    const beidePruefen = async () => {
      // Run together so that both can read the alarm while it is still armed. Both queues are
      // awaited because either gateway may be the sender.
      await Promise.all([a.preisalarm.feedPruefen(), b.preisalarm.feedPruefen()]);
      await Promise.all([a.preisalarm.zustellung.ruhig(), b.preisalarm.zustellung.ruhig()]);
    };
    // Each round is a new race. The dear minute at its end re-arms the alarm; without it the count
    // would stay at one.
    for (let runde = 1; runde <= 5; runde++) {
      zeit = tief;
      await beidePruefen();
      expect(dienst.empfangen).toHaveLength(runde);
      zeit = hoch;
      await beidePruefen();
    }
    // the other gateway reads the same alarm
    const bei_b = await fetch(`${b.adresse}${GW}?a=${AKTION_ALARME}`, {
      method: "POST",
      body: JSON.stringify({ geraet }),
    });
    expect((await bei_b.json()).daten).toMatchObject([{ station: s.id, zustand: "scharf" }]);
  });
});
