/*
 * Tests box placement, title splitting and promo choice by calling the functions directly, without
 * fakes. Placement is held to its rules: random lengths and seeds prove the bounds, fixed runs of
 * seeds prove that the possible results do occur. Titles and promos are tables of cases, the promo
 * configurations being read through `AppConfig.fromJson`, so its handling of tabs takes part in
 * the result.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { AppConfig } from "./modelle/app_config";
import { mitStadt, promoFuerSlot, titelTeile, werbePositionen } from "./promo_wahl";

describe("werbePositionen", () => {
  it("keeps the rules for any list length and seed", () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 200 }), fc.integer(), (anzahl, seed) => {
        const tabelle = [...werbePositionen(anzahl, seed)];
        tabelle.forEach(([karte, slot], i) => {
          expect(slot).toBe(i);
          // A position c is used only while c < anzahl and is stored as index c - 1, so no box
          // stands after the last card.
          expect(karte).toBeLessThan(anzahl - 1);
          // With -1 as the card before the first, the first box obeys the same distance: position
          // 3 is index 2, and 2 - (-1) = 3.
          const vorige = i === 0 ? -1 : (tabelle[i - 1]?.[0] ?? 0);
          expect(karte - vorige).toBeGreaterThanOrEqual(3);
          expect(karte - vorige).toBeLessThanOrEqual(6);
        });
        expect(werbePositionen(anzahl, seed)).toEqual(new Map(tabelle));
      }),
    );
  });

  it("uses every first position and every gap from 3 to 6", () => {
    const erste = new Set<number>();
    const abstaende = new Set<number>();
    for (let seed = 0; seed < 200; seed++) {
      const karten = [...werbePositionen(100, seed).keys()];
      erste.add(karten[0] ?? -1);
      for (let i = 1; i < karten.length; i++) abstaende.add((karten[i] ?? 0) - (karten[i - 1] ?? 0));
    }
    // First positions 3 to 6 are the indexes 2 to 5. The plain sort compares as text, which works
    // while the numbers have one digit.
    expect([...erste].sort()).toEqual([2, 3, 4, 5]);
    expect([...abstaende].sort()).toEqual([3, 4, 5, 6]);
  });

  // The smallest first position is 3, and 3 < 3 fails, so three cards are still too few.
  it.each([0, 1, 3])("puts no box into a list of %i cards", (anzahl) => {
    for (let seed = 0; seed < 100; seed++) expect(werbePositionen(anzahl, seed).size).toBe(0);
  });

  // After position 3 the next is at least 6, beyond four cards, so there is never a second box.
  it("puts a box after the third of four cards only when the first position drawn is 3", () => {
    const ergebnisse = new Set<string>();
    for (let seed = 0; seed < 100; seed++) ergebnisse.add(JSON.stringify([...werbePositionen(4, seed)]));
    expect([...ergebnisse].sort()).toEqual(["[[2,0]]", "[]"]);
  });

  it("starts with the given first position", () => {
    const tabelle = werbePositionen(10, 7, { erste: 1 });
    expect(tabelle.get(0)).toBe(0);
    expect(werbePositionen(1, 7, { erste: 1 }).size).toBe(0);
  });
});

// Asterisks mark a word only with other characters between them, so "**leer**" matches from its
// second asterisk and the outer two stay plain text.
describe("titelTeile", () => {
  type Fall = { titel: string; teile: [string, boolean][] };
  it.each<Fall>([
    {
      titel: "Tanken in {stadt}",
      teile: [
        ["Tanken in ", false],
        ["Berlin", true],
      ],
    },
    {
      titel: "Die *besten* Preise in {stadt}!",
      teile: [
        ["Die ", false],
        ["besten", true],
        [" Preise in ", false],
        ["Berlin", true],
        ["!", false],
      ],
    },
    { titel: "5 * 3 bleibt plain", teile: [["5 * 3 bleibt plain", false]] },
    {
      titel: "**leer** bleibt",
      teile: [
        ["*", false],
        ["leer", true],
        ["* bleibt", false],
      ],
    },
    {
      titel: "<b>*fett*</b>",
      teile: [
        ["<b>", false],
        ["fett", true],
        ["</b>", false],
      ],
    },
    {
      titel: "Deals in *{stadt}*",
      teile: [
        ["Deals in ", false],
        ["Berlin", true],
      ],
    },
    { titel: "", teile: [] },
  ])("splits $titel", ({ titel, teile }) => {
    expect(titelTeile(titel, "Berlin").map((t) => [t.text, t.hervor])).toEqual(teile);
  });

  it("replaces every {stadt} in a text", () => {
    expect(mitStadt("{stadt} und {stadt}", "deiner Nähe")).toBe("deiner Nähe und deiner Nähe");
  });
});

describe("promoFuerSlot", () => {
  const konfig = (promos: object[], tabs: object = {}) => AppConfig.fromJson({ promos, tabs });
  const zwei = konfig([{ id: "a" }, { id: "b" }]);
  // With `jobs` off the candidates are a and c: slot 1 gives c, slot 2 wraps to 2 % 2 = 0, which
  // is a.
  const mitJobs = konfig([{ id: "a" }, { id: "j", tab: "jobs" }, { id: "c", tab: "deals" }], { jobs: false });

  type Fall = { name: string; k: AppConfig | null; slot: number; rotation: number; id: string | null };
  it.each<Fall>([
    { name: "rotation 5 shifts slot 0 to the second", k: zwei, slot: 0, rotation: 5, id: "b" },
    { name: "and slot 1 to the first", k: zwei, slot: 1, rotation: 5, id: "a" },
    { name: "slot beyond the candidates wraps", k: zwei, slot: 3, rotation: 0, id: "b" },
    { name: "a switched-off tab is skipped", k: mitJobs, slot: 1, rotation: 0, id: "c" },
    { name: "the others share the slots", k: mitJobs, slot: 2, rotation: 0, id: "a" },
    { name: "no configuration", k: null, slot: 0, rotation: 0, id: null },
    { name: "no promos", k: konfig([]), slot: 0, rotation: 0, id: null },
    {
      name: "only promos for switched-off tabs",
      k: konfig([{ tab: "jobs" }], { jobs: 0 }),
      slot: 0,
      rotation: 0,
      id: null,
    },
  ])("$name", ({ k, slot, rotation, id }) => {
    expect(promoFuerSlot(k, slot, rotation)?.id ?? null).toBe(id);
  });
});
