/*
 * Makes the data source and the configuration throw, then checks that a gateway request and a
 * place search both turn the error into a 500 answer that keeps its text out of the body and logs
 * one line.
 */
import { describe, expect, it } from "vitest";
import { gateway } from "./gateway.ts";
import type { Konfig } from "./konfig.ts";
import type { Daten } from "./speicher/daten.ts";

const kaputt = (): never => {
  throw new Error("kaputt in /geheim/pfad.ts");
};

function kaputtesGateway() {
  const log: string[] = [];
  const daten: Daten = { stationen: [], plaetze: [], vorschlaege: kaputt, naechsteStationen: kaputt };
  // Throws again when the error envelope asks for the status block; that second error is swallowed
  // unlogged, so the log still holds one line.
  const konfig: Konfig = { aktuell: kaputt };
  return { gw: gateway({ daten, konfig, uhr: () => 0, live: null, log: (z) => log.push(z) }), log };
}

describe("failures inside the server", () => {
  it.each([
    [
      "the gateway",
      (g: ReturnType<typeof kaputtesGateway>["gw"]) => g.anfrage(new URLSearchParams("a=config"), "http://x"),
    ],
    [
      "the suggestions",
      (g: ReturnType<typeof kaputtesGateway>["gw"]) => g.vorschlaege(new URLSearchParams("ort=berl")),
    ],
  ])("in %s answer 500 with ok false and no details", async (_teil, aufruf) => {
    const { gw, log } = kaputtesGateway();
    const a = await aufruf(gw);
    expect(a.status).toBe(500);
    const body = JSON.parse(a.body);
    expect(body).toMatchObject({ ok: false, fehler: "Interner Fehler im Server." });
    expect(a.body).not.toMatch(/geheim|\bat\b/);
    expect(log).toHaveLength(1);
  });
});
