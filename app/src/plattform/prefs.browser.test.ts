/*
 * Runs WebPrefs against the browser's real localStorage. Each test gets a random prefix, and
 * instances share nothing but the storage, so a second instance proves what was really written.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type PrefWert, WebPrefs } from "./prefs";

// Other suites share the origin's localStorage: every test uses prefixes of its own.
let p: string;
/**
 * The default is evaluated at each call, so it picks up the prefix of the running test.
 */
const frisch = (praefix = p) => new WebPrefs(praefix);

beforeEach(() => {
  p = `test-${crypto.randomUUID()}:`;
});
afterEach(() => {
  // Matches the prefix anywhere in the key, because one test writes a foreign key that holds it at
  // the end.
  for (const k of Object.keys(localStorage)) if (k.includes(p)) localStorage.removeItem(k);
});

describe("WebPrefs", () => {
  it("keeps every value's type through a new instance", async () => {
    // The texts "123" and "true" are stored with their JSON quotes, which keeps them apart from
    // the number and the boolean.
    const werte: [string, PrefWert][] = [
      ["wahr", true],
      ["falsch", false],
      ["null", 0],
      ["negativ", -5],
      ["zeit", 1_767_225_600_123],
      ["gross", Number.MAX_SAFE_INTEGER],
      ["bruch", 1.5],
      ["leer", ""],
      ["zahltext", "123"],
      ["wahrtext", "true"],
      ["json", '{"plz":"10115","ort":"Berlin"}'],
    ];
    const a = frisch();
    for (const [k, v] of werte) await a.setzen(k, v);
    expect(await frisch().alleLaden()).toEqual(new Map(werte));
  });

  it("overwrites and removes single keys", async () => {
    const a = frisch();
    await a.setzen("x", 1);
    await a.setzen("x", "zwei");
    await a.setzen("y", true);
    await a.entfernen("y");
    await a.entfernen("nie-gesetzt");
    expect(await a.alleLaden()).toEqual(new Map([["x", "zwei"]]));
  });

  it("sees and removes only the keys of its own prefix", async () => {
    // This prefix extends the first one, so the first store also sees the second's key, as
    // "x-merkliste".
    const andere = `${p}x-`;
    const a = frisch();
    const b = frisch(andere);
    await a.setzen("merkliste", "[]");
    await b.setzen("merkliste", "[1]");
    localStorage.setItem(`test-fremd-${p}`, "bleibt");
    expect(await a.alleLaden()).toEqual(
      new Map([
        ["merkliste", "[]"],
        ["x-merkliste", "[1]"],
      ]),
    );

    // The narrower store is emptied first; the other order would remove both keys at once.
    await b.alleEntfernen();
    expect(await a.alleLaden()).toEqual(new Map([["merkliste", "[]"]]));
    await a.alleEntfernen();
    expect(await a.alleLaden()).toEqual(new Map());
    expect(localStorage.getItem(`test-fremd-${p}`)).toBe("bleibt");
  });

  it("leaves out values it did not write", async () => {
    // The first value does not parse; the other two parse, but to an object and to null, which are
    // no preference types.
    localStorage.setItem(`${p}kaputt`, "{kein json");
    localStorage.setItem(`${p}objekt`, '{"a":1}');
    localStorage.setItem(`${p}nichts`, "null");
    await frisch().setzen("gut", 1);
    expect(await frisch().alleLaden()).toEqual(new Map([["gut", 1]]));
  });
});
