/*
 * Checks how a push payload becomes a notification's content and which page a tap opens. Unusable
 * payloads must come back as null instead of throwing, since the worker's push handler then shows
 * nothing.
 */
import { describe, expect, it } from "vitest";
import { nachrichtLesen, stationsSeite } from "./push";

const ID = "0c3a2f1e-1111-4222-8333-444455556666";

describe("nachrichtLesen", () => {
  it.each([
    [
      "die Nachricht des Gateways",
      JSON.stringify({ titel: "Preisalarm", text: "Diesel 1,649 €", station: ID }),
      { titel: "Preisalarm", text: "Diesel 1,649 €", station: ID },
    ],
    [
      "ohne Titel",
      JSON.stringify({ text: "x", station: ID }),
      { titel: "Preisalarm", text: "x", station: ID },
    ],
    ["eine Station, die kein Pfad sein darf", JSON.stringify({ text: "x", station: "../../abmelden" }), null],
    ["ohne Text", JSON.stringify({ station: ID }), null],
    ["kein JSON", "Diesel billig", null],
    ["leer", null, null],
    ["eine Liste", "[1,2]", null],
  ])("%s", (_fall, daten, erwartet) => {
    expect(nachrichtLesen(daten)).toEqual(erwartet);
  });
});

describe("stationsSeite", () => {
  it("liegt unter dem Bereich des Offline-Dienstes", () => {
    // The scope's closing slash matters: the page's path is resolved relative to it, and without
    // the slash "app" would be replaced.
    expect(stationsSeite("https://sprit.example.de/app/", ID)).toBe(
      `https://sprit.example.de/app/tanken/${ID}/tankstelle`,
    );
  });
});
