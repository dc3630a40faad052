/*
 * Covers both halves of push delivery. pushSender talks to a local push service that checks the
 * signature and decrypts the message, while zustellung gets a scripted list of answers and needs
 * no network. The retry tests run on fake timers, so the exact moment of each attempt can be
 * compared.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type PushDienst, pushDienst } from "../testhilfe/push_dienst.ts";
import { vapidSchluessel } from "./vapid.ts";
import { type PushAbo, pushSender, type Senden, zustellung } from "./versand.ts";

/**
 * One pair serves the whole file; the test with a wrong signature makes a second one.
 */
const vapid = vapidSchluessel({ ordner: mkdtempSync(join(tmpdir(), "velmora-vapid-")), log: () => {} });
const loopback = async () => [{ address: "127.0.0.1", family: 4 as const }];

describe("pushSender gegen den Stellvertreter-Dienst", () => {
  let dienst: PushDienst | null = null;
  // Each test starts its own service; closing it here also covers a test that failed halfway.
  afterEach(async () => {
    await dienst?.schliessen();
    dienst = null;
  });

  it("der Dienst prüft die VAPID-Signatur und entschlüsselt die Nachricht mit den Schlüsseln des Abos", async () => {
    dienst = await pushDienst();
    const abo = dienst.abo();
    const senden = pushSender({
      vapid,
      kontakt: "mailto:betrieb@example.de",
      aufloesen: loopback,
      testDienst: true,
    });
    expect(await senden(abo, '{"text":"Diesel 1,649 €"}')).toBe(201);
    expect(dienst.empfangen).toMatchObject([
      { text: '{"text":"Diesel 1,649 €"}', claims: { aud: dienst.origin } },
    ]);
  });

  it("mit fremden Schlüsseln signiert lehnt der Dienst ab", async () => {
    dienst = await pushDienst();
    const fremd = vapidSchluessel({ ordner: mkdtempSync(join(tmpdir(), "velmora-vapid-")), log: () => {} });
    // the header names one public key, the signature comes from another private key
    const senden = pushSender({
      vapid: { oeffentlich: vapid.oeffentlich, privat: fremd.privat },
      kontakt: "mailto:betrieb@example.de",
      aufloesen: loopback,
      testDienst: true,
    });
    expect(await senden(dienst.abo(), "x")).toBe(401);
    expect(dienst.abgelehnt).toEqual(["VAPID: Signatur falsch"]);
  });

  it("ohne Testeinstellung geht nichts an den Stellvertreter auf Loopback", async () => {
    dienst = await pushDienst();
    const senden = pushSender({ vapid, kontakt: "mailto:betrieb@example.de", aufloesen: loopback });
    await expect(senden(dienst.abo(), "x")).rejects.toThrow(/https/);
    expect(dienst.empfangen).toHaveLength(0);
  });
});

describe("zustellung", () => {
  const ABO: PushAbo = { endpoint: "https://push.example.de/1", keys: { p256dh: "p", auth: "a" } };

  function aufbau(antworten: (number | Error)[]) {
    const log: string[] = [];
    const weg: string[] = [];
    const versuche: number[] = [];
    const senden: Senden = async () => {
      versuche.push(Date.now());
      // An Error in the list plays an unreachable service, a number its status; once the list is
      // used up, every send succeeds.
      const a = antworten.shift() ?? 201;
      if (a instanceof Error) throw a;
      return a;
    };
    const z = zustellung({
      senden,
      aboWeg: async (e) => {
        weg.push(e);
      },
      log: (zeile) => log.push(zeile),
      versuche: 4,
      basisMs: 1_000,
    });
    return { z, log, weg, versuche };
  }

  // Fake timers would otherwise stay on for the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    [410, ["https://push.example.de/1"]],
    [404, ["https://push.example.de/1"]],
  ])("Antwort %i löscht das Abo, ohne neuen Versuch", async (status, erwartet) => {
    const { z, weg, versuche } = aufbau([status]);
    z.schicke(ABO, "x", "abcd1234");
    // schicke returns before the answer is handled, so the checks have to wait until no send is
    // running.
    await z.ruhig();
    expect(weg).toEqual(erwartet);
    expect(versuche).toHaveLength(1);
    expect(z.wartend()).toBe(0);
  });

  it("andere Fehler werden mit wachsendem Abstand wiederholt, bis einer ankommt", async () => {
    vi.useFakeTimers({ now: 0 });
    const { z, weg, versuche, log } = aufbau([503, new Error("ECONNRESET"), 500, 201]);
    z.schicke(ABO, "x", "abcd1234");
    // The order matters: ruhig lets the failed send finish and set its retry timer, then the
    // pending timer is run, which starts the next attempt.
    for (let i = 0; i < 4; i++) {
      await z.ruhig();
      await vi.runOnlyPendingTimersAsync();
    }
    await z.ruhig();
    // The wait doubles from basisMs: 1000, 2000 and 4000 ms after the failures, so the attempts
    // start at 0, 1000, 3000 and 7000.
    expect(versuche).toEqual([0, 1_000, 3_000, 7_000]);
    expect(weg).toEqual([]);
    expect(z.wartend()).toBe(0);
    expect(log.join("\n")).not.toContain("push.example.de");
  });

  it("nach den erlaubten Versuchen wird aufgegeben", async () => {
    vi.useFakeTimers({ now: 0 });
    const { z, versuche, log } = aufbau([500, 500, 500, 500, 500, 500]);
    z.schicke(ABO, "x", "abcd1234");
    // Six rounds and six failures are more than the four attempts allowed, so the limit ends the
    // retries and not a lack of rounds or answers.
    for (let i = 0; i < 6; i++) {
      await z.ruhig();
      await vi.runOnlyPendingTimersAsync();
    }
    expect(versuche).toHaveLength(4);
    expect(z.wartend()).toBe(0);
    expect(log.at(-1)).toMatch(/aufgegeben/);
  });
});
