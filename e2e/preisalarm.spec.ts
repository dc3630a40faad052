// The price alarm end to end: the sheet sets an alarm whose subscription points at a stand-in push
// service on loopback (it checks the VAPID signature and decrypts the message with the test's keys),
// a price change on the gateway's fixed clock makes the gateway send it, the message delivered to the
// offline worker over CDP shows the notification, and its tap opens the station's sheet.
//
// Chromium's own pushManager.subscribe needs its vendor's push service, which this closed machine
// cannot reach; the app's push layer takes the stand-in's subscription from a test setting instead.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "@playwright/test";
import Database from "better-sqlite3";
import { ausUmgebung } from "../gateway/einstellungen.ts";
import { type LaufenderServer, starteServer } from "../gateway/http_server.ts";
import { alarmeAuf } from "../gateway/speicher/alarme_sqlite.ts";
import { oeffneSpeicher, type Speicher } from "../gateway/speicher/speicher.ts";
import { type PushDienst, pushDienst, type TestAbo } from "../gateway/testhilfe/push_dienst.ts";
import { GATEWAY_PFAD } from "../protokoll/anfrage.ts";
import { AKTION_ALARM_SETZEN } from "../protokoll/preisalarm.ts";
import { axeOhneSchwereVerstoesse } from "./axe";
import { test as basis, bild, ersterStartMitOrt, expect, karten } from "./hilfen";
import { gesteuert } from "./offline_hilfen";

const DB = join(import.meta.dirname, "../dist/e2e.sqlite");
const START = Date.parse("2026-03-02T14:30:00+01:00");
const ABEND = Date.parse("2026-03-02T21:30:00+01:00");
const TEST_ABO = "velmora-test:push-abo";

interface Alarmumgebung {
  dienst: PushDienst;
  gateway: LaufenderServer;
  abo: TestAbo;
  alarme: Database.Database;
  zeit: { ms: number };
}

const test = basis.extend<{ alarm: Alarmumgebung }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern
  alarm: async ({}, use) => {
    const dienst = await pushDienst();
    const zeit = { ms: START };
    const ordner = mkdtempSync(join(tmpdir(), "velmora-alarm-e2e-"));
    // the embedded data of the configuration's gateway, the alarms in a file of this test
    const basisSpeicher: Speicher = await oeffneSpeicher({ datenbank: DB, log: () => {} });
    const alarme = new Database(join(ordner, "alarme.sqlite"));
    const gateway = await starteServer({
      ...ausUmgebung({ PORT: "0", VELMORA_DB: DB, VELMORA_PUSH_TESTDIENST: "1" }),
      preisalarm: { ...ausUmgebung({ VELMORA_PUSH_TESTDIENST: "1" }).preisalarm, datenOrdner: ordner },
      speicher: { ...basisSpeicher, alarme: alarmeAuf(alarme) },
      uhr: () => zeit.ms,
      log: () => {},
    });
    await use({ dienst, gateway, abo: dienst.abo(), alarme, zeit });
    await gateway.schliessen();
    await basisSpeicher.schliessen();
    alarme.close();
    await dienst.schliessen();
  },
  baseURL: async ({ alarm }, use) => use(alarm.gateway.oeffentlich),
});

test.use({ serviceWorkers: "allow" });
if (process.env.E2E_BILDER) test.use({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });

const blatt = (page: Page) => page.locator(".detail-blatt");

/** The push subscription the app's push layer takes instead of the browser's. */
async function testAbo(context: BrowserContext, abo: TestAbo) {
  await context.addInitScript(
    ([k, v]) => {
      // about:blank has no storage
      if (location.protocol.startsWith("http")) localStorage.setItem(k, v);
    },
    [TEST_ABO, JSON.stringify(abo)] as const,
  );
}

/** Diesel at a station at an instant, from the gateway's widget answer. */
async function diesel(a: Alarmumgebung, id: string, ms: number): Promise<number> {
  const vorher = a.zeit.ms;
  a.zeit.ms = ms;
  const r = await fetch(`${a.gateway.adresse}${GATEWAY_PFAD}?a=widget&ids=${id}`);
  a.zeit.ms = vorher;
  return (await r.json()).daten[0].diesel;
}

/** The id of the first station of the app's first station answer. */
async function ersteStation(page: Page): Promise<string> {
  const a = await page.waitForResponse((r) => r.url().includes("a=tankstellen"));
  return ((await a.json()) as { daten: { id: string }[] }).daten[0]?.id ?? "";
}

async function sheetMitAlarm(page: Page) {
  await ersterStartMitOrt(page, "10115", /^10115 Berlin$/);
  await karten(page).first().tap();
  await expect(blatt(page).getByRole("button", { name: "Route starten" })).toBeVisible();
  await blatt(page).getByRole("button", { name: "Preisalarm" }).tap();
}

test.describe("Preisalarm", () => {
  test("mit Erlaubnis: Alarm setzen, Preis fällt, die Nachricht zeigt die Meldung, ihr Tippen öffnet das Blatt", async ({
    page,
    context,
    alarm,
  }) => {
    await context.grantPermissions(["notifications"]);
    await testAbo(context, alarm.abo);
    const erste = ersteStation(page);
    await sheetMitAlarm(page);
    await gesteuert(page);
    const name = (await blatt(page).getByRole("heading", { level: 2 }).textContent()) ?? "";
    const formular = blatt(page).getByRole("region", { name: "Preisalarm" });
    await expect(formular).toBeVisible();
    await expect(formular.getByText(/^Beim ersten Alarm fragt dein Browser/)).toHaveCount(0);

    // the station of the sheet: the first of the answer the list shows
    const stationsId = await erste;
    expect(stationsId).not.toBe("");

    // Diesel, the target one cent above the evening's price: it is reached at 21:30, not now
    await formular.getByRole("button", { name: "Diesel" }).tap();
    const jetzt = await diesel(alarm, stationsId, START);
    const abends = await diesel(alarm, stationsId, ABEND);
    const ziel = Math.ceil(abends * 100 - 1e-9) / 100;
    expect(jetzt).toBeGreaterThan(ziel);
    const vorschlag = Math.floor(Math.round(jetzt * 1000 - 50) / 10) / 100;
    const wert = formular.locator("output");
    const euro = (n: number) => `${n.toFixed(2).replace(".", ",")} €`;
    await expect(wert).toHaveText(euro(vorschlag));
    const schritte = Math.round((ziel - vorschlag) * 100);
    const knopf = formular.getByRole("button", { name: schritte > 0 ? "1 Cent mehr" : "1 Cent weniger" });
    for (let i = 0; i < Math.abs(schritte); i++) await knopf.tap();
    await expect(wert).toHaveText(euro(ziel));
    await bild(page, "preisalarm_formular");
    await axeOhneSchwereVerstoesse(page);

    const gesetzt = page.waitForResponse((r) => r.url().includes(`a=${AKTION_ALARM_SETZEN}`));
    await formular.getByRole("button", { name: "Alarm setzen" }).tap();
    expect((await gesetzt).status()).toBe(200);
    await expect(formular.getByText(/^Alarm gesetzt/)).toHaveText(`Alarm gesetzt: Diesel ab ${euro(ziel)}.`);

    // evening: the gateway sees the new price minute and sends
    alarm.zeit.ms = ABEND;
    await alarm.gateway.preisalarm.feedPruefen();
    const [empfangen] = await alarm.dienst.warteAuf(1);
    const text = `Diesel ${abends.toFixed(3).replace(".", ",")} € bei ${name} (Ziel ${euro(ziel)})`;
    expect(JSON.parse(empfangen?.text ?? "{}")).toEqual({ titel: "Preisalarm", text, station: stationsId });
    expect(empfangen?.claims.aud).toBe(alarm.dienst.origin);

    // the push service's message, delivered to the worker as the browser would
    const cdp = await context.newCDPSession(page);
    const registrierung = new Promise<string>((fertig) => {
      cdp.on("ServiceWorker.workerRegistrationUpdated", (e) => {
        const r = e.registrations.find((x) => !x.isDeleted);
        if (r) fertig(r.registrationId);
      });
    });
    await cdp.send("ServiceWorker.enable");
    await cdp.send("ServiceWorker.deliverPushMessage", {
      origin: new URL(alarm.gateway.oeffentlich).origin,
      registrationId: await registrierung,
      data: empfangen?.text ?? "",
    });
    const mitteilungen = () =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
          titel: n.title,
          text: n.body,
          daten: n.data as unknown,
        })),
      );
    await expect.poll(mitteilungen).toEqual([{ titel: "Preisalarm", text, daten: { station: stationsId } }]);

    // the alarm in the watch-list tab, fired
    await page.keyboard.press("Escape");
    await expect(blatt(page)).toHaveCount(0);
    await page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name: "Merkliste" }).tap();
    const liste = page.getByRole("region", { name: "Preisalarme" });
    await expect(liste.getByRole("listitem")).toHaveCount(1);
    await expect(liste.getByRole("listitem")).toContainText(name);
    await expect(liste.getByRole("listitem")).toContainText(
      `Diesel · Ziel ${euro(ziel)} · zuletzt ${abends.toFixed(3).replace(".", ",")} €`,
    );
    await expect(liste.getByRole("listitem")).toContainText("Ausgelöst");
    await bild(page, "preisalarm_liste");
    await axeOhneSchwereVerstoesse(page);

    // the notification's tap, as the system hands it to the worker: the app shows the station's sheet
    const worker = context.serviceWorkers()[0];
    expect(worker).toBeDefined();
    await worker?.evaluate(async () => {
      const sw = self as unknown as ServiceWorkerGlobalScope;
      const [n] = await sw.registration.getNotifications();
      if (n) sw.dispatchEvent(new NotificationEvent("notificationclick", { notification: n }));
    });
    await expect(page).toHaveURL(new RegExp(`/tanken/${stationsId}/tankstelle$`));
    await expect(blatt(page).getByRole("heading", { level: 2, name })).toBeVisible();

    // the notification's text as the driver reads it
    await page.evaluate(
      ({ titel, text }) => {
        const karte = document.createElement("div");
        // set through the style object: the page's policy refuses style attributes
        Object.assign(karte.style, {
          position: "fixed",
          inset: "16px 16px auto",
          zIndex: "99",
          padding: "14px 16px",
          borderRadius: "16px",
          background: "#fff",
          color: "#111",
          boxShadow: "0 4px 16px rgb(0 0 0 / 0.3)",
          font: "15px system-ui",
        });
        const t = document.createElement("strong");
        t.textContent = titel;
        const b = document.createElement("p");
        b.textContent = text;
        b.style.margin = "4px 0 0";
        karte.append(t, b);
        document.body.append(karte);
      },
      { titel: "Preisalarm", text },
    );
    await bild(page, "preisalarm_mitteilung");
  });

  test("ohne Erlaubnis: eine Zeile im Blatt, kein Alarm", async ({ page, context, alarm }) => {
    await testAbo(context, alarm.abo);
    const gesetzt: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes(`a=${AKTION_ALARM_SETZEN}`)) gesetzt.push(r.url());
    });
    await sheetMitAlarm(page);
    // not asked yet: the one sentence why, then the browser asks and the driver says no
    const formular = blatt(page).getByRole("region", { name: "Preisalarm" });
    await expect(formular.getByText(/^Beim ersten Alarm fragt dein Browser/)).toBeVisible();
    await formular.getByRole("button", { name: "Alarm setzen" }).tap();
    await expect(
      blatt(page).getByText("Mitteilungen sind für Velmora nicht erlaubt, daher gibt es keinen Preisalarm."),
    ).toBeVisible();
    await expect(blatt(page).getByRole("button", { name: "Alarm setzen" })).toHaveCount(0);
    await bild(page, "preisalarm_verweigert");
    expect(gesetzt).toEqual([]);
    expect(alarm.alarme.prepare("SELECT COUNT(*) AS n FROM alarme").get()).toEqual({ n: 0 });
  });
});
