/*
 * Checks where vapidSchluessel takes its key pair from: settings first, then the file in the
 * folder, then a newly made pair. Each test works in temporary folders of its own, so no file left
 * by another decides the result. A second call on the same folder plays the next start.
 */
import { chmodSync, mkdtempSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { VAPID_DATEI, vapidSchluessel } from "./vapid.ts";

const ordner = () => mkdtempSync(join(tmpdir(), "velmora-vapid-"));

describe("vapidSchluessel", () => {
  it("macht beim ersten Start ein Paar, nur für den Eigentümer lesbar, und nimmt es bei jedem weiteren", () => {
    const dir = ordner();
    const log: string[] = [];
    const erst = vapidSchluessel({ ordner: dir, log: (z) => log.push(z) });
    expect(Buffer.from(erst.oeffentlich, "base64url")).toHaveLength(65);
    // The mask drops the file type bits, which statSync reports in the same number.
    expect(statSync(join(dir, VAPID_DATEI)).mode & 0o777).toBe(0o600);
    expect(vapidSchluessel({ ordner: dir, log: () => {} })).toEqual(erst);
    expect(log.join("\n")).not.toContain(erst.privat);
  });

  it("eine für andere lesbare Datei wird auf den Eigentümer beschränkt", () => {
    const dir = ordner();
    const s = vapidSchluessel({ ordner: dir, log: () => {} });
    chmodSync(join(dir, VAPID_DATEI), 0o644);
    const log: string[] = [];
    expect(vapidSchluessel({ ordner: dir, log: (z) => log.push(z) })).toEqual(s);
    expect(statSync(join(dir, VAPID_DATEI)).mode & 0o777).toBe(0o600);
    expect(log).toHaveLength(1);
  });

  it("Schlüssel aus den Einstellungen gehen vor und machen keine Datei", () => {
    const dir = ordner();
    // The valid pair is made in a different folder, so a file in dir could only come from the call
    // under test.
    const gegeben = vapidSchluessel({ ordner: ordner(), log: () => {} });
    expect(vapidSchluessel({ ordner: dir, ...gegeben, log: () => {} })).toEqual(gegeben);
    expect(() => statSync(join(dir, VAPID_DATEI))).toThrow();
  });

  // A lone public key leaves the private one empty, and four base64url characters give only 3
  // bytes, not 65 or 32.
  it.each([
    ["nur der öffentliche", { oeffentlich: "BAAA" }],
    ["zu kurz", { oeffentlich: "AAAA", privat: "AAAA" }],
  ])("halbe oder kaputte Einstellungen halten den Start an: %s", (_n, s) => {
    expect(() => vapidSchluessel({ ordner: ordner(), ...s, log: () => {} })).toThrow(/VAPID/);
  });

  it("eine kaputte Datei hält den Start an, statt still neue Schlüssel zu machen", () => {
    const dir = ordner();
    writeFileSync(join(dir, VAPID_DATEI), "{kaputt", { mode: 0o600 });
    expect(() => vapidSchluessel({ ordner: dir, log: () => {} })).toThrow(/keine gültigen/);
  });
});
