// The price alarm through the gateway's wire: a device sets an alarm, the simulated feed moves with
// the clock, the stand-in push service receives (signature checked, body decrypted).
import { randomBytes } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  AKTION_ALARM_LOESCHEN,
  AKTION_ALARM_SCHLUESSEL,
  AKTION_ALARM_SETZEN,
  AKTION_ALARME,
} from "../../protokoll/preisalarm.ts";
import { ausUmgebung } from "../einstellungen.ts";
import { eigeneAlarme } from "../testhilfe/alarm_speicher.ts";
import { type PushDienst, pushDienst, type TestAbo } from "../testhilfe/push_dienst.ts";
import { GW, type TestServer, testServer } from "../testhilfe/server.ts";

/**
 * Drives alarms over HTTP against a gateway whose clock the tests own. Every test gets a new
 * gateway, alarm store and push service; requests go through post or gw.hole, and zeitGeht moves
 * time, runs the feed check and waits for deliveries. The cases cover firing and re-arming,
 * removal after a 410, ownership and limits, refused input, and the methods allowed. The helpers
 * share the clock variable, so a price lookup moves time for the gateway too.
 */
const START = Date.parse("2026-03-02T14:30:00+01:00");
const STUNDE = 3_600_000;
/**
 * 32 random bytes give 43 base64url characters; each call stands for a new device.
 */
const geraetNeu = () => randomBytes(32).toString("base64url");

let zeit = START;
let gw: TestServer;
let dienst: PushDienst;
let alarme: Awaited<ReturnType<typeof eigeneAlarme>>;

beforeEach(async () => {
  zeit = START;
  dienst = await pushDienst();
  // A store of its own per test keeps alarms from counting towards the limits of the next one.
  alarme = await eigeneAlarme();
  gw = await testServer({
    uhr: () => zeit,
    speicher: alarme.speicher,
    preisalarm: { ...ausUmgebung({}).preisalarm, pushTestdienst: true },
  });
});
// The gateway goes first, while the store and the push service it uses are still open.
afterEach(async () => {
  await gw.schliessen();
  await alarme.schliessen();
  await dienst.schliessen();
});

/**
 * A string body is sent as it stands, which lets a test send broken JSON; anything else is
 * serialised.
 */
async function post(aktion: string, body: unknown) {
  const a = await fetch(`${gw.adresse}${GW}?a=${aktion}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
  return { status: a.status, json: await a.json() };
}

/** The first station near Berlin Mitte that sells Diesel, and its Diesel price at an instant. */
async function station(): Promise<{ id: string; name: string }> {
  const a = await gw.hole(`${GW}?a=tankstellen&lat=52.52&lng=13.405`);
  const s = a.json.daten.find((t: { diesel: number | null }) => t.diesel !== null);
  return { id: s.id, name: s.name };
}
/**
 * Leaves the clock at the given instant, so callers await one lookup at a time and set the clock
 * again before they go on.
 */
async function diesel(id: string, ms: number): Promise<number> {
  zeit = ms;
  const a = await gw.hole(`${GW}?a=widget&ids=${id}`);
  return a.json.daten[0].diesel;
}
/** Moves the clock and lets the gateway check its alarms, as it does at each new price minute. */
async function zeitGeht(ms: number) {
  zeit = ms;
  // Calls the check directly instead of waiting for the five-second timer. Waiting for the queue
  // afterwards makes the number of received messages final.
  await gw.preisalarm.feedPruefen();
  await gw.preisalarm.zustellung.ruhig();
}

/**
 * The sent name is deliberately not the station's: the gateway's own name takes precedence, and
 * the first test expects that one back.
 */
const setzen = (geraet: string, s: { id: string }, ziel: number, abo: TestAbo) =>
  post(AKTION_ALARM_SETZEN, { geraet, station: s.id, station_name: "egal", sorte: "diesel", ziel, abo });

describe("Preisalarm über das Gateway", () => {
  it("löst einmal aus, wenn der Preis das Ziel erreicht, und erst nach 2 ct darüber wieder; 410 löscht ihn", async () => {
    const s = await station();
    // the daily pattern: dear at 15:30, cheap at 21:30, dear again after 22:15
    const hoch1 = START + STUNDE;
    const tief1 = Date.parse("2026-03-02T21:30:00+01:00");
    const tief2 = Date.parse("2026-03-02T21:50:00+01:00");
    const hoch2 = Date.parse("2026-03-02T22:40:00+01:00");
    const tief3 = Date.parse("2026-03-03T21:40:00+01:00");
    const tiefe = [await diesel(s.id, tief1), await diesel(s.id, tief2), await diesel(s.id, tief3)];
    // The dearest of the three lows sets the target, so each low reaches it. Lows of 1.642, 1.649
    // and 1.638 would give 1.65.
    const ziel = Math.ceil(Math.max(...tiefe) * 100 - 1e-9) / 100;
    // Both dear minutes must lie at least 2 ct above the target, or the alarm would not re-arm
    // between the lows.
    expect(await diesel(s.id, hoch1)).toBeGreaterThanOrEqual(ziel + 0.02);
    expect(await diesel(s.id, hoch2)).toBeGreaterThanOrEqual(ziel + 0.02);

    const geraet = geraetNeu();
    const abo = dienst.abo();
    // The lookups moved the clock. The alarm is set at a dear minute because one whose price
    // already meets the target fires at once.
    zeit = hoch1;
    const gesetzt = await setzen(geraet, s, ziel, abo);
    expect(gesetzt.status).toBe(200);
    expect(gesetzt.json.daten).toMatchObject({
      station: s.id,
      station_name: s.name,
      ziel,
      zustand: "scharf",
    });

    const empfangen = () => dienst.empfangen.length;
    // A check at a price above the target must send nothing.
    await zeitGeht(hoch1 + 60_000);
    expect(empfangen()).toBe(0);
    await zeitGeht(tief1);
    expect(empfangen()).toBe(1);
    const nachricht = JSON.parse(dienst.empfangen[0]?.text ?? "{}");
    const euro = (n: number, stellen: number) => n.toFixed(stellen).replace(".", ",");
    // The price is the one at the first low, with three decimals, and the target has two: 1.649
    // and 1.65 read as 1,649 and 1,65.
    expect(nachricht).toEqual({
      titel: "Preisalarm",
      text: `Diesel ${euro(tiefe[0] as number, 3)} € bei ${s.name} (Ziel ${euro(ziel, 2)} €)`,
      station: s.id,
    });
    // Two more checks at or below the target: a fired alarm stays silent however the price moves
    // there.
    await zeitGeht(tief2);
    await zeitGeht(tief1);
    expect(empfangen()).toBe(1);
    await zeitGeht(hoch2);
    const liste = await post(AKTION_ALARME, { geraet });
    // Re-arming also stores the price that caused it. The lookup inside the expectation sets the
    // clock to hoch2, where it already stands.
    expect(liste.json.daten).toMatchObject([{ zustand: "scharf", letzter_preis: await diesel(s.id, hoch2) }]);
    await zeitGeht(tief3);
    expect(empfangen()).toBe(2);

    // the subscription is gone at the push service: the next firing deletes the alarm
    dienst.antworte(abo.endpoint, 410);
    // The dear minute comes first because a fired alarm must re-arm before it can send again and
    // meet the 410. The queue then has the store delete by endpoint, which empties the device's
    // list.
    await zeitGeht(hoch2 + 24 * STUNDE);
    await zeitGeht(tief3 + 24 * STUNDE);
    expect((await post(AKTION_ALARME, { geraet })).json.daten).toEqual([]);
    // The refused delivery does not count as received.
    expect(empfangen()).toBe(2);

    // The log may name a device only by the first eight hex digits of its key's hash, never by the
    // key or the push address.
    const log = gw.logZeilen.join("\n");
    expect(log).not.toContain(geraet);
    expect(log).not.toContain(abo.endpoint);
    expect(log).toMatch(/Gerät [0-9a-f]{8} abgemeldet \(410\)/);
  });

  it("ein Alarm gehört dem Gerät, das ihn gesetzt hat; höchstens 10 je Gerät", async () => {
    const s = await station();
    const ich = geraetNeu();
    const fremd = geraetNeu();
    const abo = dienst.abo();
    const ids: string[] = [];
    // Ten targets from 1.00 to 1.09 on one station and one subscription: neither has to differ
    // between a device's alarms.
    for (let i = 0; i < 10; i++) {
      const a = await setzen(ich, s, 1.0 + i / 100, abo);
      expect(a.status).toBe(200);
      ids.push(a.json.daten.id);
    }
    const elfter = await setzen(ich, s, 1.2, abo);
    expect(elfter).toMatchObject({
      status: 409,
      json: { ok: false, fehler: "Höchstens 10 Preisalarme je Gerät." },
    });
    expect((await post(AKTION_ALARME, { geraet: fremd })).json.daten).toEqual([]);
    // Deletion needs both the owner's key and the id. A foreign key gets the same answer as an id
    // that does not exist, not an error.
    expect((await post(AKTION_ALARM_LOESCHEN, { geraet: fremd, id: ids[0] })).json.daten).toEqual({
      geloescht: false,
    });
    expect((await post(AKTION_ALARM_LOESCHEN, { geraet: ich, id: ids[0] })).json.daten).toEqual({
      geloescht: true,
    });
    expect((await post(AKTION_ALARME, { geraet: ich })).json.daten).toHaveLength(9);
    // The limit counts per device, so another one can still set an alarm on the same station.
    expect((await setzen(fremd, s, 1.2, dienst.abo())).status).toBe(200);
  });

  it("über die Höchstzahl aller Alarme hinaus nimmt der Server keinen an, auch nicht von neuen Geräten", async () => {
    // Replaces the gateway from the set-up with one that allows two alarms in total. Assigning it
    // to gw lets the helpers use it and the clean-up close it; the store carries over.
    await gw.schliessen();
    gw = await testServer({
      uhr: () => zeit,
      speicher: alarme.speicher,
      preisalarm: { ...ausUmgebung({}).preisalarm, pushTestdienst: true, gesamtHoechstens: 2 },
    });
    const s = await station();
    expect((await setzen(geraetNeu(), s, 1.2, dienst.abo())).status).toBe(200);
    expect((await setzen(geraetNeu(), s, 1.2, dienst.abo())).status).toBe(200);
    // Every alarm comes from a new device, so the limit per device cannot be the cause. With two
    // stored, the total is checked before the store is asked to create a third.
    expect(await setzen(geraetNeu(), s, 1.2, dienst.abo())).toMatchObject({
      status: 503,
      json: { ok: false, fehler: "Der Server nimmt gerade keine weiteren Preisalarme an." },
    });
  });

  // Each row spoils one part of a valid body. A target of 1.655 is 1655 thousandths, 5 away from
  // the nearest whole cent where 0.01 is tolerated; 12 exceeds the upper bound of 5. The 413
  // arises while the body is read, before the service looks at a field.
  it.each([
    ["ohne Geräteschlüssel", (b: Record<string, unknown>) => ({ ...b, geraet: "kurz" }), 400],
    ["Ziel in Zehntelcent", (b: Record<string, unknown>) => ({ ...b, ziel: 1.655 }), 400],
    ["Ziel außerhalb", (b: Record<string, unknown>) => ({ ...b, ziel: 12 }), 400],
    ["unbekannte Sorte", (b: Record<string, unknown>) => ({ ...b, sorte: "lpg" }), 400],
    [
      "Push-Adresse auf Metadaten",
      (b: Record<string, unknown>) => ({
        ...b,
        abo: { ...(b.abo as object), endpoint: "https://169.254.169.254/x" },
      }),
      400,
    ],
    [
      "Push-Adresse ins private Netz",
      (b: Record<string, unknown>) => ({
        ...b,
        abo: { ...(b.abo as object), endpoint: "http://10.0.0.1:80/x" },
      }),
      400,
    ],
    [
      "Abo ohne Schlüssel",
      (b: Record<string, unknown>) => ({ ...b, abo: { endpoint: "https://x.example/" } }),
      400,
    ],
    ["zu groß", (b: Record<string, unknown>) => ({ ...b, station_name: "x".repeat(5000) }), 413],
  ])("lehnt ab: %s", async (_name, aendern, status) => {
    const s = await station();
    // Valid as it stands, so a refusal can only come from the row's change. It is built here
    // because the station id needs a running gateway.
    const gut = {
      geraet: geraetNeu(),
      station: s.id,
      station_name: "x",
      sorte: "diesel",
      ziel: 1.5,
      abo: dienst.abo(),
    };
    const a = await post(AKTION_ALARM_SETZEN, aendern(gut));
    expect(a.status).toBe(status);
    expect(a.json.ok).toBe(false);
    expect(typeof a.json.fehler).toBe("string");
  });

  it("kein JSON, falsche Methode; der öffentliche Schlüssel per GET", async () => {
    expect((await post(AKTION_ALARME, "{kaputt")).status).toBe(400);
    expect((await gw.hole(`${GW}?a=${AKTION_ALARME}`)).status).toBe(405);
    const k = await gw.hole(`${GW}?a=${AKTION_ALARM_SCHLUESSEL}`);
    // 65 bytes is the length of an uncompressed P-256 point, the form browsers expect as the
    // application server key.
    expect(Buffer.from(k.json.daten.schluessel, "base64url")).toHaveLength(65);
    // This is no alarm action, so alarmAnfrage returns null and the 405 comes from the gateway's
    // other handling.
    expect((await post("tankstellen", {})).status).toBe(405);
  });
});
