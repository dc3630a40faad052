/*
 * Checks that licence texts are read late and that a failing reader costs its own text, not the
 * whole list.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FakeLog } from "../plattform/fakes";

let Lizenzen: typeof import("./lizenzen").Lizenzen;
let protokoll: FakeLog;

beforeEach(async () => {
  // Entries live in a static array with no way to remove them. Without fresh modules, the two
  // fonts of the first test would also appear in the second test's list.
  vi.resetModules();
  protokoll = new FakeLog();
  (await import("../plattform/registry")).installieren({ log: protokoll });
  ({ Lizenzen } = await import("./lizenzen"));
});

describe("Lizenzen", () => {
  it("reads the texts only when the list is asked for, in the order of registration", async () => {
    const lesen = vi.fn(async () => "OFL 1.1");
    Lizenzen.eintragen("DM Serif Display", lesen);
    Lizenzen.eintragen("Plus Jakarta Sans", async () => "OFL PJS");
    expect(lesen).not.toHaveBeenCalled();
    expect(await Lizenzen.liste()).toEqual([
      { paket: "DM Serif Display", text: "OFL 1.1" },
      { paket: "Plus Jakarta Sans", text: "OFL PJS" },
    ]);
  });

  it("lists a licence whose text cannot be read with an empty text and a log line", async () => {
    Lizenzen.eintragen("JetBrains Mono", async () => {
      throw new Error("404");
    });
    // The entry keeps its package name, so the licence still shows up in the list.
    expect(await Lizenzen.liste()).toEqual([{ paket: "JetBrains Mono", text: "" }]);
    expect(protokoll.zeilen).toEqual(["Lizenzen: Text von JetBrains Mono nicht lesbar (Error: 404)"]);
  });
});
