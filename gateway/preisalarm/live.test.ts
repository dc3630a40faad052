// Live mode: the prices of a live answer are what the gateway sees; a changed price fires an alarm
// after the answer has gone out.
import { randomBytes } from "node:crypto";
import { afterEach, expect, it } from "vitest";
import { AKTION_ALARM_SETZEN } from "../../protokoll/preisalarm.ts";
import { ausUmgebung } from "../einstellungen.ts";
import { HALTBAR_MS } from "../tankerkoenig.ts";
import { eigeneAlarme } from "../testhilfe/alarm_speicher.ts";
import { type PreisDienst, preisDienst } from "../testhilfe/preisdienst.ts";
import { type PushDienst, pushDienst } from "../testhilfe/push_dienst.ts";
import { GW, type TestServer, testServer } from "../testhilfe/server.ts";

/**
 * Follows one price drop from the live price service through a widget answer to a push message.
 * The test changes the price at the source, moves the clock on and asks the gateway again; no feed
 * check is called, so the request itself has to bring the new price to the alarms. Counts are read
 * only after the check and the delivery queue have finished.
 */
const SCHLUESSEL = "0000aaaa-1111-2222-3333-444455556666";
/**
 * Stays null until all four parts are running, hence the optional calls in the clean-up.
 */
let offen: {
  gw: TestServer;
  preise: PreisDienst;
  push: PushDienst;
  alarme: { schliessen(): Promise<void> };
} | null = null;
afterEach(async () => {
  await offen?.gw.schliessen();
  await offen?.alarme.schliessen();
  await offen?.preise.schliessen();
  await offen?.push.schliessen();
  offen = null;
});

it("ein gesunkener Preis aus dem Live-Dienst löst den Alarm aus, einmal", async () => {
  let zeit = Date.parse("2026-03-02T14:30:00+01:00");
  const preise = await preisDienst(SCHLUESSEL);
  const push = await pushDienst();
  const alarme = await eigeneAlarme();
  const gw = await testServer({
    uhr: () => zeit,
    speicher: alarme.speicher,
    tankerkoenigSchluessel: SCHLUESSEL,
    tankerkoenigBasis: preise.basis,
    preisalarm: { ...ausUmgebung({}).preisalarm, pushTestdienst: true },
  });
  offen = { gw, preise, push, alarme };
  const station = preise.stationen[0];
  if (!station || typeof station.diesel !== "number") throw new Error("Testdaten ohne Diesel");
  const widget = () => gw.hole(`${GW}?a=widget&ids=${station.id}`);
  // The empty map checks nothing, but it joins the service's chain behind the checks already
  // waiting, so its promise resolves after theirs. Only then is the message in the queue that
  // ruhig waits for.
  const danach = async () => {
    // the check runs after the answer: wait for it, then for the queue
    await gw.preisalarm.dienst.preiseGesehen(new Map());
    await gw.preisalarm.zustellung.ruhig();
  };

  const a = await fetch(`${gw.adresse}${GW}?a=${AKTION_ALARM_SETZEN}`, {
    method: "POST",
    body: JSON.stringify({
      geraet: randomBytes(32).toString("base64url"),
      station: station.id,
      station_name: station.name,
      sorte: "diesel",
      ziel: 1.69,
      abo: push.abo(),
    }),
  });
  expect(a.status).toBe(200);
  expect((await widget()).json.daten[0].diesel).toBe(station.diesel);
  await danach();
  // Holds only while the starting price is above the target of 1.69.
  expect(push.empfangen).toHaveLength(0);

  // Changes the price service's own station object, so its later answers carry 1.689, which is
  // 1689 against a target of 1690 in thousandths.
  station.diesel = 1.689;
  // One second beyond HALTBAR_MS, so that the next request brings the changed price.
  zeit += HALTBAR_MS + 1000;
  expect((await widget()).json.daten[0].diesel).toBe(1.689);
  await danach();
  expect(push.empfangen.map((e) => JSON.parse(e.text).text)).toEqual([
    `Diesel 1,689 € bei ${station.name} (Ziel 1,69 €)`,
  ]);
  // the same answer again changes nothing
  await widget();
  await danach();
  // The price is still below the target, but the alarm has already fired and has not been
  // re-armed.
  expect(push.empfangen).toHaveLength(1);
});
